import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { Base64 } from 'js-base64';
import { md5 } from 'js-md5';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);

// The form encoding keeps these ASCII characters as they are: a text of them only is its own form.
const PLAIN = /^[A-Za-z0-9\-._~]*$/;
const KEEP = new Uint8Array(128);
for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~')
  KEEP[ch.charCodeAt(0)] = 1;
const HEX = Array.from({ length: 256 }, (_, b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'));
const ASCII = /^[\x00-\x7f]*$/;
// Native Base64 of Latin-1 text where the engine has it (browsers, Node, Hermes).
const nativeBtoa: ((text: string) => string) | undefined =
  typeof globalThis.btoa === 'function' ? globalThis.btoa.bind(globalThis) : undefined;

/** The text of a parameter value as it is signed and logged: "null" for an absent value. */
export function paramText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/**
 * Form encoding of a text: UTF-8 bytes, unreserved kept, space as "+", the rest as %XX. Every
 * signature encodes some twenty values, most of them plain: those are returned as they are, and
 * the others are encoded from their code units without building the bytes (a lone surrogate
 * becomes U+FFFD, as UTF-8 encoders write it).
 */
export function queryEncode(text: string): string {
  if (PLAIN.test(text)) return text;
  let out = '';
  let kept = 0; // start of the run of kept characters not yet copied
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80 && KEEP[c] === 1) continue;
    if (i > kept) out += text.slice(kept, i);
    if (c === 0x20) out += '+';
    else if (c < 0x80) out += HEX[c];
    else if (c < 0x800) out += HEX[0xc0 | (c >> 6)] + HEX[0x80 | (c & 0x3f)];
    else if (c < 0xd800 || c > 0xdfff) {
      out += HEX[0xe0 | (c >> 12)] + HEX[0x80 | ((c >> 6) & 0x3f)] + HEX[0x80 | (c & 0x3f)];
    } else {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out +=
          HEX[0xf0 | (cp >> 18)] +
          HEX[0x80 | ((cp >> 12) & 0x3f)] +
          HEX[0x80 | ((cp >> 6) & 0x3f)] +
          HEX[0x80 | (cp & 0x3f)];
        i++;
      } else {
        out += '%EF%BF%BD';
      }
    }
    kept = i + 1;
  }
  return out + text.slice(kept);
}

/** Text functions of the request signature and the answer handling. */
export const HashSting = {
  /** Base64 of the text's UTF-8 bytes. */
  b64(text: string): string {
    // The signature's query is ASCII (its values are form-encoded): the engine's own encoder serves.
    return nativeBtoa && ASCII.test(text) ? nativeBtoa(text) : Base64.encode(text);
  },
  /** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
  md5s(text: string): string {
    return md5(text);
  },
  /** Whether answers from `baseUrl` come without the envelope (exact match). */
  isIgnoreBlock(baseUrl: string, ignoreBlock: readonly string[]): boolean {
    return ignoreBlock.includes(baseUrl);
  },
};

const DATE_ONLY = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/;
const DATE_COMPACT = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z)?$/;

/**
 * Parses the accepted date-time texts: a date ("2024-05-06", "2024/5/6", "20240506", local
 * midnight) or a date with a time ("2024-05-06 08:30", "2024-05-06T08:30:15.250Z").
 * Throws on anything else, impossible dates included.
 */
export function parseDateTime(text: string): Date {
  let y: number, mo: number, d: number;
  let h = 0,
    mi = 0,
    s = 0,
    ms = 0,
    isUtc = false;
  let m = DATE_ONLY.exec(text);
  if (m) [y, mo, d] = [Number(m[1]), Number(m[3]), Number(m[4])];
  else if ((m = DATE_COMPACT.exec(text))) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = DATE_TIME.exec(text))) {
    [y, mo, d, h] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
    mi = m[5] ? Number(m[5]) : 0;
    s = m[6] ? Number(m[6]) : 0;
    ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
    isUtc = m[8] === 'Z';
  } else {
    throw new RangeError(`Invalid date-time: "${text}"`);
  }
  // The Date constructor and Date.UTC read years 0-99 as 1900-1999: set the full year instead.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
  } else {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  }
  const check = isUtc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ];
  const wanted = [y, mo, d, h, mi, s];
  // A rollover (month 13, 30 February, hour 24) means the text named no real moment.
  // A local time skipped by a daylight-saving change is the one rollover we accept.
  const sameDay = check.slice(0, 3).every((v, i) => v === wanted[i]);
  if (!sameDay || h > 23 || mi > 59 || s > 59) {
    throw new RangeError(`Invalid date-time: "${text}"`);
  }
  return date;
}

/** The relative-time phrase of a date-time text ("3 天前"), in the locale set at start-up. */
export function time(text: string): string {
  return dayjs(parseDateTime(text)).fromNow();
}
