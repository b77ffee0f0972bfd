import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useWheelZoom, type WheelZoom } from './photo_gallery_wheel';
import {
  PHOTO_ZOOM,
  type Size,
  type ZoomSettings,
  clamp,
  fitInside,
  focalOffset,
  panBounds,
  pinchScale,
  resistEdges,
  restScale,
  settlePage,
  splitPan,
  wheelScale,
} from './zoom_math';

export interface PhotoGalleryProps {
  /** Picture addresses, one page each; an empty one leaves its page empty. */
  pictures: readonly string[];
  /** The page shown first. */
  initialIndex: number;
  /** Space between neighbouring pages while they move. */
  gap: number;
  width: number;
  height: number;
  /** A swipe settled on another page. */
  onIndexChange: (index: number) => void;
  /** The accessible name of a page. */
  pageLabel: (index: number) => string;
  zoom?: ZoomSettings;
}

/** How long a released page takes to slide into place. */
const SETTLE_MS = 250;
/** How long a picture pinched beyond its range takes to spring back. */
const SPRING_MS = 200;
/** Pages this far from the one on screen load their pictures. */
const LOAD_AROUND = 1;

/**
 * A sideways gallery of zoomable pictures: one page per picture, a gap between pages while they
 * move, pinch zoom with spring-back, and a drag at the edge of a zoomed picture that turns the
 * page. Only the picture on screen is zoomed; arriving on a page shows it at the initial scale.
 */
export function PhotoGallery({
  pictures,
  initialIndex,
  gap,
  width,
  height,
  onIndexChange,
  pageLabel,
  zoom = PHOTO_ZOOM,
}: PhotoGalleryProps) {
  const count = pictures.length;
  const [start] = useState(() =>
    clamp(Number.isFinite(initialIndex) ? Math.trunc(initialIndex) : 0, 0, Math.max(0, count - 1)),
  );
  const [shown, setShown] = useState(start);
  const span = width + gap;

  const index = useSharedValue(start);
  const scroll = useSharedValue(start * span);
  const scale = useSharedValue(zoom.initialScale);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const box = useSharedValue<Size>({ width, height });
  const spanSV = useSharedValue(span);
  const naturals = useSharedValue<Record<number, Size>>({});
  // Gesture bookkeeping: a pan takes its base anew after a pinch (the fingers moved meanwhile).
  const pinching = useSharedValue(false);
  const rebase = useSharedValue(true);
  const panBase = useSharedValue({ tx: 0, ty: 0, scroll: 0, dx: 0, dy: 0 });
  const pinchBase = useSharedValue({ scale: 1, tx: 0, ty: 0, fx: 0, fy: 0 });

  useEffect(() => {
    // A new window size: the strip rests on its page again, at the new page width.
    box.set({ width, height });
    spanSV.set(span);
    cancelAnimation(scroll);
    scroll.set(index.get() * span);
  }, [width, height, span, box, spanSV, scroll, index]);

  const settled = useCallback(
    (i: number) => {
      setShown(i);
      onIndexChange(i);
    },
    [onIndexChange],
  );

  const gesture = useMemo(() => {
    const lastScroll = () => {
      'worklet';
      return Math.max(0, count - 1) * spanSV.get();
    };
    const contentSize = () => {
      'worklet';
      return fitInside(naturals.get()[index.get()] ?? null, box.get());
    };
    const settleTo = (target: number) => {
      'worklet';
      const from = index.get();
      scroll.set(
        withTiming(target * spanSV.get(), { duration: SETTLE_MS }, (finished) => {
          if (!finished || target === from) return;
          index.set(target);
          scale.set(zoom.initialScale);
          tx.set(0);
          ty.set(0);
          scheduleOnRN(settled, target);
        }),
      );
    };
    const springBack = () => {
      'worklet';
      const s = scale.get();
      const to = restScale(s, zoom);
      const bounds = panBounds(to, contentSize(), box.get());
      const k = s > 0 ? to / s : 1;
      scale.set(withTiming(to, { duration: SPRING_MS }));
      tx.set(withTiming(clamp(tx.get() * k, -bounds.x, bounds.x), { duration: SPRING_MS }));
      ty.set(withTiming(clamp(ty.get() * k, -bounds.y, bounds.y), { duration: SPRING_MS }));
    };

    const pan = Gesture.Pan()
      .withTestId('photo-pan')
      .averageTouches(true)
      .maxPointers(2)
      .onStart(() => {
        cancelAnimation(scroll);
        cancelAnimation(tx);
        cancelAnimation(ty);
        // The whole drag counts, also the distance it took to start.
        rebase.set(false);
        panBase.set({ tx: tx.get(), ty: ty.get(), scroll: scroll.get(), dx: 0, dy: 0 });
      })
      .onUpdate((e) => {
        if (pinching.get()) {
          rebase.set(true);
          return;
        }
        if (rebase.get()) {
          rebase.set(false);
          panBase.set({
            tx: tx.get(),
            ty: ty.get(),
            scroll: scroll.get(),
            dx: e.translationX,
            dy: e.translationY,
          });
        }
        const b = panBase.get();
        const rest = index.get() * spanSV.get();
        const bounds = panBounds(scale.get(), contentSize(), box.get());
        // The picture moves first; what it cannot take beyond its edge moves the strip.
        const desired = b.tx - (b.scroll - rest) + (e.translationX - b.dx);
        const { offset, overflow } = splitPan(desired, bounds.x);
        tx.set(offset);
        scroll.set(resistEdges(rest - overflow, lastScroll()));
        ty.set(clamp(b.ty + (e.translationY - b.dy), -bounds.y, bounds.y));
      })
      .onEnd((e) => {
        if (pinching.get()) return;
        const off = scroll.get() - index.get() * spanSV.get();
        if (Math.abs(off) > 0.5) {
          settleTo(settlePage(index.get(), count, off, e.velocityX, spanSV.get()));
          return;
        }
        const bounds = panBounds(scale.get(), contentSize(), box.get());
        const k = zoom.inertialSpeed / 100;
        if (bounds.x > 0) tx.set(withDecay({ velocity: e.velocityX * k, clamp: [-bounds.x, bounds.x] }));
        if (bounds.y > 0) ty.set(withDecay({ velocity: e.velocityY * k, clamp: [-bounds.y, bounds.y] }));
      });

    const pinch = Gesture.Pinch()
      .withTestId('photo-pinch')
      .onStart((e) => {
        cancelAnimation(scale);
        cancelAnimation(tx);
        cancelAnimation(ty);
        pinching.set(true);
        pinchBase.set({
          scale: scale.get(),
          tx: tx.get(),
          ty: ty.get(),
          fx: e.focalX - box.get().width / 2,
          fy: e.focalY - box.get().height / 2,
        });
      })
      .onUpdate((e) => {
        const p = pinchBase.get();
        const s = pinchScale(p.scale, e.scale, zoom);
        scale.set(s);
        tx.set(focalOffset(p.tx, p.fx, e.focalX - box.get().width / 2, p.scale, s));
        ty.set(focalOffset(p.ty, p.fy, e.focalY - box.get().height / 2, p.scale, s));
      })
      .onFinalize(() => {
        if (!pinching.get()) return;
        pinching.set(false);
        rebase.set(true);
        springBack();
      });

    return Gesture.Simultaneous(pan, pinch);
  }, [
    count,
    zoom,
    settled,
    box,
    index,
    naturals,
    pinchBase,
    panBase,
    pinching,
    rebase,
    scale,
    scroll,
    spanSV,
    tx,
    ty,
  ]);

  const container = useRef<View>(null);
  useWheelZoom(container, ({ deltaY, x, y }: WheelZoom) => {
    const s = scale.get();
    const to = wheelScale(s, deltaY, zoom);
    const b = panBounds(to, fitInside(naturals.get()[index.get()] ?? null, box.get()), box.get());
    const fx = x - width / 2;
    const fy = y - height / 2;
    scale.set(to);
    tx.set(clamp(focalOffset(tx.get(), fx, fx, s, to), -b.x, b.x));
    ty.set(clamp(focalOffset(ty.get(), fy, fy, s, to), -b.y, b.y));
  });

  const onNatural = useCallback(
    (i: number, size: Size) => {
      naturals.set({ ...naturals.get(), [i]: size });
    },
    [naturals],
  );

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -scroll.get() }] }));

  return (
    <GestureDetector gesture={gesture} touchAction="none" userSelect="none">
      <View ref={container} style={[styles.viewport, { width, height }]} collapsable={false}>
        <Animated.View style={[styles.strip, { width: Math.max(1, count) * span, height }, stripStyle]}>
          {pictures.map((url, i) => (
            <View
              key={i}
              style={[styles.page, { left: i * span, width, height }]}
              accessible
              role="img"
              aria-label={pageLabel(i)}
              aria-hidden={i !== shown}
            >
              {Math.abs(i - shown) <= LOAD_AROUND ? (
                <ZoomPicture
                  url={url}
                  i={i}
                  width={width}
                  height={height}
                  index={index}
                  scale={scale}
                  tx={tx}
                  ty={ty}
                  onNatural={onNatural}
                />
              ) : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

interface ZoomPictureProps {
  url: string;
  i: number;
  width: number;
  height: number;
  index: SharedValue<number>;
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  ty: SharedValue<number>;
  onNatural: (i: number, size: Size) => void;
}

/** One page's picture, fitted inside the page; the zoom applies while its page is on screen. */
const ZoomPicture = memo(function ZoomPicture({
  url,
  i,
  width,
  height,
  index,
  scale,
  tx,
  ty,
  onNatural,
}: ZoomPictureProps) {
  const style = useAnimatedStyle(() => {
    const active = index.get() === i;
    return {
      transform: [
        { translateX: active ? tx.get() : 0 },
        { translateY: active ? ty.get() : 0 },
        { scale: active ? scale.get() : 1 },
      ],
    };
  });
  if (!url) return null;
  return (
    <Animated.View style={[{ width, height }, style]} testID={`photo-picture-${i}`}>
      <Image
        source={{ uri: url }}
        contentFit="contain"
        cachePolicy="memory-disk"
        transition={0}
        draggable={false}
        style={{ width, height }}
        onLoad={(e) => {
          const { width: w, height: h } = e.source;
          if (w > 0 && h > 0) onNatural(i, { width: w, height: h });
        }}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, top: 0 },
  page: { position: 'absolute', top: 0, overflow: 'hidden' },
});
