import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { show, useCtx } from '../../apc/ext/context';
import { renderInFrame } from '../../testing/kit_frame';
import { SQPhotosPage } from './sq_photos_page';

// Jest has no native side to run animations on: here they run in JS, frame by frame.
jest.mock('../../apc/kit/animation_driver', () => ({ NATIVE_DRIVER: false }));

const WIDTH = 360;
const HEIGHT = 640;
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1:9/p${i}.png`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle(ms = 600) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(index: number, list: string[]) {
  const kit = await renderInFrame(<SQPhotosPage index={index} pictures={list} />, {
    width: WIDTH,
    height: HEIGHT,
  });
  await settle(50);
  return kit;
}

/** The title's text. */
function title(): string {
  return within(screen.getByTestId('photo-title')).getByText(/^\d+\/\d+$/).props.children as string;
}

/** The names of the pages a screen reader finds (the one on screen). */
function shownPages(): string[] {
  return screen.getAllByRole('img').map((n) => n.props['aria-label'] as string);
}

/** A one-finger drag by (dx, dy), released at `velocityX`. */
async function drag(dx: number, { velocityX = 0, dy = 0 } = {}) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('photo-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy, velocityX, velocityY: 0 },
    ]);
  });
  await settle();
}

/** Two fingers spreading by `factor` around the middle of the screen, still down. */
async function spread(factor: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('photo-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: WIDTH / 2, focalY: HEIGHT / 2 },
      { state: State.ACTIVE, scale: (1 + factor) / 2, focalX: WIDTH / 2, focalY: HEIGHT / 2 },
      { state: State.ACTIVE, scale: factor, focalX: WIDTH / 2, focalY: HEIGHT / 2 },
    ]);
  });
}

/** The fingers lift. */
async function lift() {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('photo-pinch'), [
      { state: State.ACTIVE, scale: 1, focalX: WIDTH / 2, focalY: HEIGHT / 2 },
      { state: State.END, scale: 1, focalX: WIDTH / 2, focalY: HEIGHT / 2 },
    ]);
  });
  await settle();
}

/** The zoom and offset of picture `i` as drawn. */
function transformOf(i: number): { scale: number; translateX: number } {
  const t = StyleSheet.flatten(screen.getByTestId(`photo-picture-${i}`).props.style)
    .transform as unknown as Record<string, number>[];
  const get = (k: string) => t.find((x) => k in x)?.[k] ?? NaN;
  return { scale: get('scale'), translateX: get('translateX') };
}

describe('SQPhotosPage title', () => {
  it.each([
    ['the third of five', 2, 5, '3/5', '图片 3/5'],
    ['the only picture', 0, 1, '1/1', '图片 1/1'],
    ['an index past the end', 7, 3, '1/3', '图片 1/3'],
    ['a negative index', -1, 3, '1/3', '图片 1/3'],
  ])('opened on %s reads its number', async (_case, index, count, text, page) => {
    await open(index, pictures(count));
    expect(title()).toBe(text);
    expect(shownPages()).toEqual([page]);
  });
});

describe('SQPhotosPage swiping', () => {
  it('turns pages as swipes settle, and the title follows each one', async () => {
    await open(2, pictures(5));
    const seen: string[] = [];
    // Pages are 360 wide with 50 between them: past half of 410 turns, so does a short quick
    // flick, and a short slow drag springs back.
    for (const [dx, velocityX] of [
      [-210, 0],
      [-40, -900],
      [-40, -100],
      [-250, 0],
      [210, 0],
      [200, 0],
      [40, 900],
    ]) {
      await drag(dx, { velocityX });
      seen.push(title());
    }
    expect(seen).toEqual(['4/5', '5/5', '5/5', '5/5', '4/5', '4/5', '3/5']);
    expect(shownPages()).toEqual(['图片 3/5']);
  });

  it('has nothing to swipe to with one picture', async () => {
    await open(0, pictures(1));
    await drag(-300, { velocityX: -2000 });
    await drag(300, { velocityX: 2000 });
    expect(title()).toBe('1/1');
  });

  it('stays put on a tap', async () => {
    await open(1, pictures(3));
    await drag(0);
    expect(title()).toBe('2/3');
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
  });
});

describe('SQPhotosPage zoom', () => {
  it.each([
    // spread, scale while the fingers are down, scale once they lift
    ['beyond the largest scale', 5, 4.0, 3.0],
    ['below the smallest scale', 0.3, 0.64, 0.8],
    ['inside the range', 2, 2, 2],
  ])('a pinch %s springs back into 0.8 to 3.0', async (_case, factor, during, after) => {
    await open(0, pictures(2));
    expect(transformOf(0).scale).toBe(1);
    await spread(factor);
    expect(transformOf(0).scale).toBeCloseTo(during, 5);
    await lift();
    expect(transformOf(0).scale).toBeCloseTo(after, 5);
    expect(title()).toBe('1/2');
  });

  it('shows a picture at scale 1.0 again after swiping away and back', async () => {
    await open(0, pictures(3));
    await spread(2);
    await lift();
    expect(transformOf(0).scale).toBeCloseTo(2, 5);
    // Zoomed to 2, the picture may move half a screen width before its edge.
    await drag(-(WIDTH / 2 + 250));
    expect(title()).toBe('2/3');
    await drag(250);
    expect(title()).toBe('1/3');
    expect(transformOf(0)).toEqual({ scale: 1, translateX: 0 });
  });

  it('moves a zoomed picture before it turns the page', async () => {
    await open(0, pictures(2));
    await spread(2);
    await lift();
    await drag(-100);
    expect(title()).toBe('1/2');
    expect(transformOf(0).translateX).toBeCloseTo(-100, 5);
    // Its edge is at -180: the rest of a long drag goes to the page.
    await drag(-400);
    expect(title()).toBe('2/2');
    expect(transformOf(1)).toEqual({ scale: 1, translateX: 0 });
  });
  it('glides on after a fling of a zoomed picture and stops at its edge', async () => {
    await open(0, pictures(2));
    await spread(2);
    await lift();
    // Zoomed to 2 its edge is at -180: a gentle fling glides part of the way there...
    await drag(-50, { velocityX: -300 });
    await settle(2000);
    const gentle = transformOf(0).translateX;
    expect(gentle).toBeLessThan(-60);
    expect(gentle).toBeGreaterThan(-180);
    // ...a hard one stops at the edge; neither turns the page.
    await drag(-10, { velocityX: -3000 });
    await settle(2000);
    expect(transformOf(0)).toEqual({ scale: 2, translateX: -180 });
    expect(title()).toBe('1/2');
  });
});

describe('SQPhotosPage closing', () => {
  it('closes with the back arrow, and the page below is there again', async () => {
    function Home() {
      const ctx = useCtx();
      return (
        <Pressable onPress={() => void show(ctx, <SQPhotosPage index={0} pictures={pictures(2)} />)}>
          <Text>open</Text>
        </Pressable>
      );
    }
    await renderInFrame(<Home />, { width: WIDTH, height: HEIGHT });
    await settle(50);
    await fireEvent.press(screen.getByText('open'));
    await settle();
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });
});
