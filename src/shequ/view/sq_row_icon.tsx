import { image } from '../../apc/ext/image';

/** A small asset picture of a row (comment and like icons), `height` high in its own aspect. */
export function RowIcon({ name, height }: { name: string; height: number }) {
  return image(name, { height });
}
