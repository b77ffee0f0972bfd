// Property-test support: decoded JSON values of every kind the reader knows (with the keys and
// texts that matter to the parsers, and the ones that trip naive code), mutations of real
// answers, mangled JSON texts, and a runner that counts the cases it ran.
import fc from 'fast-check';
import { appendFileSync } from 'node:fs';

import {
  JsonFloat,
  decodeJson,
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../apc/ext/json';

/**
 * Cases per property: a modest number in the test suite; FUZZ_RUNS for the long run, of which a
 * property that goes over sockets takes its `share`.
 */
export function fuzzRuns(modest = 150, share = 1): number {
  const n = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(n) && n > 0 ? Math.max(modest, Math.round(n * share)) : modest;
}

function report(name: string, runs: number): void {
  const file = process.env.FUZZ_REPORT;
  if (file) appendFileSync(file, `${name}\t${runs}\n`);
}

function params(runs: number): fc.Parameters<unknown> {
  const seed = Number(process.env.FUZZ_SEED);
  // A failure prints its seed and path; FUZZ_SEED replays the run.
  return { numRuns: runs, ...(Number.isInteger(seed) ? { seed } : {}) } as fc.Parameters<unknown>;
}

/** Checks a property on `runs` cases and counts them for the fuzz report. */
export function fuzz<T>(name: string, arb: fc.Arbitrary<T>, body: (v: T) => void, runs = fuzzRuns()): void {
  fc.assert(
    fc.property(arb, (v) => {
      body(v);
    }),
    params(runs) as fc.Parameters<[T]>,
  );
  report(name, runs);
}

/** The asynchronous form of `fuzz`. */
export async function fuzzAsync<T>(
  name: string,
  arb: fc.Arbitrary<T>,
  body: (v: T) => Promise<void>,
  runs = fuzzRuns(),
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arb, async (v) => {
      await body(v);
    }),
    params(runs) as fc.Parameters<[T]>,
  );
  report(name, runs);
}

// ---- values

/** Keys the parsers read, keys that shadow what every object inherits, and odd ones. */
export const KEYS = [
  'code',
  'message',
  'data',
  'list',
  'id',
  'category_id',
  'user_id',
  'publisher',
  'head',
  'litimg',
  'img',
  'title',
  'game_name',
  'desc',
  'add_time',
  'u_imgs',
  'is_likes',
  'is_collect',
  'likes_num',
  'collect_num',
  'comment_num',
  'content',
  'comments',
  'article_id',
  'user_name',
  'user_img',
  'is_thumb_up',
  'is_trample',
  'userid',
  'usertoken',
  'nickname',
  'avatar',
  'phone',
  'register',
  'is_book_vip',
  'is_blood_vip',
  'book_vip',
  'config_book_num',
  'blood_vip',
  'config_blood_num',
  'delayed_show_vip',
  'book_activity_config',
  'blood_img',
  'big_img',
  'small_img',
  'tips_open_num',
  'video_ad_popup',
  'book_txt',
  'offon',
  'gdt_video_ad_popup',
  'index_category_config',
  'likes_count',
  'collect_count',
  'method',
  'params',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'toJSON',
  'hasOwnProperty',
  'length',
  '',
  '.',
  'data.list',
  '0',
  '1e3',
];

/** Texts that the readers treat specially, or that break naive handling. */
export const TEXTS = [
  '',
  '0',
  '1',
  '2',
  '-1',
  '+1',
  '00',
  ' 1',
  '1 ',
  '1.0',
  '1.5',
  '1e3',
  '0x1F',
  '0X1f',
  '0x',
  '#',
  '#ff8800',
  '-#1',
  '##',
  'true',
  'false',
  'null',
  'NaN',
  'Infinity',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775809',
  '9'.repeat(40),
  ',',
  'a,,b,',
  'http://x/1.png,http://x/2.png',
  '2024-05-06 08:30:00',
  '2024-02-30 00:00:00',
  '0000-01-01 00:00:00',
  '0099-12-31 23:59:59',
  '2024-05-06T08:30:15.250Z',
  '20240506',
  '2024/5/6',
  '\u0000int:5',
  '\u0000',
  '\u200b\u200b',
  '\ud800',
  '<script>alert(1)</script>',
  'closeWebview',
  '{"method":"closeWebview"}',
  '💥',
  '中文 空格',
];

const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) },
);

const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

/** An integer as the decoder gives it: a number when safe, a bigint beyond. */
export function asJsonInt(v: bigint): number | bigint {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}

const integer = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -3, max: 3 }) },
  { weight: 2, arbitrary: fc.integer() },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
        fc.constantFrom(2n ** 53n, 2n ** 63n - 1n, 2n ** 63n, -(2n ** 63n), -(2n ** 63n) - 1n, 10n ** 400n),
      )
      .map(asJsonInt),
  },
);

const FLOAT_TEXTS = ['0.0', '1.0', '42.0', '4.2e1', '-1.5', '-0.0', '1e400', '-1E-400', '2.5'];
const float = fc
  .oneof(
    fc.constantFrom(...FLOAT_TEXTS),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
      const t = String(d);
      return /[.eE]/.test(t) ? t : `${t}.0`;
    }),
  )
  .map((t) => new JsonFloat(Number(t), t));

/** An object with own keys only, the way the decoder builds one ("__proto__" included). */
export function objectOf(entries: [string, JsonValue][]): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of entries)
    Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return o;
}

const tree = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    integer,
    float,
    text,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 6 }).map(objectOf),
  ),
}));

/** Any decoded JSON value. */
export const jsonValue: fc.Arbitrary<JsonValue> = tree.value;

/** Any JSON object, weighted towards the keys the parsers read. */
export const jsonObject: fc.Arbitrary<JsonObject> = fc
  .array(fc.tuple(key, jsonValue), { maxLength: 10 })
  .map(objectOf);

/** A dotted path over the known keys. */
export const jsonPath: fc.Arbitrary<string> = fc
  .array(fc.oneof(key, fc.constantFrom('data', 'list', 'code')), { minLength: 1, maxLength: 4 })
  .map((parts) => parts.join('.'));

// ---- mutations of real answers

type Slot = { get: () => JsonValue; set: (v: JsonValue) => void; remove?: () => void };

function slots(root: { v: JsonValue }): Slot[] {
  const out: Slot[] = [];
  const walk = (get: () => JsonValue, set: (v: JsonValue) => void, remove?: () => void) => {
    out.push({ get, set, remove });
    const v = get();
    if (Array.isArray(v)) {
      v.forEach((_e, i) =>
        walk(
          () => v[i],
          (n) => (v[i] = n),
          () => v.splice(i, 1),
        ),
      );
    } else if (isJsonObject(v)) {
      for (const k of Object.keys(v)) {
        walk(
          () => v[k],
          (n) =>
            Object.defineProperty(v, k, { value: n, enumerable: true, writable: true, configurable: true }),
          () => delete v[k],
        );
      }
    }
  };
  walk(
    () => root.v,
    (n) => (root.v = n),
  );
  return out;
}

type Mutation =
  | { op: 'replace'; value: JsonValue }
  | { op: 'remove' | 'null' | 'asText' | 'asFloat' | 'wrap' | 'empty' | 'huge' | 'twice' };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 3, arbitrary: jsonValue.map((value) => ({ op: 'replace' as const, value })) },
  {
    weight: 5,
    arbitrary: fc
      .constantFrom('remove', 'null', 'asText', 'asFloat', 'wrap', 'empty', 'huge', 'twice')
      .map((op) => ({ op }) as Mutation),
  },
);

function mutate(slot: Slot, m: Mutation): void {
  const v = slot.get();
  switch (m.op) {
    case 'replace':
      return slot.set(m.value);
    case 'remove':
      return slot.remove ? slot.remove() : slot.set(null);
    case 'null':
      return slot.set(null);
    case 'asText':
      return slot.set(typeof v === 'string' ? Number(v) || v.length : encodeJson(v));
    case 'asFloat':
      return slot.set(
        typeof v === 'number' || typeof v === 'bigint'
          ? new JsonFloat(Number(v), `${v}.0`)
          : new JsonFloat(0.5, '0.5'),
      );
    case 'wrap':
      return slot.set([v]);
    case 'empty':
      return slot.set(Array.isArray(v) ? {} : []);
    case 'huge':
      return slot.set(typeof v === 'string' ? v.repeat(50) : 10n ** 30n);
    case 'twice':
      if (Array.isArray(v)) v.push(...v);
      else if (typeof v === 'string') slot.set(v + ',' + v);
      return;
  }
}

/**
 * Real answers with one to four of their values (or the whole answer) changed. The answers are
 * read when a case is drawn, so they may be fetched after the arbitrary is made.
 */
export function mutationsOf(answers: () => readonly JsonValue[]): fc.Arbitrary<JsonValue> {
  return fc
    .tuple(fc.nat(), fc.array(fc.tuple(fc.nat(), mutation), { minLength: 1, maxLength: 4 }))
    .map(([which, ms]) => {
      const list = answers();
      // Each case works on its own copy of the answer.
      const root = { v: decodeJson(encodeJson(list[which % list.length])) };
      for (const [at, m] of ms) {
        const all = slots(root);
        mutate(all[at % all.length], m);
      }
      return root.v;
    });
}

// ---- texts

const JSON_CHARS = '{}[],:"\\0123456789.eE-+ntrufals \u0000\u00e9';

/** JSON texts: written from any value, then cut, spliced, or nested very deep. */
export const jsonText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: jsonValue.map(encodeJson) },
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        jsonValue.map(encodeJson),
        fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), fc.nat({ max: JSON_CHARS.length - 1 })), {
          minLength: 1,
          maxLength: 3,
        }),
      )
      .map(([t, edits]) => {
        let s = t;
        for (const [at, kind, ch] of edits) {
          const i = s.length === 0 ? 0 : at % s.length;
          if (kind === 0) s = s.slice(0, i) + s.slice(i + 1);
          else if (kind === 1) s = s.slice(0, i) + JSON_CHARS[ch] + s.slice(i);
          else if (kind === 2) s = s.slice(0, i);
          else s = s.slice(0, i) + s.slice(i, i + 8) + s.slice(i);
        }
        return s;
      }),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: 1, max: 60_000 }), fc.constantFrom('[', '{"a":', '[{"list":'))
      .map(([depth, open]) => open.repeat(depth)),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
);

// ---- kinds

export const isText = (v: unknown): boolean => v === undefined || typeof v === 'string';
/** A count or a number read by `parseInt`: an integer number, never NaN or infinite. */
export const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/**
 * A check inside a property: Jest's `expect` costs tens of microseconds a call, too much for a
 * hundred thousand cases.
 */
export function must(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Error(what);
}
