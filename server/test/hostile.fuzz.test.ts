// Any request a hostile client can make, signed or not: the service answers each with its
// envelope and a 2xx or 4xx status, never a 5xx, never a stack, and keeps serving.
import fc from 'fast-check';
import { appendFileSync } from 'node:fs';

import { ROUTES } from '../src/api';
import { clientSignature, startFresh, type Fixture, type Guest, type Value } from './helpers';

const runs = (() => {
  const n = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(n) && n > 0 ? Math.max(200, Math.round(n / 10)) : 200;
})();

let fx: Fixture;
let guest: Guest;
const logged: unknown[] = [];
beforeAll(async () => {
  fx = await startFresh({ logError: (m, e) => void logged.push([m, e]) });
  guest = await fx.api.guest();
});
afterAll(() => fx.stop());

const PATHS = [
  ...Object.keys(ROUTES),
  'nope',
  '',
  'user/',
  '__proto__',
  'article/getDetail/',
  '..%2f..%2fetc',
  'constructor',
];
const KEYS = [
  'article_id',
  'category_id',
  'comment_id',
  'comment_content',
  'list_type',
  'page',
  'r_type',
  'report_type',
  'report_user_id',
  'userid',
  'login_token',
  'timestamp',
  'once_code',
  'signature',
  '__proto__',
  'constructor',
];

const hostileText = fc.oneof(
  fc.constantFrom(
    '',
    '0',
    '-1',
    '1',
    '99999999999999999',
    '1,2,3',
    ',',
    "1' OR '1'='1",
    '1; DROP TABLE users',
    '<script>x</script>',
    '\u0000',
    '\u200b',
    '../../etc/passwd',
    '%00',
    'null',
    'NaN',
    '1e9',
    ' 1',
    '１',
  ),
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
const hostileValue: fc.Arbitrary<Value> = fc.oneof(
  hostileText,
  fc.integer(),
  fc.constantFrom(0, -1, 2 ** 53 - 1, -(2 ** 53) + 1),
  fc.boolean(),
  fc.constant(null),
);

/** A request of the app's own form (signed, fresh), with hostile parameters: it reaches the endpoints. */
const signed = fc
  .tuple(
    fc.constantFrom(...Object.keys(ROUTES)),
    fc.array(fc.tuple(fc.constantFrom(...KEYS), hostileValue), { maxLength: 5 }),
    fc.boolean(),
  )
  .map(([path, pairs, asGuest]) => {
    const params: Record<string, Value> = {};
    for (const [k, v] of pairs)
      if (k !== 'signature' && k !== 'timestamp' && k !== 'once_code') params[k] = v;
    const body = fx.api.body(params, asGuest ? guest : undefined);
    body.signature = clientSignature(body);
    return { method: 'POST', path: `api/${path}`, body: JSON.stringify(body), type: 'application/json' };
  });

/** Anything else: other methods, odd paths, broken and unsigned bodies, other content types. */
const raw = fc.record({
  method: fc.constantFrom('POST', 'POST', 'GET', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'),
  path: fc.oneof(
    fc.constantFrom(...PATHS).map((p) => `api/${p}`),
    fc.constantFrom('img/cover/x.png', 'img/../x', '__test/faults', 'lumoyhxy.html'),
  ),
  body: fc.oneof(
    fc.json(),
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.dictionary(fc.constantFrom(...KEYS), hostileValue).map((o) => JSON.stringify(o)),
    fc.nat({ max: 5000 }).map((n) => '['.repeat(n)),
  ),
  type: fc.constantFrom(
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
  ),
});

test('any request: an answer of 2xx or 4xx with the envelope, no stack, and the service goes on', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(signed, raw), async (r) => {
      const withBody = r.method !== 'GET' && r.method !== 'OPTIONS';
      const res = await fetch(new URL(r.path, fx.service.url), {
        method: r.method,
        headers: { 'Content-Type': r.type },
        body: withBody ? r.body : undefined,
      });
      const text = await res.text();
      if (res.status >= 500) throw new Error(`${r.method} /${r.path}: ${res.status} ${text.slice(0, 200)}`);
      if (/at .*\.ts:\d+|Error:|node:internal/.test(text))
        throw new Error(`a stack in ${text.slice(0, 200)}`);
      if (r.path.startsWith('api/') && res.status !== 204 && r.method !== 'OPTIONS') {
        const answer = JSON.parse(text) as { code?: unknown; message?: unknown };
        if (typeof answer.code !== 'number' || typeof answer.message !== 'string') {
          throw new Error(`no envelope: ${text.slice(0, 200)}`);
        }
      }
    }),
    { numRuns: runs },
  );
  const file = process.env.FUZZ_REPORT;
  if (file) appendFileSync(file, `service requests\t${runs}\n`);
  expect(logged).toEqual([]);
  expect((await fx.api.call('article/newsInfoList', { list_type: 0, page: 1 }, guest)).code).toBe(1);
}, 600_000);
