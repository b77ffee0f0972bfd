import type { Insets, ViewStyle } from 'react-native';

/** The smallest tap area a finger hits reliably, on each axis. */
export const HIT_TARGET = 44;

/** What a control draws; `fixed` when its own style sets that size. */
export interface HitSize {
  width: number;
  height: number;
  fixed?: boolean;
}

/**
 * How far the tap area may reach on each side: the whole free space up to anything that is not a
 * tap target, half the gap to a neighbouring one (the two meet at the midpoint). A side left out
 * has room enough.
 */
export interface HitRoom {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** Splits what one axis lacks of 44 over its two sides; a side short of room passes the rest on. */
function grow(size: number, before: number, after: number): [number, number] {
  const need = Math.max(0, HIT_TARGET - size);
  let a = Math.min(Math.max(0, before), need / 2);
  let b = Math.min(Math.max(0, after), need - a);
  a = Math.min(Math.max(0, before), need - b);
  return [a, b];
}

/** How far the tap area of a control drawn `drawn` reaches beyond it on each side. */
export function hitInsets(drawn: HitSize, room: HitRoom = {}) {
  const far = Number.POSITIVE_INFINITY;
  const [left, right] = grow(drawn.width, room.left ?? far, room.right ?? far);
  const [top, bottom] = grow(drawn.height, room.top ?? far, room.bottom ?? far);
  return { left, right, top, bottom };
}

/** How a control takes taps beyond what it draws: its `Pressable`'s hit slop, or a style to add. */
export interface HitArea {
  hitSlop?: Insets;
  style?: ViewStyle;
}
