// The JSON decoder and path reader on any input: a value of a known kind or the one documented
// error, never anything else.
import fc from 'fast-check';

import { fuzz, isCount, jsonPath, jsonText, jsonValue, must } from '../../testing/fuzz';
import {
  JsonFloat,
  JsonParse,
  JsonPathError,
  decodeJson,
  encodeJson,
  isJsonObject,
  type JsonValue,
} from './json';
import { time } from './string';

/** Every node of a decoded value is one of the reader's kinds. */
function wellFormed(v: unknown, depth = 0): boolean {
  if (depth > 100_000) return false;
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || v instanceof JsonFloat) return true;
  if (typeof v === 'number') return Number.isSafeInteger(v);
  if (typeof v === 'bigint') return !Number.isSafeInteger(Number(v));
  if (Array.isArray(v)) return v.every((e) => wellFormed(e, depth + 1));
  if (!isJsonObject(v) || Object.getPrototypeOf(v) !== Object.prototype) return false;
  return Object.keys(v).every((k) => wellFormed(v[k], depth + 1));
}

/** Same value and same kinds (a float stays a float, a bigint a bigint). */
function same(a: JsonValue, b: JsonValue): boolean {
  if (a instanceof JsonFloat || b instanceof JsonFloat) {
    return a instanceof JsonFloat && b instanceof JsonFloat && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((e, i) => same(e, b[i]));
  }
  if (isJsonObject(a) || isJsonObject(b)) {
    if (!isJsonObject(a) || !isJsonObject(b)) return false;
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && same(a[k], b[k]));
  }
  return typeof a === typeof b && a === b;
}

/** What a path names, read step by step: the value, or "fails" for a step into a non-object. */
function walk(path: string, json: JsonValue): JsonValue | 'fails' {
  let cur: JsonValue = json;
  for (const part of path.split('.')) {
    if (cur === null) continue;
    if (!isJsonObject(cur)) return 'fails';
    cur = Object.hasOwn(cur, part) ? cur[part] : null;
  }
  return cur;
}

describe('decodeJson', () => {
  test('any text decodes to a value of the reader kinds, or fails with a SyntaxError', () => {
    fuzz('decodeJson(text)', jsonText, (t) => {
      let v: JsonValue;
      try {
        v = decodeJson(t);
      } catch (e) {
        if (e instanceof SyntaxError) return;
        throw e;
      }
      must(wellFormed(v), 'a decoded value of another kind');
    });
  });

  test('text written by encodeJson decodes to the same value, kinds included', () => {
    fuzz('encodeJson round trip', jsonValue, (v) => {
      const back = decodeJson(encodeJson(v));
      if (!same(back, v)) throw new Error(`${encodeJson(v)} came back as ${encodeJson(back)}`);
    });
  });

  test.each([
    ["a text shaped like the writer's own marker", { a: '\u0000int:5' }, '{"a":"\\u0000int:5"}'],
    ['a float beyond the double range', { a: new JsonFloat(Infinity, '1e400') }, '{"a":1e400}'],
    ['a whole float', [new JsonFloat(42, '42.0')], '[42.0]'],
  ])('%s is written as it came', (_name, value, written) => {
    expect(encodeJson(value as JsonValue)).toBe(written);
    expect(same(decodeJson(written), value as JsonValue)).toBe(true);
  });

  test.each([
    ['open lists', '['.repeat(100_000)],
    ['open objects', '{"a":'.repeat(50_000)],
    ['lists holding a float', '['.repeat(100_000) + '1.5' + ']'.repeat(100_000)],
    ['objects holding a big integer', '{"a":'.repeat(50_000) + '1'.repeat(20) + '}'.repeat(50_000)],
  ])('a text nested too deep (%s) is a SyntaxError, not a stack overflow', (_name, t) => {
    expect(() => decodeJson(t)).toThrow(SyntaxError);
  });
});

describe('JsonParse', () => {
  const kinds = fc.tuple(jsonPath, jsonValue);

  test('every operation gives its own kind, or the one path error exactly where a step meets a non-object', () => {
    fuzz('JsonParse on any value', kinds, ([path, json]) => {
      const expected = walk(path, json);
      const ops = [
        () => JsonParse.parse(path, json),
        () => JsonParse.parseInt(path, json),
        () => JsonParse.parseString(path, json),
        () => JsonParse.parseBool(path, json),
        () => JsonParse.parseList(path, json),
      ];
      if (expected === 'fails') {
        for (const op of ops) {
          let error: unknown;
          try {
            op();
          } catch (e) {
            error = e;
          }
          must(error instanceof JsonPathError, 'a step into a non-object did not fail with the path error');
        }
        return;
      }
      must(JsonParse.parse(path, json) === expected, 'parse gave another value');
      const n = JsonParse.parseInt(path, json);
      must(n === undefined || isCount(n), 'parseInt gave a non-integer');
      const s = JsonParse.parseString(path, json);
      must(s === undefined || typeof s === 'string', 'parseString gave a non-text');
      const b = JsonParse.parseBool(path, json);
      must(b === undefined || typeof b === 'boolean', 'parseBool gave a non-truth value');
      const list = JsonParse.parseList(path, json);
      must(
        Array.isArray(list) && (!Array.isArray(expected) || list === expected),
        'parseList gave another list',
      );
      // Floats, truth values, lists and objects are never integers or texts.
      const noNumber =
        typeof expected === 'boolean' ||
        expected instanceof JsonFloat ||
        Array.isArray(expected) ||
        isJsonObject(expected);
      if (noNumber) {
        must(n === undefined && s === undefined, 'a non-number read as an integer or a text');
      }
    });
  });

  test.each([
    ['an integer beyond 64 bits', '1' + '0'.repeat(30)],
    ['an integer far beyond the double range', '9'.repeat(400)],
    ['a negative one', '-' + '9'.repeat(400)],
  ])('%s is no count for parseInt (never Infinity), and keeps its digits as a text', (_name, digits) => {
    const answer = decodeJson(`{"n":${digits},"t":"${digits}"}`);
    expect(JsonParse.parseInt('n', answer)).toBeUndefined();
    expect(JsonParse.parseInt('t', answer)).toBeUndefined();
    expect(JsonParse.parseString('n', answer)).toBe(digits);
    expect(encodeJson(answer)).toBe(`{"n":${digits},"t":"${digits}"}`);
  });

  test.each([
    ['the largest', '9223372036854775807'],
    ['the smallest', '-9223372036854775808'],
  ])('%s 64-bit integer keeps every digit', (_name, digits) => {
    const answer = decodeJson(`{"n":${digits}}`);
    expect(JsonParse.parseString('n', answer)).toBe(digits);
    expect(typeof JsonParse.parseInt('n', answer)).toBe('number');
  });
});

describe('time', () => {
  const texts = fc.oneof(
    fc.string({ maxLength: 25 }),
    fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
      )
      .map(([y, mo, d, h, mi]) => {
        const p = (n: number, w = 2) => String(n).padStart(w, '0');
        return `${p(y, 4)}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:00`;
      }),
  );
  test('a server time text gives a phrase or a RangeError', () => {
    fuzz('time(text)', texts, (t) => {
      try {
        must(typeof time(t) === 'string', 'time gave a non-text');
      } catch (e) {
        if (!(e instanceof RangeError)) throw e;
      }
    });
  });
});
