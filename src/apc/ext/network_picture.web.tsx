import { type CSSProperties, useState } from 'react';

import type { NetworkPictureProps } from './network_picture';

// The web's image components measure their own box on every render and watch its size, which a
// feed's avatars and covers never need: their box is set by the row. The browser's own picture,
// cropped by object-fit and decoded off the main thread, costs nothing of that; its cache is
// the browser's.

const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/** The picture of a network image. */
export function NetworkPicture({ url, sized, side, onAspect }: NetworkPictureProps) {
  // A file that does not decode (0 bytes, 0 × 0) leaves the box empty, not the browser's
  // broken-picture icon. Kept by address: a recycled row's next picture shows again.
  const [failed, setFailed] = useState<string | null>(null);
  const base: CSSProperties = sized
    ? FILL
    : { position: 'absolute', width: side, height: side, opacity: 0, objectFit: 'cover' };
  const style = failed === url ? { ...base, visibility: 'hidden' as const } : base;
  return (
    <img
      src={url}
      alt=""
      decoding="async"
      // A picture may come from any host (a post's body names any address): it learns nothing
      // of the page that shows it.
      referrerPolicy="no-referrer"
      // A mouse pulling the list down from a picture must not start dragging it.
      draggable={false}
      data-testid="network-image-picture"
      style={style}
      onLoad={(e) => {
        const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
        if (w > 0 && h > 0) onAspect(w / h);
        else setFailed(url);
      }}
      onError={() => setFailed(url)}
    />
  );
}
