import { type ReactElement, useMemo, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  PixelRatio,
  StyleSheet,
  View,
  type ViewStyle as BoxStyle,
} from 'react-native';

import { ASSET_SCALES, ASSETS, type AssetEntry } from './assets';
import { toColor } from './color';
import { NetworkPicture } from './network_picture';

/** How a picture fills its box. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none';

export interface ImageOptions {
  fit?: ImageFit;
  width?: number;
  height?: number;
}

/** Corner radii: one for all corners, or per corner. */
export type BorderRadius =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

export interface Border {
  width: number;
  /** ARGB colour. */
  color: number;
}

/** The asset file of a picture name: "assets/images/" + name + ".png". */
export function imagePath(name: string): string {
  return 'assets/images/' + name + '.' + 'png';
}

const resizeMode = { cover: 'cover', contain: 'contain', fill: 'stretch', none: 'center' } as const;

/** The box of an asset: the given sides, the missing one from the picture's aspect. */
export function assetSize(asset: Pick<AssetEntry, 'width' | 'height'>, width?: number, height?: number) {
  if (width !== undefined && height !== undefined) return { width, height };
  if (width !== undefined) return { width, height: (width * asset.height) / asset.width };
  if (height !== undefined) return { width: (height * asset.width) / asset.height, height };
  return { width: asset.width, height: asset.height };
}

/**
 * The density whose file a screen of `ratio` device pixels per logical pixel draws: the first
 * that is at least as fine, else the finest (the asset registry's rule on Android and iOS).
 */
export function assetScale(ratio: number, scales: readonly number[] = ASSET_SCALES): number {
  const sorted = [...scales].sort((a, b) => a - b);
  return sorted.find((s) => s >= ratio - 0.01) ?? sorted[sorted.length - 1] ?? 1;
}

/** The address of a picture's file at `scale`: "@2x" before the extension, as the export names them. */
export function scaledUri(uri: string, scale: number): string {
  if (scale === 1) return uri;
  return uri.replace(/(\.[A-Za-z0-9]+)((?:[?#][^/]*)?)$/, `@${scale}x$1$2`);
}

/** An asset's file at each density, finest last; none for a registry id (its image picks). */
export function assetUris(asset: Pick<AssetEntry, 'module'>): { uri: string; scale: number }[] | null {
  const m = asset.module;
  if (typeof m !== 'object' || m === null || typeof m.uri !== 'string') return null;
  return [...ASSET_SCALES].sort((a, b) => a - b).map((scale) => ({ uri: scaledUri(m.uri, scale), scale }));
}

/**
 * The source of an asset for this screen. A registry id (Android, iOS) is passed on: the image
 * picks the density's file itself. The web export gives the 1x file's address only, so the
 * density's file is chosen here.
 */
export function assetSource(asset: AssetEntry, ratio: number = PixelRatio.get()): ImageSourcePropType {
  const scale = assetScale(ratio);
  // One source for each asset and density: an image drawn again gets the same one.
  let byScale = sourceCache.get(asset);
  if (!byScale) sourceCache.set(asset, (byScale = new Map()));
  let source = byScale.get(scale);
  if (!source) {
    const uris = assetUris(asset);
    const uri = uris ? (uris.find((u) => u.scale === scale)?.uri ?? uris[0].uri) : null;
    source = uri ? { uri, width: asset.width, height: asset.height } : (asset.module as ImageSourcePropType);
    byScale.set(scale, source);
  }
  return source;
}

const sourceCache = new Map<AssetEntry, Map<number, ImageSourcePropType>>();

/** The asset picture of `name` in the given size and fit. An unknown name is a programming error. */
export function image(name: string, { fit = 'cover', width, height }: ImageOptions = {}): ReactElement {
  const path = imagePath(name);
  const asset = ASSETS[path];
  if (!asset) {
    const message = `Unknown asset picture "${name}" (${path})`;
    if (__DEV__) throw new Error(message);
    console.log(message);
    return <View style={{ width: width ?? 0, height: height ?? 0 }} />;
  }
  return (
    <Image
      source={assetSource(asset)}
      resizeMode={resizeMode[fit]}
      style={assetSize(asset, width, height)}
      accessibilityIgnoresInvertColors
      testID={`image:${name}`}
    />
  );
}

const NO_RADIUS: BoxStyle = Object.freeze({});
const radiusByNumber = new Map<number, BoxStyle>();

/** Style of the corner radii (one kept object per single radius). */
export function radiusStyle(radius: BorderRadius | undefined): BoxStyle {
  if (radius === undefined) return NO_RADIUS;
  if (typeof radius === 'number') {
    let style = radiusByNumber.get(radius);
    if (!style) radiusByNumber.set(radius, (style = StyleSheet.create({ r: { borderRadius: radius } }).r));
    return style;
  }
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  };
}

const CLIP = StyleSheet.create({ clip: { overflow: 'hidden' } }).clip;

export interface NetworkImageProps {
  url: string;
  border?: Border;
  borderRadius?: BorderRadius;
  height?: number;
  width?: number;
  /** Without `height`: the box's height until the picture's own aspect is known. */
  reserve?: number;
}

/** A picture from the network through the image cache, cropped to cover its box. */
export function NetworkImage({ url, border, borderRadius, height, width, reserve }: NetworkImageProps) {
  // Without a height the picture's own aspect decides, once it is known; until then the box is
  // empty. The aspect belongs to its address: a recycled row must not keep the last picture's shape.
  const [learnt, setLearnt] = useState<{ url: string; aspect: number } | null>(null);
  const aspect = learnt?.url === url ? learnt.aspect : null;
  const sized = height !== undefined || (width !== undefined && aspect !== null);
  const boxHeight = height ?? (width !== undefined && aspect ? width / aspect : (reserve ?? 0));
  const radius = typeof borderRadius === 'object' ? JSON.stringify(borderRadius) : borderRadius;
  // Made again only when the box changes: a row drawn again keeps its style objects, which
  // react-native-web then does not resolve again.
  const style = useMemo(
    () => [
      { width, height: boxHeight },
      radiusStyle(borderRadius),
      CLIP,
      border ? { borderWidth: border.width, borderColor: toColor(border.color) } : undefined,
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the radius and border by value
    [width, boxHeight, radius, border?.width, border?.color],
  );
  return (
    <View testID="network-image" style={style}>
      <NetworkPicture
        url={url}
        sized={sized}
        side={width ?? 1}
        onAspect={(aspect) => setLearnt({ url, aspect })}
      />
    </View>
  );
}

/** The picture at `url`, cropped to cover the box, with the corner radii and the border. */
export function network(
  url: string,
  options: { border?: Border; borderRadius?: BorderRadius; height?: number; width?: number; reserve?: number } = {},
): ReactElement {
  return <NetworkImage url={url} {...options} />;
}

/** Image builders on the text that names the picture. */
export const ImageExt = { image, network, imagePath };
