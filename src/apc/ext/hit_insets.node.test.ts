import { HIT_TARGET, hitInsets } from './hit_insets';

describe('hitInsets', () => {
  test.each([
    // what is drawn, the room on each side, how far the tap area reaches on each side
    ['room all round: even growth to 44 × 44', { width: 24, height: 14 }, {}, [10, 10, 15, 15]],
    [
      'a side short of room passes the rest to the other',
      { width: 24, height: 14 },
      { top: 8, bottom: 16 },
      [10, 10, 8, 16],
    ],
    [
      'both sides short: as far as each may go',
      { width: 20, height: 54 },
      { left: 8, right: 8 },
      [8, 8, 0, 0],
    ],
    [
      'a neighbour touching on one side',
      { width: 30, height: 30 },
      { right: 0, top: 0, bottom: 14 },
      [14, 0, 0, 14],
    ],
    ['already 44 or more: nothing', { width: 68, height: 52 }, {}, [0, 0, 0, 0]],
    ['a negative room counts as none', { width: 40, height: 40 }, { left: -3 }, [0, 4, 2, 2]],
  ])('%s', (_, drawn, room, [left, right, top, bottom]) => {
    expect(hitInsets(drawn, room)).toEqual({ left, right, top, bottom });
  });

  test('two neighbours 16 apart, each given half the gap, meet at the midpoint without overlap', () => {
    const a = { x: 0, width: 20 };
    const b = { x: 36, width: 20 };
    const ia = hitInsets({ width: a.width, height: 54 }, { right: 8 });
    const ib = hitInsets({ width: b.width, height: 54 }, { left: 8 });
    expect(a.x + a.width + ia.right).toBe(b.x - ib.left);
    expect(a.width + ia.left + ia.right).toBeLessThanOrEqual(HIT_TARGET);
  });
});
