import type { ViewStyle } from 'react-native';

import { type HitArea, type HitRoom, type HitSize, hitInsets } from './hit_insets';

export { HIT_TARGET, type HitArea, type HitRoom, type HitSize, hitInsets } from './hit_insets';

/**
 * The web's Pressable takes no hit slop, and it lets go of a press that ends outside its own box:
 * the control grows by padding instead, and a negative margin of the same amount keeps its place
 * and everything around it where it was. A control of a fixed size grows by the padding too, so
 * that its content keeps its room.
 */
export function hitArea(drawn: HitSize, room: HitRoom = {}): HitArea {
  const { left, right, top, bottom } = hitInsets(drawn, room);
  const style: ViewStyle = {
    paddingLeft: left,
    paddingRight: right,
    paddingTop: top,
    paddingBottom: bottom,
    marginLeft: -left,
    marginRight: -right,
    marginTop: -top,
    marginBottom: -bottom,
  };
  if (drawn.fixed) {
    style.width = drawn.width + left + right;
    style.height = drawn.height + top + bottom;
  }
  return { style };
}
