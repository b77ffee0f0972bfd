import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ViewStyle } from '../ext/view_style';

/** The name screen readers give the progress indicators. */
export const LOADING_LABEL = '加载中';

export interface BaseListViewProps {
  /** The content, as a rule the pull-to-refresh list. */
  child: ReactNode;
  /** What the `empty` state shows. */
  emptyChild: ReactNode;
  /** The model's load state at this build. */
  viewStyle: ViewStyle;
  /** A tap on the error view. */
  onRetry: () => void;
  /** The first load. */
  onLoad: () => void;
}

/**
 * Draws a loadable screen from its load state. After its first frame it starts the first load,
 * but only when the state is still `non`: a page opened on a model that already loaded (or
 * failed) sends nothing.
 */
export function BaseListView({ child, emptyChild, viewStyle, onRetry, onLoad }: BaseListViewProps) {
  // Reads the state of the latest build when the frame comes.
  const firstLoad = useEffectEvent(() => {
    if (viewStyle === ViewStyle.non) onLoad();
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => firstLoad());
    return () => cancelAnimationFrame(frame);
  }, []);

  switch (viewStyle) {
    case ViewStyle.loading:
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="list-loading" aria-label={LOADING_LABEL} />
        </View>
      );
    case ViewStyle.empty:
      return <>{emptyChild}</>;
    case ViewStyle.error:
      return <ErrorView onRetry={onRetry} />;
    case ViewStyle.refresh:
    case ViewStyle.non:
    case ViewStyle.loaded:
    default:
      // One tree for the three states that show the content, so a refresh card coming or going
      // keeps the list (and its scroll position).
      return (
        <View style={styles.fill}>
          {child}
          {viewStyle === ViewStyle.refresh ? (
            <View style={styles.cardRow} testID="list-refresh">
              <View style={styles.card}>
                <ActivityIndicator aria-label={LOADING_LABEL} />
              </View>
            </View>
          ) : null}
        </View>
      );
  }
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable style={styles.centre} onPress={onRetry} accessibilityRole="button" testID="list-error">
      <Text style={styles.errorText}>加载出错</Text>
      <Text style={styles.retryText}>重试</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { fontSize: 14, color: '#9E9E9E' },
  retryText: { fontSize: 14, color: '#F44336' },
  cardRow: {
    position: 'absolute',
    top: 30,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  card: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    // Black at 5 %, blur 3, spread 4, no offset.
    boxShadow: '0px 0px 3px 4px rgba(0, 0, 0, 0.05)',
  },
});
