import { View } from 'react-native';

import { type Border, type BorderRadius, network, radiusStyle } from '../ext/image';

export interface ImageViewProps {
  url?: string | null;
  width: number;
  /** Absent: the picture's own aspect decides (the placeholder then has no height). */
  height?: number;
  border?: Border;
  borderRadius?: BorderRadius;
}

/** A network picture, or a grey placeholder when there is no address. */
export function ImageView({ url, width, height, border, borderRadius }: ImageViewProps) {
  if (url) return network(url, { border, borderRadius, height, width });
  return (
    <View
      testID="image-placeholder"
      style={[{ width, height: height ?? 0, backgroundColor: '#999999' }, radiusStyle(borderRadius)]}
    />
  );
}
