import { fitInside, glide, panBounds, settlePage, splitPan } from './zoom_math';

const screen = { width: 360, height: 640 };

describe('zoom arithmetic', () => {
  it.each([
    ['a wide picture fills the width', { width: 1200, height: 600 }, { width: 360, height: 180 }],
    ['a tall picture fills the height', { width: 500, height: 2000 }, { width: 160, height: 640 }],
    ['a small picture is scaled up to fit', { width: 90, height: 160 }, { width: 360, height: 640 }],
    ['an unknown size takes the screen', null, screen],
    ['a broken size takes the screen', { width: 0, height: 100 }, screen],
  ])('%s', (_case, natural, fitted) => {
    const got = fitInside(natural, screen);
    expect(got.width).toBeCloseTo(fitted.width, 6);
    expect(got.height).toBeCloseTo(fitted.height, 6);
  });

  it.each([
    // scale, content, bounds
    [1, { width: 360, height: 180 }, { x: 0, y: 0 }],
    [0.8, { width: 360, height: 640 }, { x: 0, y: 0 }],
    [2, { width: 360, height: 180 }, { x: 180, y: 0 }],
    [3, { width: 360, height: 180 }, { x: 360, y: 0 }],
    [4, { width: 160, height: 640 }, { x: 140, y: 960 }],
  ])('at scale %d a picture of %o may move %o', (scale, content, bounds) => {
    expect(panBounds(scale, content, screen)).toEqual(bounds);
  });

  it.each([
    // desired offset, bound, offset taken, overflow to the page
    [-100, 180, -100, 0],
    [-250, 180, -180, -70],
    [90, 0, 0, 90],
  ])('a move to %d with %d of room takes %d and passes on %d', (desired, bound, offset, overflow) => {
    expect(splitPan(desired, bound)).toEqual({ offset, overflow });
  });

  it.each([
    // index, count, offset, velocity, page
    [2, 5, 206, 0, 3],
    [2, 5, 204, 0, 2],
    [2, 5, 40, -900, 3],
    [2, 5, 40, -100, 2],
    [2, 5, -40, 900, 1],
    [2, 5, 10, -3000, 2],
    [4, 5, 300, -3000, 4],
    [0, 5, -300, 3000, 0],
    [0, 1, 300, -3000, 0],
  ])('from page %d of %d, released %d past it at %d, it settles on %d', (index, count, offset, v, page) => {
    expect(settlePage(index, count, offset, v, 410)).toBe(page);
  });
});

describe('a flung picture glides', () => {
  const FRAME = 1000 / 60;

  it.each([
    // from, velocity (points per second), bounds, where it stops
    ['to its edge when thrown hard', 0, -3000, [-180, 180], -180],
    ['to the other edge the other way', 100, 3000, [-180, 180], 180],
    ['part of the way when thrown gently', -50, -300, [-180, 180], null],
  ])('%s', (_case, from, velocity, [lo, hi], edge) => {
    const g = glide(from, velocity, lo, hi)!;
    if (edge !== null) expect(g.to).toBe(edge);
    else {
      expect(g.to).toBeLessThan(from);
      expect(g.to).toBeGreaterThan(lo);
    }
    // Whole frames, a curve from 0 to 1 that never turns back.
    expect(g.duration / FRAME).toBeCloseTo(Math.round(g.duration / FRAME), 6);
    const samples = Array.from({ length: 41 }, (_, i) => g.progress(i / 40));
    expect(samples[0]).toBeCloseTo(0, 9);
    expect(samples[40]).toBeCloseTo(1, 9);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThanOrEqual(samples[i - 1]);
  });

  it('goes further and for longer the faster it is thrown, and slows down as it goes', () => {
    const slow = glide(0, 200, -1e6, 1e6)!;
    const fast = glide(0, 2000, -1e6, 1e6)!;
    expect(fast.to).toBeGreaterThan(slow.to * 5);
    expect(fast.duration).toBeGreaterThan(slow.duration);
    // The first tenth of the time covers far more than a tenth of the way.
    expect(fast.progress(0.1)).toBeGreaterThan(0.25);
    // It starts at the speed it was thrown with (a frame's way at 2000 points per second).
    expect((fast.progress(1 / (fast.duration / FRAME)) * fast.to) / FRAME).toBeCloseTo(2, 0);
  });

  it.each([
    ['not thrown', 0, 0],
    ['thrown at an edge towards it', 180, 500],
    ['given no speed at all', 0, Number.NaN],
  ])('does not move when %s', (_case, from, velocity) => {
    expect(glide(from, velocity, -180, 180)).toBeNull();
  });
});
