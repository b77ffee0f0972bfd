import { type HitArea, type HitRoom, type HitSize, hitInsets } from './hit_insets';

export { HIT_TARGET, type HitArea, type HitRoom, type HitSize, hitInsets } from './hit_insets';

/**
 * The tap area of a small control: it grows towards 44 × 44 within `room` without changing what
 * is drawn. The phones take it as hit slop.
 */
export function hitArea(drawn: HitSize, room: HitRoom = {}): HitArea {
  const { left, right, top, bottom } = hitInsets(drawn, room);
  return { hitSlop: { left, right, top, bottom } };
}
