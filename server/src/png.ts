import { deflateSync } from 'node:zlib';

import { hashText, seededRandom } from './random';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size');
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- generated pictures -------------------------------------------------------------------

export const PICTURE_KINDS = {
  avatar: { width: 120, height: 120 },
  cover: { width: 360, height: 280 },
  pic: { width: 640, height: 480 },
  tall: { width: 480, height: 640 },
  body: { width: 720, height: 405 },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.prototype.hasOwnProperty.call(PICTURE_KINDS, kind);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A symmetric 5×5 block face on a light ground, like the avatars of many forums. */
function drawAvatar(w: number, h: number, rand: () => number, px: Uint8Array): void {
  const fg = hsl(rand() * 360, 0.55, 0.5);
  const bg: [number, number, number] = [240, 242, 245];
  const cells: boolean[] = [];
  for (let i = 0; i < 15; i++) cells.push(rand() > 0.45);
  const pad = Math.floor(w / 10);
  const cell = (w - 2 * pad) / 5;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const cx = Math.floor((x - pad) / cell);
      const cy = Math.floor((y - pad) / cell);
      let on = false;
      if (cx >= 0 && cx < 5 && cy >= 0 && cy < 5) {
        const col = cx < 3 ? cx : 4 - cx;
        on = cells[cy * 3 + col];
      }
      const c = on ? fg : bg;
      const o = (y * w + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
}

/** A sky gradient with a sun and two ranges of hills: reads as a picture, costs nothing. */
function drawScene(w: number, h: number, rand: () => number, px: Uint8Array): void {
  const hue = rand() * 360;
  const top = hsl(hue, 0.6, 0.78);
  const bottom = hsl((hue + 40) % 360, 0.55, 0.6);
  const sun = hsl((hue + 180) % 360, 0.8, 0.7);
  const far = hsl((hue + 200) % 360, 0.35, 0.45);
  const near = hsl((hue + 220) % 360, 0.4, 0.3);
  const sx = w * (0.2 + rand() * 0.6);
  const sy = h * (0.2 + rand() * 0.25);
  const sr = Math.min(w, h) * (0.08 + rand() * 0.08);
  const p1 = rand() * 6.28;
  const p2 = rand() * 6.28;
  const f1 = 1.5 + rand() * 3;
  const f2 = 2 + rand() * 4;
  for (let x = 0; x < w; x++) {
    const u = x / w;
    const farY = h * (0.55 + 0.1 * Math.sin(u * f1 * Math.PI + p1));
    const nearY = h * (0.72 + 0.08 * Math.sin(u * f2 * Math.PI + p2));
    for (let y = 0; y < h; y++) {
      let c: readonly number[];
      if (y >= nearY) c = near;
      else if (y >= farY) c = far;
      else if ((x - sx) ** 2 + (y - sy) ** 2 <= sr * sr) c = sun;
      else {
        const t = y / h;
        c = [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t));
      }
      const o = (y * w + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
}

/** The PNG of a named picture; the same name always gives the same picture. */
export function renderPicture(kind: PictureKind, name: string): Buffer {
  const { width, height } = PICTURE_KINDS[kind];
  const rand = seededRandom(hashText(kind + '/' + name));
  const px = new Uint8Array(width * height * 3);
  if (kind === 'avatar') drawAvatar(width, height, rand, px);
  else drawScene(width, height, rand, px);
  return encodePng(width, height, px);
}
