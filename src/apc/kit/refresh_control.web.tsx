import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import {
  type PullToRefreshProps,
  REFRESH_TINT,
  type RefreshScrollProps,
} from '../../platform/refresh_controller';
import type { PullToRefreshView } from '../../platform/layers';
import { useSelect } from '../../platform/use_notifier';

// react-native-web's RefreshControl is an inert view, so the web has its own pull-down gesture:
// touch or mouse, starting while the scroll view is at its top, released past the threshold.

/** The indicator's name for screen readers. */
const REFRESHING_LABEL = '刷新中';
/** How far the content follows the pointer, per pixel dragged. */
const RESISTANCE = 0.5;
/** Pull distance that starts a refresh. */
export const PULL_THRESHOLD = 60;
const MAX_PULL = 120;
/** Where the content rests while the refresh runs. */
const REFRESH_OFFSET = 50;

/** True when no scrollable element between the target and the container is scrolled down. */
function atTop(target: EventTarget | null, container: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== container.parentElement) {
    if (el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return true;
}

export const PullToRefresh = function PullToRefresh({
  controller,
  onRefresh,
  enabled = true,
  children,
}: PullToRefreshProps) {
  const refreshing = useSelect(controller, (c) => c.refreshing);
  const action = useEffectEvent(() => onRefresh());
  useEffect(() => controller.attach(() => action()), [controller]);

  const container = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(0));
  // Whether the running refresh came from a pull. One the page started by itself (the me page's
  // first) leaves the content where it is, its indicator over it: no jump down and back.
  const pulled = useRef(false);
  const canStart = useEffectEvent(() => enabled && !controller.refreshing);

  useEffect(() => {
    const to = refreshing && pulled.current ? REFRESH_OFFSET : 0;
    if (!refreshing) pulled.current = false;
    const a = Animated.timing(offset, { toValue: to, duration: 200, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [refreshing, offset]);

  useEffect(() => {
    const el = container.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let startY = 0;
    let tracking = false;
    let pulling = false;
    let pull = 0;

    const begin = (y: number, target: EventTarget | null) => {
      tracking = canStart() && atTop(target, el);
      pulling = false;
      pull = 0;
      startY = y;
    };
    // Returns true while the gesture is a pull (the event then belongs to us).
    const move = (y: number): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      if (!pulling) {
        if (dy <= 0) {
          // An upward drag is a scroll: leave it to the scroll view.
          if (dy < 0) tracking = false;
          return false;
        }
        pulling = true;
      }
      pull = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      // A mouse drag would otherwise select the text it passes over.
      window.getSelection?.()?.removeAllRanges();
      offset.setValue(pull);
      return true;
    };
    const end = () => {
      if (!tracking) return;
      tracking = false;
      if (!pulling) return;
      pulling = false;
      // A pull is no tap: a mouse released over a row or a button, however short the pull, must
      // not also press it.
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
      if (pull >= PULL_THRESHOLD) {
        pulled.current = true;
        controller.requestRefresh();
      }
      if (!controller.refreshing) {
        Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      }
    };
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
      else tracking = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY, e.target);
      if (!tracking) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [controller, offset]);

  const indicatorOpacity = offset.interpolate({
    inputRange: [0, PULL_THRESHOLD],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const scrollProps: RefreshScrollProps = {};
  return (
    <View ref={container} style={styles.container} testID="pull-to-refresh">
      {/* Screen readers hear of it only while it refreshes; unseen, it stays out of their way. */}
      <Animated.View style={[styles.indicator, { opacity: indicatorOpacity }]} aria-hidden={!refreshing}>
        <ActivityIndicator
          color={REFRESH_TINT}
          animating
          aria-label={REFRESHING_LABEL}
          aria-busy={refreshing}
        />
      </Animated.View>
      <Animated.View style={[styles.content, { transform: [{ translateY: offset }] }]}>
        {children(scrollProps)}
      </Animated.View>
      {refreshing && !pulled.current ? (
        <View style={styles.overlay} pointerEvents="none" aria-hidden>
          <ActivityIndicator color={REFRESH_TINT} animating />
        </View>
      ) : null}
    </View>
  );
} satisfies PullToRefreshView;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: REFRESH_OFFSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flex: 1 },
  // The indicator of a refresh that was not pulled, over the content at its top.
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: REFRESH_OFFSET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
