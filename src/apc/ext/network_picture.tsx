import { Image as CachedImage } from 'expo-image';
import type { ImageStyle } from 'react-native';

export interface NetworkPictureProps {
  url: string;
  /** Fill the box, or lie square (`side` wide), hidden, until the aspect is known. */
  sized: boolean;
  side: number;
  /** The picture's own width over height, once loaded. */
  onAspect(aspect: number): void;
}

const FILL: ImageStyle = { flex: 1 };

/** The picture of a network image, through the image cache. */
export function NetworkPicture({ url, sized, side, onAspect }: NetworkPictureProps) {
  // Android's image view loads nothing while it is 0 high: hence the hidden square.
  const style: ImageStyle = sized ? FILL : { position: 'absolute', width: side, height: side, opacity: 0 };
  return (
    <CachedImage
      source={{ uri: url }}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={0}
      style={style}
      testID="network-image-picture"
      onLoad={(e) => {
        const { width: w, height: h } = e.source;
        if (w > 0 && h > 0) onAspect(w / h);
      }}
    />
  );
}
