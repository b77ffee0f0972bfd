/** A colour for the UI toolkit: "#RRGGBBAA". */
export type Color = string;

function low32(value: number | bigint): number {
  if (typeof value === 'bigint') return Number(BigInt.asUintN(32, value));
  if (!Number.isFinite(value)) return 0;
  return Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** Colours from 32-bit ARGB integers such as 0xFF27A6FF. */
export const HexColor = {
  /** The colour whose ARGB value is the low 32 bits of `value`. */
  toColor(value: number | bigint): Color {
    const v = low32(value);
    const a = Math.floor(v / 0x1000000) & 0xff;
    return '#' + hex2((v >>> 16) & 0xff) + hex2((v >>> 8) & 0xff) + hex2(v & 0xff) + hex2(a);
  },
};

export const toColor = HexColor.toColor;
