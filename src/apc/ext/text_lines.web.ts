import type { TextStyle } from 'react-native';

import type { LineLimit } from './text_lines';

/**
 * How the web clips a text without an ellipsis: react-native-web limits lines with a line clamp,
 * which always draws "…". One line clips with `textOverflow`; several lines get a box of that
 * many lines that hides the rest.
 */
export function webClip(maxLines: number, fontSize: number): { numberOfLines?: number; style: TextStyle } {
  if (maxLines <= 1) return { numberOfLines: 1, style: { textOverflow: 'clip' } as unknown as TextStyle };
  const lineHeight = Math.round(fontSize * 1.2);
  return { style: { lineHeight, maxHeight: lineHeight * maxLines, overflow: 'hidden' } };
}

/** The web cuts with an ellipsis as the phones do, and clips through `webClip`. */
export function lineLimit(maxLines: number | undefined, ellipsis: boolean, fontSize: number): LineLimit {
  if (maxLines === undefined || !(maxLines > 0)) return {};
  if (!ellipsis) return webClip(Math.trunc(maxLines), fontSize);
  return { numberOfLines: Math.trunc(maxLines), ellipsizeMode: 'tail' };
}
