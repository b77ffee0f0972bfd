import { useContext, useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, initialWindowMetrics } from 'react-native-safe-area-context';

/** The screen in logical pixels, as layouts use it (no design size, no scaling). */
export interface ScreenMetrics {
  /** Width of the screen. */
  wdp: number;
  /** Height of the screen. */
  hdp: number;
  /** Bottom inset of the safe area (gesture bar, home indicator); 0 without one. */
  safeBottom: number;
}

/** The screen metrics, re-rendering the caller when the window changes. */
export function useScreen(): ScreenMetrics {
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = insets?.bottom ?? 0;
  return useMemo(() => ({ wdp: width, hdp: height, safeBottom: bottom }), [width, height, bottom]);
}

function current(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  return { wdp: width, hdp: height, safeBottom: initialWindowMetrics?.insets.bottom ?? 0 };
}

/**
 * Screen metrics for code that has no hook to call (a sizing function, an event handler): the
 * window as it is now. The context argument is accepted and not read, so call sites read like
 * `wdp(context)`; components that lay out use `useScreen()`, which follows window changes.
 */
export const ScreenExt = {
  wdp: (_ctx?: unknown): number => current().wdp,
  hdp: (_ctx?: unknown): number => current().hdp,
  safeBottom: (_ctx?: unknown): number => current().safeBottom,
};
