import type { CSSProperties, MouseEvent, ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { label, type LabelOptions } from '../../apc/ext/text';

import type { PressRowProps, RowBoxProps, RowBoxStyle, RowButtonProps } from './sq_row_box';

export type { PressRowProps, RowBoxProps, RowBoxStyle, RowButtonProps } from './sq_row_box';

// A row holds a dozen boxes that only place what they hold, and rows are drawn again by the
// hundred while a feed scrolls. react-native-web's View costs each of them its hooks (layout and
// responder watchers, the locale) and a style resolution per render; a plain element laid out as
// a View is by default costs none of that and draws the same. The row and its title take a tap
// the same way: react-native-web's Pressable runs a press responder for each (press states,
// long presses, keys), where a click is all they answer to; a button keeps its keys (Enter,
// Space) and focus ring as the browser gives them.

/** What a View is by default on the web. */
const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** What react-native-web adds to a View that takes presses. */
const PRESSABLE: CSSProperties = { cursor: 'pointer', touchAction: 'manipulation' };

const made = new WeakMap<RowBoxStyle, CSSProperties>();
const madePressable = new WeakMap<RowBoxStyle, CSSProperties>();
const NONE: RowBoxStyle = {};

/** The element's style for `style`, made once per style object. */
export function rowBoxCss(style: RowBoxStyle, pressable = false): CSSProperties {
  const kept = pressable ? madePressable : made;
  let css = kept.get(style);
  if (!css) {
    css = Object.freeze({ ...VIEW, ...(pressable ? PRESSABLE : null), ...(style as CSSProperties) });
    kept.set(style, css);
  }
  return css;
}

/** A press as react-native-web's Pressable takes it: not with Alt held, nor one that selected text. */
function isTap(e: MouseEvent<HTMLElement>): boolean {
  if (e.altKey) return false;
  const selection = window.getSelection();
  return !selection || selection.isCollapsed || !e.currentTarget.contains(selection.anchorNode);
}

/** A box of a post row that only places what it holds: a plain element on the web. */
export function RowBox({ style, 'aria-label': name, children }: RowBoxProps) {
  return (
    <div style={rowBoxCss(style)} aria-label={name}>
      {children}
    </div>
  );
}

/** A row that a tap anywhere opens: a plain element, out of the focus order. */
export function PressRow({ style, testID, onPress, children }: PressRowProps) {
  const onClick = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    if (isTap(e)) onPress();
  };
  return (
    <div tabIndex={-1} data-testid={testID} onClick={onClick} style={rowBoxCss(style, true)}>
      {children}
    </div>
  );
}

/** A button of a row, drawn as what it holds: the browser's own button. */
export function RowButton({ name, onPress, pressed, style = NONE, testID, children }: RowButtonProps) {
  const onClick = (e: MouseEvent<HTMLElement>) => {
    // A control inside a row: the row must not open too.
    e.stopPropagation();
    if (isTap(e)) onPress();
  };
  return (
    <button
      type="button"
      role="button"
      aria-label={name}
      aria-pressed={pressed}
      tabIndex={0}
      data-testid={testID}
      onClick={onClick}
      style={rowBoxCss(style, true)}
    >
      {children}
    </button>
  );
}

// A row's texts likewise: react-native-web's Text is a View's hooks and more (its text context).
// A row's own texts are never inside another text, so a plain element in Text's styles will do.

/** What a Text is by default on the web. */
const TEXT: CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  // Text's font shorthand without its family: the page's own faces (index.html) stand over it.
  fontStyle: 'normal',
  fontVariant: 'normal',
  fontStretch: 'normal',
  lineHeight: 'normal',
  fontSize: 14,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

/** A Text of one line (`numberOfLines` 1). */
const ONE_LINE: CSSProperties = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  wordWrap: 'normal',
};

const texts = new Map<string, CSSProperties>();
const placedTexts = new WeakMap<TextStyle, Map<string, CSSProperties>>();

function textCss(options: LabelOptions, place: TextStyle | undefined): CSSProperties {
  const { color = 0xffffffff, fontSize = 14, fontWeight = 400, maxLines } = options;
  const key = `${color}|${fontSize}|${fontWeight}|${maxLines}`;
  let kept = texts;
  if (place) {
    let byPlace = placedTexts.get(place);
    if (!byPlace) placedTexts.set(place, (byPlace = new Map()));
    kept = byPlace;
  }
  let css = kept.get(key);
  if (!css) {
    css = Object.freeze({
      ...TEXT,
      ...(maxLines === 1 ? ONE_LINE : null),
      color: toColor(color),
      fontSize,
      fontWeight: String(fontWeight) as CSSProperties['fontWeight'],
      letterSpacing: 0,
      textDecorationLine: 'none',
      ...(place as CSSProperties | undefined),
    });
    kept.set(key, css);
  }
  return css;
}

/**
 * A row's text: one drawn as `label` draws it, a plain element. Line limits other than one line
 * with an ellipsis are left to `label`.
 */
export function rowLabel(text: string, options: LabelOptions, place?: TextStyle): ReactElement {
  const { maxLines, ellipsis = false } = options;
  if (maxLines !== undefined && !(maxLines === 1 && ellipsis)) return label(text, options, place);
  return (
    <div dir="auto" style={textCss(options, place)}>
      {text}
    </div>
  );
}
