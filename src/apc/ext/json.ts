import { parse as losslessParse } from 'lossless-json';

/** A JSON number written with a fraction or an exponent: never an integer, even when whole. */
export class JsonFloat {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonFloat | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The reader's one failure: a path step into a value that is neither null nor an object. */
export class JsonPathError extends Error {
  constructor(
    readonly path: string,
    readonly part: string,
  ) {
    super(`Cannot read "${part}" of path "${path}": not a JSON object`);
    this.name = 'JsonPathError';
  }
}

function parseNumber(text: string): number | bigint | JsonFloat {
  if (/[.eE]/.test(text)) return new JsonFloat(Number(text), text);
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

/**
 * Whether every number of a JSON text is an integer of at most 15 digits, which `JSON.parse`
 * gives exactly as the lossless decoder does. Digits inside strings do not count.
 */
export function onlySmallIntegers(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: on to its closing quote, the first one after an even run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return true; // unterminated: JSON.parse refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end + 1;
    } else if (c >= 0x30 && c <= 0x39) {
      // A number (its sign, if any, was stepped over): digits only, fifteen at most.
      let digits = 0;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) {
          if (++digits > 15) return false;
          i++;
        } else if (d === 0x2e || d === 0x65 || d === 0x45) return false;
        else break;
      }
    } else i++;
  }
  return true;
}

function losslessDecode(text: string): JsonValue {
  try {
    return losslessParse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    // The decoder recurses: a text nested deeper than the stack is refused like any bad text.
    if (e instanceof RangeError) throw new SyntaxError('JSON text nested too deeply');
    throw e;
  }
}

/**
 * Decodes JSON text keeping integers apart from floating-point numbers. A repeated key takes
 * its last value, as common decoders do. Most answers hold small integers only: those go through
 * the engine's `JSON.parse`, the rest (and any text it refuses, for the same error as ever)
 * through the lossless decoder.
 */
export function decodeJson(text: string): JsonValue {
  if (onlySmallIntegers(text)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // The lossless decoder's error, with its position, is the one callers have always seen.
    }
  }
  return losslessDecode(text);
}

/** Writes a decoded value back as JSON text. */
export function encodeJson(value: JsonValue): string {
  // Big integers and floats are written as their own digits (a float as the literal it came as,
  // so 42.0 stays a float): the replacer marks them with a tag that no text of the value holds,
  // fresh for each call, and the marked texts are then unquoted.
  const tag = `\u0000n${Math.random().toString(36).slice(2)}:`;
  const marked = JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
    const raw = this[key];
    if (typeof raw === 'bigint') return tag + raw.toString();
    if (raw instanceof JsonFloat) return tag + raw.text;
    return v;
  });
  return marked.split(`"\\u0000${tag.slice(1)}`).reduce((out, piece) => {
    const end = piece.indexOf('"');
    return out + piece.slice(0, end) + piece.slice(end + 1);
  });
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

/** An integer of the JSON model: a whole JS number or a bigint. */
export function isJsonInt(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Decimal digits with an optional sign, or hexadecimal digits after "0x"; 64-bit range. */
export function parseIntText(text: string): bigint | undefined {
  let v: bigint;
  if (/^[+-]?[0-9]+$/.test(text)) v = BigInt(text.startsWith('+') ? text.slice(1) : text);
  else if (/^0[xX][0-9a-fA-F]+$/.test(text)) v = BigInt(text);
  else return undefined;
  return v < INT64_MIN || v > INT64_MAX ? undefined : v;
}

function toNumber(v: number | bigint): number {
  return typeof v === 'number' ? v : Number(v);
}

function lookup(current: JsonValue, part: string, path: string): JsonValue {
  if (current === null) return null;
  if (!isJsonObject(current)) throw new JsonPathError(path, part);
  return Object.hasOwn(current, part) ? current[part] : null;
}

/** Reads values out of decoded answers by dotted paths such as "data.list". */
export const JsonParse = {
  parse(path: string, json: JsonValue | undefined): JsonValue {
    let current: JsonValue = json ?? null;
    for (const part of path.split('.')) current = lookup(current, part, path);
    return current;
  },

  parseInt(path: string, json: JsonValue | undefined): number | undefined {
    const v = JsonParse.parse(path, json);
    // An integer beyond 64 bits is no count (as a number it would be Infinity).
    if (isJsonInt(v))
      return typeof v === 'number' || (v >= INT64_MIN && v <= INT64_MAX) ? toNumber(v) : undefined;
    if (typeof v === 'string' && v.length > 0) {
      const n = parseIntText(v.replace('#', '0xff'));
      return n === undefined ? undefined : toNumber(n);
    }
    return undefined;
  },

  parseString(path: string, json: JsonValue | undefined): string | undefined {
    const v = JsonParse.parse(path, json);
    if (typeof v === 'string') return v;
    if (isJsonInt(v)) return v.toString();
    return undefined;
  },

  parseBool(path: string, json: JsonValue | undefined): boolean | undefined {
    const v = JsonParse.parse(path, json);
    if (typeof v === 'boolean') return v;
    if (isJsonInt(v)) return v > 0;
    if (typeof v === 'string') {
      const n = parseIntText(v);
      return n === undefined ? undefined : n > 0n;
    }
    return undefined;
  },

  parseList(path: string, json: JsonValue | undefined): JsonValue[] {
    const v = JsonParse.parse(path, json);
    return Array.isArray(v) ? v : [];
  },
};
