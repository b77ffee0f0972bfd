import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { HairlineRows, _cell } from './sq_me_cell';

export interface SQMeBarCellProps {
  /** The app's version name; the row shows the arrow while it is unknown. */
  appVersion?: string;
  /** "我发布的": opens the published posts. */
  onPublished: () => void;
  /** "版本更新". */
  onVersion: () => void;
  /** "设置": opens the settings. */
  onSettings: () => void;
}

/** The me page's card of menu rows. */
export const SQMeBarCell = memo(function SQMeBarCell({
  appVersion,
  onPublished,
  onVersion,
  onSettings,
}: SQMeBarCellProps) {
  const rows = [
    _cell('我发布的', undefined, onPublished),
    _cell('版本更新', appVersion || undefined, onVersion),
    _cell('设置', undefined, onSettings),
  ];
  return <HairlineRows rows={rows} inset={16} style={styles.card} testID="me-bar" />;
});

const styles = StyleSheet.create({
  card: {
    marginLeft: 16,
    marginRight: 16,
    marginTop: 8,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
});
