import { fitInside, panBounds, settlePage, splitPan } from './zoom_math';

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
