import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Holds a pager whose pages sit side by side. */
export function PagerFrame({ children }: { children: ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
