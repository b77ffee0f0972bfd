import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OverlayController } from '../../platform/overlay';
import { OverlayHost } from './overlay_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function host() {
  const overlay = new OverlayController();
  await render(
    <OverlayHost controller={overlay}>
      <Text>the screen</Text>
    </OverlayHost>,
  );
  return overlay;
}

describe('OverlayHost', () => {
  it('shows a toast for 1.2 seconds, then fades it away', async () => {
    const overlay = await host();
    await act(async () => overlay.toast('评论成功'));
    expect(screen.getByText('评论成功')).toBeTruthy();
    await advance(1199);
    expect(screen.getByText('评论成功')).toBeTruthy();
    await advance(1 + 300);
    expect(screen.queryByText('评论成功')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('keeps the busy indicator until hideHud', async () => {
    const overlay = await host();
    await act(async () => overlay.hud());
    expect(screen.getByTestId('overlay-busy')).toBeTruthy();
    expect(screen.getAllByTestId('overlay-dots')).toHaveLength(1);
    await advance(10_000);
    expect(screen.getByTestId('overlay-busy')).toBeTruthy();
    await act(async () => overlay.hideHud());
    await advance(300);
    expect(screen.queryByTestId('overlay-busy')).toBeNull();
  });

  it('a hideHud that comes after a toast leaves the toast on screen', async () => {
    const overlay = await host();
    await act(async () => overlay.hud());
    await act(async () => overlay.toast('评论成功'));
    await act(async () => overlay.hideHud());
    await advance(600);
    expect(screen.getByText('评论成功')).toBeTruthy();
    await advance(600 + 300);
    expect(screen.queryByText('评论成功')).toBeNull();
  });

  it('a toast replaces the busy indicator and the indicator replaces a toast', async () => {
    const overlay = await host();
    await act(async () => overlay.hud());
    await act(async () => overlay.toast('删除成功'));
    expect(screen.queryByTestId('overlay-busy')).toBeNull();
    expect(screen.getByText('删除成功')).toBeTruthy();
    await act(async () => overlay.hud());
    expect(screen.queryByText('删除成功')).toBeNull();
    // The toast's timer no longer ends what replaced it.
    await advance(2000);
    expect(screen.getByTestId('overlay-busy')).toBeTruthy();
  });
});
