import { OverlayController } from './overlay';

type Op = 'hud' | 'hideHud' | 'toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OverlayController', () => {
  // operations in order → what shows afterwards, and how many notifications were sent
  const cases: [Op[], string, number][] = [
    [['hud', 'hideHud'], 'none', 2],
    [['toast', 'hideHud'], 'toast', 1],
    [['hud', 'toast', 'hideHud'], 'toast', 2],
    [['toast', 'hud', 'hideHud'], 'none', 3],
    [['hideHud'], 'none', 0],
    [['hud', 'hud', 'hideHud', 'hideHud'], 'none', 3],
  ];

  it.each(cases)('%j shows %s', (ops, shown, notifications) => {
    const overlay = new OverlayController();
    let heard = 0;
    overlay.addListener(() => heard++);
    for (const op of ops) {
      if (op === 'toast') overlay.toast('评论成功');
      else overlay[op]();
    }
    expect(overlay.state.kind).toBe(shown);
    expect(heard).toBe(notifications);
    overlay.dispose();
  });

  it('a toast ends by itself after 1.2 seconds, even when hideHud came in between', () => {
    const overlay = new OverlayController();
    overlay.hud();
    overlay.toast('删除成功');
    overlay.hideHud();
    jest.advanceTimersByTime(1199);
    expect(overlay.state).toEqual({ kind: 'toast', text: '删除成功' });
    jest.advanceTimersByTime(1);
    expect(overlay.state).toEqual({ kind: 'none' });
    overlay.dispose();
  });
});
