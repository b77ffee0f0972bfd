import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ViewStyle } from '../ext/view_style';
import { BaseListView } from './base_list';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function List({
  viewStyle,
  onLoad = jest.fn(),
  onRetry = jest.fn(),
}: {
  viewStyle: ViewStyle;
  onLoad?: () => void;
  onRetry?: () => void;
}) {
  return (
    <BaseListView
      viewStyle={viewStyle}
      child={<Text>content</Text>}
      emptyChild={<Text>nothing here</Text>}
      onLoad={onLoad}
      onRetry={onRetry}
    />
  );
}

/** Lets the frame after the first one pass. */
async function nextFrame() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
}

describe('BaseListView', () => {
  // state → content shown, empty content shown, progress indicator, error view, refresh card
  it.each([
    [ViewStyle.non, true, false, false, false, false],
    [ViewStyle.loading, false, false, true, false, false],
    [ViewStyle.loaded, true, false, false, false, false],
    [ViewStyle.empty, false, true, false, false, false],
    [ViewStyle.error, false, false, false, true, false],
    [ViewStyle.refresh, true, false, false, false, true],
  ])('%s draws the right thing', async (state, content, empty, loading, error, card) => {
    await render(<List viewStyle={state} />);
    expect(screen.queryByText('content') !== null).toBe(content);
    expect(screen.queryByText('nothing here') !== null).toBe(empty);
    expect(screen.queryByTestId('list-loading') !== null).toBe(loading);
    expect(screen.queryByText('加载出错') !== null && screen.queryByText('重试') !== null).toBe(error);
    expect(screen.queryByTestId('list-refresh') !== null).toBe(card);
  });

  it('starts the first load after the first frame, only from non, once', async () => {
    const onLoad = jest.fn();
    const view = await render(<List viewStyle={ViewStyle.non} onLoad={onLoad} />);
    expect(onLoad).not.toHaveBeenCalled();
    await nextFrame();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The model's switches rebuild the view; none of them loads again.
    await view.rerender(<List viewStyle={ViewStyle.loading} onLoad={onLoad} />);
    await view.rerender(<List viewStyle={ViewStyle.non} onLoad={onLoad} />);
    await nextFrame();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([ViewStyle.loading, ViewStyle.loaded, ViewStyle.empty, ViewStyle.error, ViewStyle.refresh])(
    'a view created in %s never loads by itself',
    async (state) => {
      const onLoad = jest.fn();
      await render(<List viewStyle={state} onLoad={onLoad} />);
      await nextFrame();
      expect(onLoad).not.toHaveBeenCalled();
    },
  );

  it('reads the state at the frame: a model that left non before it sends nothing', async () => {
    const onLoad = jest.fn();
    const view = await render(<List viewStyle={ViewStyle.non} onLoad={onLoad} />);
    await view.rerender(<List viewStyle={ViewStyle.loaded} onLoad={onLoad} />);
    await nextFrame();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('a view made anew on a model still in non loads again', async () => {
    const onLoad = jest.fn();
    const first = await render(<List viewStyle={ViewStyle.non} onLoad={onLoad} />);
    await nextFrame();
    await first.unmount();
    await render(<List viewStyle={ViewStyle.non} onLoad={onLoad} />);
    await nextFrame();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a tap on the error view retries; nothing else loads', async () => {
    const onLoad = jest.fn();
    const onRetry = jest.fn();
    await render(<List viewStyle={ViewStyle.error} onLoad={onLoad} onRetry={onRetry} />);
    await nextFrame();
    expect(onRetry).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('加载出错'));
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(onLoad).not.toHaveBeenCalled();
  });
  it('keeps the content mounted when the refresh card comes and goes', async () => {
    let mounts = 0;
    function Content() {
      const [n] = useState(() => ++mounts);
      return <Text>content {n}</Text>;
    }
    const list = (viewStyle: ViewStyle) => (
      <BaseListView
        viewStyle={viewStyle}
        child={<Content />}
        emptyChild={null}
        onLoad={jest.fn()}
        onRetry={jest.fn()}
      />
    );
    const view = await render(list(ViewStyle.loaded));
    await view.rerender(list(ViewStyle.refresh));
    expect(screen.getByTestId('list-refresh')).toBeTruthy();
    await view.rerender(list(ViewStyle.loaded));
    expect(screen.getByText('content 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
