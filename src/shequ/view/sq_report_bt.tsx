import { StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { PopMenuButton } from '../../apc/kit/pop_menu';

/** The reasons a post can be reported for; the last one blocks its publisher. */
export const POST_REPORT_REASONS = ['不感兴趣', '内容质量差', '广告软文', '恐怖恶心', '屏蔽该用户'] as const;

const ICON = 14;
const ICON_COLOR = 0xffbdbdbd;

/** The sharp close icon: a cross of two square-ended strokes. */
export function CloseSharp({ size = ICON, color = ICON_COLOR }: { size?: number; color?: number }) {
  // The glyph's cross spans 14/24 of its box with strokes 2/24 thick.
  const length = size * (14 / 24) * Math.SQRT2;
  const thick = size * (2 / 24);
  const stroke = {
    position: 'absolute' as const,
    width: length,
    height: thick,
    left: (size - length) / 2,
    top: (size - thick) / 2,
    backgroundColor: toColor(color),
  };
  return (
    <View style={{ width: size, height: size }} testID="close-sharp">
      <View style={[stroke, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[stroke, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/**
 * The report button of a post row: a transparent 68 × 52 tap area with a light grey cross. Its
 * menu of reasons runs `onReport` with the chosen one; closing the menu runs nothing.
 */
export function SQReportBt({
  onReport,
  reasons = POST_REPORT_REASONS,
}: {
  onReport: (option: string) => void;
  reasons?: readonly string[];
}) {
  return (
    <PopMenuButton items={reasons} onSelected={onReport} accessibilityLabel="举报" style={styles.button}>
      <CloseSharp />
    </PopMenuButton>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 68,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
