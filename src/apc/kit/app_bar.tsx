import { cloneElement, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { title as titleText } from '../ext/text';

/** Height of an app bar below the status bar. */
export const APP_BAR_HEIGHT = 44;

export interface AppBarProps {
  title: string;
  /** The leading button (`navBack`, `navCancel`). */
  leading?: ReactElement | null;
  trailing?: ReactElement | null;
}

/** A white app bar with its title centred (`title`: size 18, weight 500, black). */
export function AppBar({ title, leading, trailing }: AppBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top }]}>
      <View style={styles.titleBox} pointerEvents="none">
        {/* The page's own heading: level 1 (a bare heading role is level 2). */}
        {cloneElement(titleText(title) as ReactElement<{ role?: string; 'aria-level'?: number }>, {
          role: 'heading',
          'aria-level': 1,
        })}
      </View>
      <View style={styles.side}>{leading}</View>
      {trailing ? <View style={[styles.side, styles.trailing]}>{trailing}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  titleBox: {
    position: 'absolute',
    left: 64,
    right: 64,
    bottom: 0,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  side: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  trailing: { marginLeft: 'auto' },
});
