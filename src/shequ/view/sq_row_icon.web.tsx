import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import { ASSETS } from '../../apc/ext/assets';
import { assetSize, image, imagePath } from '../../apc/ext/image';

// The web's Image watches its own size (a resize observer and a measuring pass for each one),
// which a row's small icons never need: rows come and go by the hundred while a feed scrolls.
// A plain picture of the asset's file, in the box the asset's aspect gives, costs nothing of that.

/** The address of an asset module at the scale nearest to the screen's. */
function assetUri(module: unknown): string | null {
  if (typeof module === 'string') return module;
  if (module && typeof module === 'object' && 'uri' in module)
    return String((module as { uri: unknown }).uri);
  if (typeof module !== 'number') return null;
  const asset = getAssetByID(module);
  if (!asset) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  const scale = asset.scales.reduce(
    (a, b) => (Math.abs(b - ratio) < Math.abs(a - ratio) ? b : a),
    asset.scales[0],
  );
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}

/** A small asset picture of a row (comment and like icons), `height` high in its own aspect. */
export function RowIcon({ name, height }: { name: string; height: number }) {
  const asset = ASSETS[imagePath(name)];
  const uri = asset ? assetUri(asset.module) : null;
  // Anything unexpected takes the general picture and its handling of unknown names.
  if (!asset || !uri) return image(name, { height });
  const size = assetSize(asset, undefined, height);
  return (
    <img
      src={uri}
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
