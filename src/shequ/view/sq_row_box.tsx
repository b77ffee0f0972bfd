import type { ReactElement, ReactNode } from 'react';
import { type Insets, Pressable, type TextStyle, View, type ViewStyle } from 'react-native';

import { label, type LabelOptions } from '../../apc/ext/text';
import { toggleState } from './sq_toggle_item';

/** The style a row's plain box takes: only what means the same to a View and to a web page's box. */
export type RowBoxStyle = Pick<
  ViewStyle,
  | 'position'
  | 'left'
  | 'right'
  | 'top'
  | 'bottom'
  | 'width'
  | 'height'
  | 'minHeight'
  | 'paddingLeft'
  | 'paddingRight'
  | 'paddingTop'
  | 'paddingBottom'
  | 'marginLeft'
  | 'marginRight'
  | 'marginTop'
  | 'marginBottom'
  | 'flexDirection'
  | 'alignItems'
  | 'justifyContent'
  | 'columnGap'
  | 'rowGap'
  | 'backgroundColor'
  | 'borderRadius'
>;

export interface RowBoxProps {
  /** Made once (a module's constant): the web keeps what it makes of it by identity. */
  style: RowBoxStyle;
  /** A name for screen readers: the box is then read as one text. */
  'aria-label'?: string;
  children?: ReactNode;
}

/** A box of a post row that only places what it holds: a View on the phones. */
export function RowBox({ style, 'aria-label': name, children }: RowBoxProps) {
  return name === undefined ? (
    <View style={style}>{children}</View>
  ) : (
    <View style={style} accessible accessibilityRole="text" aria-label={name}>
      {children}
    </View>
  );
}

export interface PressRowProps {
  /** Made once per look (see `RowBoxStyle`). */
  style: RowBoxStyle;
  testID: string;
  onPress: () => void;
  children?: ReactNode;
}

/**
 * A row that a tap anywhere opens: a plain container, neither a control nor a stop of the focus
 * order (its controls inside are reached on their own).
 */
export function PressRow({ style, testID, onPress, children }: PressRowProps) {
  return (
    <Pressable accessible={false} tabIndex={-1} testID={testID} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

export interface RowButtonProps {
  /** Its name for screen readers and tests. */
  name: string;
  onPress: () => void;
  /** A toggle's state (`aria-pressed`); absent, a plain button. */
  pressed?: boolean;
  /** Made once (see `RowBoxStyle`); absent, it is as big as what it holds. */
  style?: RowBoxStyle;
  /** Its tap area beyond its box, on the phones (the web grows the box: `hitArea`). */
  hitSlop?: Insets;
  testID?: string;
  children?: ReactNode;
}

/** A button of a row, drawn as what it holds. */
export function RowButton({ name, onPress, pressed, style, hitSlop, testID, children }: RowButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={name}
      {...(pressed === undefined ? null : toggleState(pressed))}
      onPress={onPress}
      style={style}
      hitSlop={hitSlop}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** A row's text: `label` (see there; `place` a StyleSheet style, made once). */
export function rowLabel(text: string, options: LabelOptions, place?: TextStyle): ReactElement {
  return label(text, options, place);
}
