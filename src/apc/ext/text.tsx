import { Fragment, type ReactElement, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { toColor } from './color';
import { lineLimit } from './text_lines';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface LabelOptions {
  /** ARGB colour (white). */
  color?: number;
  fontSize?: number;
  fontWeight?: FontWeight;
  /** Line limit (none). */
  maxLines?: number;
  /** End a cut-off line in an ellipsis (otherwise the text is clipped). */
  ellipsis?: boolean;
}

// react-native-web resolves a style object into class names once per object and keeps the
// result by identity: a row drawn again with new objects is resolved again, and a style not made
// by StyleSheet is written into each element's own style. So each option set gets its style (and
// its line-limit props) made once, through StyleSheet, and kept.
const styleCache = new Map<string, TextStyle>();
const textPropsCache = new Map<string, TextProps>();

/** The style of `label` (also the base of `rich`): one object per colour, size and weight. */
export function labelStyle({
  color = 0xffffffff,
  fontSize = 14,
  fontWeight = 400,
}: LabelOptions = {}): TextStyle {
  const key = `${color}|${fontSize}|${fontWeight}`;
  let style = styleCache.get(key);
  if (!style) {
    style = StyleSheet.create({
      label: {
        color: toColor(color),
        fontSize,
        fontWeight: String(fontWeight) as TextStyle['fontWeight'],
        letterSpacing: 0,
        textDecorationLine: 'none',
      },
    }).label;
    styleCache.set(key, style);
  }
  return style;
}

interface TextProps {
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: 'tail' | 'clip';
}

/** The props of a label's `Text` for one option set, made once. */
function labelProps(options: LabelOptions): TextProps {
  const { color = 0xffffffff, fontSize = 14, fontWeight = 400, maxLines, ellipsis = false } = options;
  const key = `${color}|${fontSize}|${fontWeight}|${maxLines}|${ellipsis}`;
  const kept = textPropsCache.get(key);
  if (kept) return kept;
  const { style, ...lines } = lineLimit(maxLines, ellipsis, fontSize);
  const base = labelStyle(options);
  const props: TextProps = Object.freeze({
    style: style ? [base, StyleSheet.create({ lines: style }).lines] : base,
    ...lines,
  });
  textPropsCache.set(key, props);
  return props;
}

// The props of a label placed by a style of its own, kept per option set and placing style.
const placedCache = new WeakMap<TextProps, WeakMap<TextStyle, TextProps>>();

function placedProps(props: TextProps, place: TextStyle): TextProps {
  let byPlace = placedCache.get(props);
  if (!byPlace) placedCache.set(props, (byPlace = new WeakMap()));
  let placed = byPlace.get(place);
  if (!placed) byPlace.set(place, (placed = Object.freeze({ ...props, style: [props.style, place] })));
  return placed;
}

/**
 * A text in the given style, letter spacing 0, no decoration. `place` (a StyleSheet style, made
 * once) positions the text itself where a box around it would otherwise be needed.
 */
export function label(text: string, options: LabelOptions = {}, place?: TextStyle): ReactElement {
  const props = labelProps(options);
  return <Text {...(place ? placedProps(props, place) : props)}>{text}</Text>;
}

/** A page title: `label` at size 18, weight 500 (black unless told). */
export function title(text: string, { color = 0xff000000 }: { color?: number } = {}): ReactElement {
  return label(text, { color, fontSize: 18, fontWeight: 500 });
}

/** A span for rich text: size 10, weight 400. */
export function span(text: string, color: number): ReactElement {
  return <Text style={labelStyle({ color, fontSize: 10, fontWeight: 400 })}>{text}</Text>;
}

/** A highlight rule of `rich`: every occurrence of `text` takes `style`. */
export interface HighlightRule {
  text: string;
  style: TextStyle;
}

/** The rule highlighting this text in the colour at size 16, weight 600, no decoration. */
export function richText(text: string, color: number): HighlightRule {
  // The style is the kept one of its option set; only the rule itself is new.
  return { text, style: labelStyle({ color, fontSize: 16, fontWeight: 600 }) };
}

export interface Segment {
  text: string;
  /** Index of the rule that highlights this part, if any. */
  rule?: number;
}

/**
 * Cuts `text` into plain and highlighted parts. At each point the earliest occurrence of any
 * rule wins; of several starting there, the longest, then the first listed. Empty rules match
 * nothing.
 */
export function highlightSegments(text: string, rules: readonly HighlightRule[]): Segment[] {
  const out: Segment[] = [];
  let at = 0;
  let plainFrom = 0;
  while (at < text.length) {
    let best = -1;
    let bestAt = Infinity;
    rules.forEach((r, i) => {
      if (r.text.length === 0) return;
      const found = text.indexOf(r.text, at);
      if (found < 0) return;
      if (found < bestAt || (found === bestAt && r.text.length > rules[best].text.length)) {
        best = i;
        bestAt = found;
      }
    });
    if (best < 0) break;
    if (bestAt > plainFrom) out.push({ text: text.slice(plainFrom, bestAt) });
    out.push({ text: rules[best].text, rule: best });
    at = bestAt + rules[best].text.length;
    plainFrom = at;
  }
  if (plainFrom < text.length) out.push({ text: text.slice(plainFrom) });
  return out;
}

/** A rich text over `label` in 0xFF999999, size 12, weight 400, with every rule's text highlighted. */
export function rich(text: string, rules: readonly HighlightRule[]): ReactElement {
  const parts: ReactNode[] = highlightSegments(text, rules).map((s, i) =>
    s.rule === undefined ? (
      <Fragment key={i}>{s.text}</Fragment>
    ) : (
      <Text key={i} style={rules[s.rule].style}>
        {s.text}
      </Text>
    ),
  );
  return <Text style={labelStyle({ color: 0xff999999, fontSize: 12, fontWeight: 400 })}>{parts}</Text>;
}

/** A trailing app-bar button: the text in the colour (size 14), right margin 12. */
export function navBt(text: string, color: number, onTap: () => void): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.navBt}>
      {label(text, { color, fontSize: 14 })}
    </Pressable>
  );
}

/** Text builders, named after the text they show. */
export const TextExt = { label, title, span, richText, rich, navBt };

const styles = StyleSheet.create({
  navBt: {
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
    alignSelf: 'stretch',
  },
});
