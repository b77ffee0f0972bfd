require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) => React.createElement(View, { ...props, ref }));
  return { __esModule: true, WebView, default: WebView };
});
// jest-expo mocks ImageLoader.getSize callback-style, but RN 0.85 calls it promise-style
const RN = require('react-native');
RN.Image.getSize = (uri, ok) => {
  const p = Promise.resolve({ width: 320, height: 240 });
  if (typeof ok !== 'function') return p;
  p.then((s) => ok(s.width, s.height));
};
// nitro throws at import without its native module; mmkv then keeps an in-memory store
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: jest.fn(() => {
      throw new Error('nitro not in jest');
    }),
  },
}));
