import { windowInsets } from './keyboard.web';

// A browser window as far as the layer reads it: the window's height and the visual viewport.
class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;
  offsetTop = 0;
}

class FakeWindow extends EventTarget {
  innerHeight = 800;
  visualViewport: FakeViewport | null = new FakeViewport();
}

let win: FakeWindow;
beforeEach(() => {
  win = new FakeWindow();
  (globalThis as { window?: unknown }).window = win;
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('window insets on the web', () => {
  it.each([
    // window height, viewport height, zoom, offset, inset
    ['no keyboard', 800, 800, 1, 0, 0],
    ['keyboard of 300', 800, 500, 1, 0, 300],
    ['keyboard with the viewport scrolled to the field', 800, 500, 1, 120, 300],
    ['pinch-zoomed page without keyboard', 800, 400, 2, 200, 0],
    ['pinch-zoomed page with a keyboard of 300', 800, 250, 2, 100, 300],
    ['fractional viewport', 800, 499.6, 1, 0, 300],
  ])('%s', (_name, inner, height, scale, offsetTop, inset) => {
    win.innerHeight = inner;
    Object.assign(win.visualViewport!, { height, scale, offsetTop });
    expect(windowInsets.bottomInset()).toBe(inset);
  });

  it('is 0 where there is no visual viewport', () => {
    win.visualViewport = null;
    expect(windowInsets.bottomInset()).toBe(0);
    expect(() => windowInsets.listen(() => {})()).not.toThrow();
  });

  it('tells of viewport and window resizes until cancelled', () => {
    const seen: number[] = [];
    const cancel = windowInsets.listen(() => seen.push(windowInsets.bottomInset()));
    win.visualViewport!.height = 500;
    win.visualViewport!.dispatchEvent(new Event('resize'));
    win.visualViewport!.height = 800;
    win.dispatchEvent(new Event('resize'));
    cancel();
    win.visualViewport!.dispatchEvent(new Event('resize'));
    win.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([300, 0]);
  });
});
