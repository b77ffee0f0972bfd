// The request client over real HTTP against a server that answers anything: a decoded answer,
// an ApcError, or the failure the client documents passing on; and never the token in the log.
import fc from 'fast-check';

import { ApcError } from '../apc/ext/error';
import { JsonParse, JsonPathError, decodeJson, encodeJson, type JsonValue } from '../apc/ext/json';
import type { Services } from '../services';
import { fuzzAsync, fuzzRuns, jsonText, must, mutationsOf } from '../testing/fuzz';
import { makeTestServices } from '../testing/node_services';
import { RecordingServer } from '../testing/recording_server';
import { LOADED_TEST_MS } from '../testing/async_checks';

const TOKEN = 'f3a9c1d2e4b5a6978812ab34cd56ef7890abcdef12345678';
const SIGN_IN = {
  code: 1,
  message: '成功',
  data: { userid: '12345678', usertoken: TOKEN, nickname: '游客5678', avatar: 'http://x/a.png', register: 0 },
};

// A real service over real sockets: each test is given the time a busy machine needs.
jest.setTimeout(LOADED_TEST_MS);

let server: RecordingServer;
let services: Services;
let lines: string[];
let reply: { status: number; text: string } = { status: 200, text: '{}' };

beforeAll(async () => {
  server = await new RecordingServer().start();
  server.answer(() => ({ text: reply.text, status: reply.status, contentType: 'application/json' }));
  services = await makeTestServices({ apiBase: server.apiBase, requestTimeoutMs: 2000 });
  services.user.userid = '12345678';
  services.user.usertoken = TOKEN;
});
afterAll(async () => {
  services.dispose();
  await server.stop();
});
beforeEach(() => {
  lines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => jest.restoreAllMocks());

/** The token written into an answer in the forms a server might use. */
const withToken = fc
  .tuple(
    fc.oneof(
      jsonText,
      mutationsOf(() => [SIGN_IN]),
    ),
    fc.nat(),
    fc.constantFrom(
      TOKEN,
      `"${TOKEN}"`,
      `{"usertoken":"${TOKEN}"}`,
      `login_token=${TOKEN}`,
      encodeURIComponent(`"${TOKEN}"`),
    ),
  )
  .map(([body, at, piece]) => {
    const text = typeof body === 'string' ? body : encodeJson(body);
    const i = text.length === 0 ? 0 : at % (text.length + 1);
    return text.slice(0, i) + piece + text.slice(i);
  });

const bodies = fc.oneof(
  jsonText,
  mutationsOf((): JsonValue[] => [SIGN_IN, { code: 0, message: '参数错误' }, { code: '1', data: [] }]).map(
    encodeJson,
  ),
  withToken,
  fc.constant(''),
);

/** What the client must do with an answer of `status` and `text`. */
function expected(status: number, text: string): 'value' | 'apc' | 'syntax' | 'path' {
  if (status < 200 || status > 299) return 'apc';
  let value: JsonValue;
  if (text.length === 0) value = '';
  else {
    try {
      value = decodeJson(text);
    } catch {
      return 'syntax';
    }
  }
  try {
    return (JsonParse.parseInt('code', value) ?? 1) === 1 ? 'value' : 'apc';
  } catch {
    return 'path';
  }
}

test('any answer ends in its decoded value, an ApcError, or the documented failure; no line holds the token', async () => {
  await fuzzAsync(
    'Request.loadJson answers',
    fc.tuple(fc.constantFrom(200, 200, 200, 201, 404, 500, 502), bodies),
    async ([status, text]) => {
      reply = { status, text };
      lines.length = 0;
      let outcome: 'value' | 'apc' | 'syntax' | 'path';
      try {
        await services.request.loadJson('article/getDetail', { article_id: '1' });
        outcome = 'value';
      } catch (e) {
        if (e instanceof ApcError) outcome = 'apc';
        else if (e instanceof SyntaxError) outcome = 'syntax';
        else if (e instanceof JsonPathError) outcome = 'path';
        else throw e;
      }
      must(outcome === expected(status, text), `HTTP ${status} ended as ${outcome}`);
      must(!lines.some((l) => l.includes(TOKEN)), 'a log line holds the token');
    },
    fuzzRuns(60, 0.05),
  );
});
