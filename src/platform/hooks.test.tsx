import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './notifier';
import { StreamController } from './stream';
import { useNotifier, useSelect } from './use_notifier';
import { useStream } from './use_stream';

class Counter extends ChangeNotifier {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  it('re-renders on each notification and stops listening on unmount', async () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      const c = useNotifier(counter);
      renders++;
      return <Text>count {c.n}</Text>;
    }
    const { unmount } = await render(<View />);
    expect(screen.getByText('count 0')).toBeTruthy();
    await act(async () => counter.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    const before = renders;
    await act(async () => new Counter().bump());
    expect(renders).toBe(before);
    await unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('useSelect', () => {
  class Post extends ChangeNotifier {
    isLikes = false;
    title = 'a';
    set(change: Partial<Pick<Post, 'isLikes' | 'title'>>) {
      Object.assign(this, change);
      this.notifyListeners();
    }
  }

  it('re-renders only when the picked value changes', async () => {
    const post = new Post();
    let renders = 0;
    function Like() {
      const liked = useSelect(post, (p) => p.isLikes);
      renders++;
      return <Text>{liked ? 'liked' : 'not liked'}</Text>;
    }
    const { unmount } = await render(<Like />);
    expect(renders).toBe(1);
    await act(async () => post.set({ title: 'b' }));
    expect(renders).toBe(1);
    await act(async () => post.set({ isLikes: true }));
    expect(screen.getByText('liked')).toBeTruthy();
    expect(renders).toBe(2);
    await unmount();
    expect(post.hasListeners).toBe(false);
  });
});

describe('useStream', () => {
  it('shows the initial value, then each event; a remount may listen again', async () => {
    const stream = new StreamController<number>();
    function View() {
      return <Text>tab {useStream(stream, -1)}</Text>;
    }
    const first = await render(<View />);
    expect(screen.getByText('tab -1')).toBeTruthy();
    await act(async () => stream.add(2));
    expect(screen.getByText('tab 2')).toBeTruthy();
    await first.unmount();
    expect(stream.hasListener).toBe(false);
    await render(<View />);
    await act(async () => stream.add(3));
    expect(screen.getByText('tab 3')).toBeTruthy();
  });
});
