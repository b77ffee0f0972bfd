import { createHash, timingSafeEqual } from 'node:crypto';

// A signed body carries only texts, integers, truth values and null; anything else has no
// agreed text form, so it cannot be signed or checked.
export type SignedValue = string | number | boolean | null;

const ALL_UNRESERVED = /^[A-Za-z0-9\-._~]*$/;
/** Each byte as it is written: unreserved kept, space as "+", the rest %XX. */
const ENCODED = Array.from({ length: 256 }, (_, b) => {
  const ch = String.fromCharCode(b);
  if (b === 0x20) return '+';
  return /[A-Za-z0-9\-._~]/.test(ch) ? ch : '%' + b.toString(16).toUpperCase().padStart(2, '0');
});

/** Query encoding of the signature: UTF-8 bytes, unreserved kept, space as "+", the rest %XX. */
export function queryEncode(text: string): string {
  // Most values are plain: a big body must not cost a loop over its bytes before it is refused.
  if (ALL_UNRESERVED.test(text)) return text;
  const bytes = Buffer.from(text, 'utf8');
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += ENCODED[bytes[i]];
  return out;
}

export function valueText(value: SignedValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  return value;
}

/** True when a decoded JSON value has a text form the signature can cover. */
export function isSignable(value: unknown): value is SignedValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function compareCodeUnits(a: string, b: string): number {
  // The default sort of JS strings is by UTF-16 code units, which is the order asked for.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The signature of every key of `params` except "signature". */
export function signParams(params: Record<string, SignedValue>, offset: number): string {
  const joined = Object.keys(params)
    .filter((key) => key !== 'signature')
    .sort(compareCodeUnits)
    .map((key) => key + '=' + queryEncode(valueText(params[key])))
    .join('&');
  const b64 = Buffer.from(joined, 'utf8').toString('base64');
  const digest = createHash('md5').update(b64, 'ascii').digest('hex');
  return digest.substring(offset, offset + 16);
}

export function signatureMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
