import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { type OverlayController, type OverlayState } from '../../platform/overlay';
import { useSelect } from '../../platform/use_notifier';
import { NATIVE_DRIVER as useNativeDriver } from './animation_driver';

// The app-wide loading and toast overlay: a centred toast, or a busy indicator of fading dots,
// drawn dark over the whole app. It never takes touches, so the screen below stays usable.

const FADE_MS = 150;

/** Builds the animated overlay from its content and the show/hide progress (0 hidden, 1 shown). */
export type OverlayAnimation = (child: ReactNode, progress: Animated.Value) => ReactNode;

export interface OverlayHostProps {
  controller: OverlayController;
  children: ReactNode;
  /** "fade" (the default) or "custom", which uses `customAnimation`. */
  animationStyle?: 'fade' | 'custom';
  customAnimation?: OverlayAnimation;
  /** Size of the busy indicator. */
  indicatorSize?: number;
}

const OverlayContext = createContext<OverlayController | null>(null);

/** The overlay controller of the enclosing host, or null outside one. */
export function useOverlay(): OverlayController | null {
  return useContext(OverlayContext);
}

const DOTS = 12;

/** A circle of dots that fade one after the other. */
export function FadingDots({ size = 45, color = '#FFFFFF' }: { size?: number; color?: string }) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const dot = size * 0.15;
  const r = (size - dot) / 2;
  const low = 0.15;
  return (
    <View style={{ width: size, height: size }} testID="overlay-dots">
      {Array.from({ length: DOTS }, (_, i) => {
        const p = i / DOTS;
        const angle = 2 * Math.PI * p;
        // Dot i lights up when the cycle reaches it, then fades over the rest of the cycle.
        const opacity =
          i === 0
            ? t.interpolate({ inputRange: [0, 1], outputRange: [1, low] })
            : t.interpolate({
                inputRange: [0, p - 0.0001, p, 1],
                outputRange: [1 - (1 - low) * (1 - p), low, 1, 1 - (1 - low) * (1 - p)],
              });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              left: r + r * Math.sin(angle),
              top: r - r * Math.cos(angle),
              opacity,
            }}
          />
        );
      })}
    </View>
  );
}

function Content({ state, indicatorSize }: { state: OverlayState; indicatorSize: number }) {
  if (state.kind === 'toast') {
    return (
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.toastText}>{state.text}</Text>
      </View>
    );
  }
  if (state.kind === 'busy') {
    return (
      <View style={styles.busy} testID="overlay-busy" role="progressbar" aria-label="加载中">
        <FadingDots size={indicatorSize} />
      </View>
    );
  }
  return null;
}

/** Installs the overlay around the app; `useOverlay` below it reaches the controller. */
export function OverlayHost({
  controller,
  children,
  animationStyle = 'fade',
  customAnimation,
  indicatorSize = 45,
}: OverlayHostProps) {
  const state = useSelect(controller, (c) => c.state);
  // What is drawn lags behind the state while the overlay fades out.
  const [drawn, setDrawn] = useState<OverlayState>(state);
  if (state.kind !== 'none' && state !== drawn) setDrawn(state);
  const [progress] = useState(() => new Animated.Value(state.kind === 'none' ? 0 : 1));

  const shown = state.kind !== 'none';
  useEffect(() => {
    const a = Animated.timing(progress, { toValue: shown ? 1 : 0, duration: FADE_MS, useNativeDriver });
    a.start(({ finished }) => {
      if (finished && !shown) setDrawn({ kind: 'none' });
    });
    return () => a.stop();
  }, [shown, progress]);

  const content = <Content state={drawn} indicatorSize={indicatorSize} />;
  const layer =
    animationStyle === 'custom' && customAnimation ? (
      customAnimation(content, progress)
    ) : (
      <Animated.View style={{ opacity: progress }}>{content}</Animated.View>
    );
  return (
    <OverlayContext.Provider value={controller}>
      <View style={styles.host}>
        {children}
        {drawn.kind === 'none' ? null : (
          <View style={styles.layer} testID="overlay-layer">
            {layer}
          </View>
        )}
      </View>
    </OverlayContext.Provider>
  );
}

const look = {
  backgroundColor: 'rgba(0,0,0,0.9)',
  borderRadius: 8,
};

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: 2000,
    elevation: 2000,
  },
  toast: { ...look, maxWidth: 280, paddingHorizontal: 16, paddingVertical: 10 },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  busy: { ...look, padding: 15 },
});
