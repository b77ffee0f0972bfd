import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { GalleryControl } from './photo_gallery_control';
import type { Motion } from './photo_gallery_motion';
import { useWheelZoom, type WheelZoom } from './photo_gallery_wheel';
import { PHOTO_ZOOM, type Size, type ZoomSettings, clamp } from './zoom_math';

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

  const [control] = useState(() => new GalleryControl(start, count, zoom, { width, height }, gap));
  useEffect(() => {
    control.configure(count, zoom, (i) => {
      setShown(i);
      onIndexChange(i);
    });
  }, [control, count, zoom, onIndexChange]);
  useEffect(() => control.resize({ width, height }, gap), [control, width, height, gap]);

  const gesture = useMemo(() => {
    // The callbacks drive React Native's Animated, which is set from the JS thread.
    const pan = Gesture.Pan()
      .withTestId('photo-pan')
      .runOnJS(true)
      .averageTouches(true)
      .maxPointers(2)
      .onStart(() => control.panStart())
      .onUpdate((e) => control.panUpdate(e.translationX, e.translationY))
      .onEnd((e) => control.panEnd(e.velocityX, e.velocityY));
    const pinch = Gesture.Pinch()
      .withTestId('photo-pinch')
      .runOnJS(true)
      .onStart((e) => control.pinchStart(e.focalX, e.focalY))
      .onUpdate((e) => control.pinchUpdate(e.scale, e.focalX, e.focalY))
      .onFinalize(() => control.pinchEnd());
    return Gesture.Simultaneous(pan, pinch);
  }, [control]);

  const container = useRef<View>(null);
  useWheelZoom(container, ({ deltaY, x, y }: WheelZoom) => control.wheel(deltaY, x, y));

  const onNatural = useCallback((i: number, size: Size) => control.setNatural(i, size), [control]);

  const stripStyle = useMemo(
    () => ({ transform: [{ translateX: Animated.multiply(control.scroll.value, -1) }] }),
    [control],
  );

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
                  zoom={i === shown ? control : null}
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
  /** The zoom of the picture on screen; the others show unzoomed. */
  zoom: { scale: Motion; tx: Motion; ty: Motion } | null;
  onNatural: (i: number, size: Size) => void;
}

const UNZOOMED = { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] };

/** One page's picture, fitted inside the page; the zoom applies while its page is on screen. */
const ZoomPicture = memo(function ZoomPicture({ url, i, width, height, zoom, onNatural }: ZoomPictureProps) {
  const style = useMemo(
    () =>
      zoom
        ? {
            transform: [
              { translateX: zoom.tx.value },
              { translateY: zoom.ty.value },
              { scale: zoom.scale.value },
            ],
          }
        : UNZOOMED,
    [zoom],
  );
  if (!url) return null;
  return (
    <Animated.View style={[{ width, height }, style]} testID={`photo-picture-${i}`}>
      <Image
        source={{ uri: url }}
        contentFit="contain"
        cachePolicy="memory-disk"
        transition={0}
        draggable={false}
        // The page around it is the named image; the picture itself adds nothing to say (an empty
        // alt on the web).
        accessibilityLabel=""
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
