import { Fragment, type ReactElement } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { image } from '../../apc/ext/image';
import { label } from '../../apc/ext/text';

/**
 * A menu row of the me page and the settings page: 54 high, tappable over its whole area, the
 * title filling the free width, then the detail in a lighter grey or, without one, the arrow.
 */
export function _cell(title: string, detail: string | undefined, onTap: () => void): ReactElement {
  return (
    <Pressable role="button" aria-label={title} onPress={onTap} style={styles.row}>
      <View style={styles.title}>{label(title, { color: 0xff333333, fontSize: 15, maxLines: 1 })}</View>
      {detail !== undefined
        ? label(detail, { color: 0xff999999, fontSize: 14, maxLines: 1 })
        : image('sq/arr2', { height: 14, fit: 'contain' })}
    </Pressable>
  );
}

/** Menu rows one under another with a hairline between neighbours, inset `inset` at its start. */
export function HairlineRows({
  rows,
  inset = 0,
  style,
  testID,
}: {
  rows: readonly ReactElement[];
  inset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={style} testID={testID}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.hairline, { marginLeft: inset }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    backgroundColor: 'transparent',
  },
  title: { flex: 1, marginRight: 8 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
});
