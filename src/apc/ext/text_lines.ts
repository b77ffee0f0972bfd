import type { TextStyle } from 'react-native';

/** How a text keeps to its line limit: the props of its `Text`, and a style to add to its own. */
export interface LineLimit {
  numberOfLines?: number;
  ellipsizeMode?: 'tail' | 'clip';
  style?: TextStyle;
}

/** Android and iOS cut a text at its last line, with an ellipsis or clipped, as told. */
export function lineLimit(maxLines: number | undefined, ellipsis: boolean, _fontSize: number): LineLimit {
  if (maxLines === undefined || !(maxLines > 0)) return {};
  return { numberOfLines: Math.trunc(maxLines), ellipsizeMode: ellipsis ? 'tail' : 'clip' };
}
