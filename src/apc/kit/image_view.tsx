import { useMemo } from 'react';
import { View } from 'react-native';

import { type Border, type BorderRadius, network, radiusStyle } from '../ext/image';

export interface ImageViewProps {
  url?: string | null;
  width: number;
  /** Absent: the picture's own aspect decides (the placeholder then has no height). */
  height?: number;
  /** Without `height`: the height a network picture's box keeps until its aspect is known. */
  reserve?: number;
  border?: Border;
  borderRadius?: BorderRadius;
}

/** A network picture, or a grey placeholder when there is no address. */
export function ImageView({ url, width, height, reserve, border, borderRadius }: ImageViewProps) {
  if (url) return network(url, { border, borderRadius, height, width, reserve });
  return <Placeholder width={width} height={height ?? 0} borderRadius={borderRadius} />;
}

function Placeholder({
  width,
  height,
  borderRadius,
}: {
  width: number;
  height: number;
  borderRadius?: BorderRadius;
}) {
  const radius = typeof borderRadius === 'object' ? JSON.stringify(borderRadius) : borderRadius;
  // Kept while the box stays: the web resolves a style object once.
  const style = useMemo(
    () => [{ width, height, backgroundColor: '#999999' }, radiusStyle(borderRadius)],
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the radius by value
    [width, height, radius],
  );
  return <View testID="image-placeholder" style={style} />;
}
