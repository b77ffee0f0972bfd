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

function current(ctx: object | undefined): ScreenMetrics {
  const screen = (ctx as { screen?: ScreenMetrics } | undefined)?.screen;
  if (screen) return screen;
  const { width, height } = Dimensions.get('window');
  return { wdp: width, hdp: height, safeBottom: initialWindowMetrics?.insets.bottom ?? 0 };
}

/** Screen metrics of a build context (a screen's context carries them; others read the window). */
export const ScreenExt = {
  wdp: (ctx?: object): number => current(ctx).wdp,
  hdp: (ctx?: object): number => current(ctx).hdp,
  safeBottom: (ctx?: object): number => current(ctx).safeBottom,
};
