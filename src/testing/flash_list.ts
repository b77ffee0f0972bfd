// FlashList measures its parent and its rows natively; under Jest there is no layout, so the
// measurements are stood in: a 360 × 640 window and 100-high rows. Import this first.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 360, height: 640 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 360, height: 100 }),
  };
});
