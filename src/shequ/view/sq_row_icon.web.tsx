import { ASSETS } from '../../apc/ext/assets';
import { assetSize, assetUris, image, imagePath } from '../../apc/ext/image';

// The web's Image watches its own size (a resize observer and a measuring pass for each one),
// which a row's small icons never need: rows come and go by the hundred while a feed scrolls.
// A plain picture of the asset's files, in the box the asset's aspect gives, costs nothing of
// that; the browser takes the file of the screen's density from its source set.

/** A small asset picture of a row (comment and like icons), `height` high in its own aspect. */
export function RowIcon({ name, height }: { name: string; height: number }) {
  const asset = ASSETS[imagePath(name)];
  const uris = asset ? assetUris(asset) : null;
  // Anything unexpected takes the general picture and its handling of unknown names.
  if (!asset || !uris) return image(name, { height });
  const size = assetSize(asset, undefined, height);
  return (
    <img
      src={uris[0].uri}
      srcSet={uris.map((u) => `${u.uri} ${u.scale}x`).join(', ')}
      width={size.width}
      height={size.height}
      alt=""
      // A mouse pulling the list down from an icon must not start dragging the picture.
      draggable={false}
      data-testid={`image:${name}`}
      style={ICON}
    />
  );
}

const ICON = { display: 'block', flexShrink: 0 } as const;
