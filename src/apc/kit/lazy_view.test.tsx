import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyView, preloadWhenWanted, whenWanted } from './lazy_view';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A chunk fetch the test settles by hand. */
function chunk() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('lazyView', () => {
  it('shows a busy indicator until the code is in, then the view with its props', async () => {
    const { load, calls } = chunk();
    const { View } = lazyView(load);
    await render(<View name="a" />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the given loading view in place of the indicator', async () => {
    const { load, calls } = chunk();
    const { View } = lazyView(load, { loading: () => <Text>starting</Text> });
    await render(<View name="d" />);
    expect(screen.getByText('starting')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('hello d')).toBeTruthy();
  });

  it('draws a preloaded view at once, fetching its code only once', async () => {
    const { load, calls } = chunk();
    const lazy = lazyView(load);
    const first = lazy.preload();
    const second = lazy.preload();
    await act(async () => calls[0].resolve(Greeting));
    await Promise.all([first, second]);
    await render(<lazy.View name="b" />);
    // The first build already shows it: no indicator frame in between.
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    const { load, calls } = chunk();
    const { View } = lazyView(load);
    await render(<View name="c" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText('加载出错')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('a preload that failed leaves the next use free to fetch again', async () => {
    const { load, calls } = chunk();
    const lazy = lazyView(load);
    const first = lazy.preload();
    await act(async () => calls[0].reject(new Error('offline')));
    await expect(first).resolves.toBeUndefined();
    await render(<lazy.View name="d" />);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('hello d')).toBeTruthy();
  });
});

describe('preloadWhenWanted', () => {
  // The page's events, on an event target of Node's in place of the browser's window.
  const page = new EventTarget();
  const saved = { add: window.addEventListener, remove: window.removeEventListener };
  beforeEach(() => {
    jest.useFakeTimers();
    window.addEventListener = page.addEventListener.bind(page) as never;
    window.removeEventListener = page.removeEventListener.bind(page) as never;
  });
  afterEach(() => {
    jest.useRealTimers();
    window.addEventListener = saved.add;
    window.removeEventListener = saved.remove;
  });

  const views = (order: string[]) =>
    ['a', 'b'].map((name) => ({
      preload: jest.fn(async () => {
        order.push(name);
      }),
    }));
  const wait = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('on a page nobody touches fetches nothing before the quiet time, then each view in turn', async () => {
    const order: string[] = [];
    preloadWhenWanted(5000, views(order));
    await wait(4999);
    expect(order).toEqual([]);
    await wait(5000);
    expect(order).toEqual(['a', 'b']);
  });

  it.each(['pointerdown', 'pointerover', 'touchstart', 'keydown', 'wheel'])(
    'fetches the first view at once on the first %s, the next after it, and each once',
    async (type) => {
      const order: string[] = [];
      const list = views(order);
      preloadWhenWanted(5000, list);
      await wait(10);
      page.dispatchEvent(new Event(type));
      expect(order).toEqual(['a']);
      page.dispatchEvent(new Event(type));
      await wait(10_000);
      expect(order).toEqual(['a', 'b']);
      expect(list.map((v) => v.preload.mock.calls.length)).toEqual([1, 1]);
    },
  );

  it.each([
    ['the first touch', true],
    ['the quiet time', false],
  ])('runs once, at %s, telling whether the page was used', async (_, touched) => {
    const runs: boolean[] = [];
    whenWanted(5000, (used) => runs.push(used));
    await wait(10);
    if (touched) page.dispatchEvent(new Event('touchstart'));
    await wait(10_000);
    page.dispatchEvent(new Event('pointerdown'));
    expect(runs).toEqual([touched]);
  });

  it('called off, fetches nothing, touched or not', async () => {
    const order: string[] = [];
    preloadWhenWanted(5000, views(order))();
    page.dispatchEvent(new Event('pointerdown'));
    await wait(10_000);
    expect(order).toEqual([]);
  });
});
