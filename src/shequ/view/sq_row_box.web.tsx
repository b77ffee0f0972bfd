import type { CSSProperties, MouseEvent } from 'react';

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
