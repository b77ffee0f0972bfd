import { createHash } from 'node:crypto';

import { ApcError } from '../apc/ext/error';
import { JsonFloat, JsonPathError } from '../apc/ext/json';
import type { Services } from '../services';
import { makeTestServices } from '../testing/node_services';
import { ANDROID_KEYS, HEADER_KEYS } from '../testing/header_keys';
import { RecordingServer } from '../testing/recording_server';
import { withRecordingServices } from '../testing/recording_setup';
import type { ParamValue } from './request';

/** The signature computed independently: node:crypto MD5 and Node's own Base64. */
function referenceSig(params: Record<string, unknown>, offset: number): string {
  const enc = (s: string) =>
    [...Buffer.from(s, 'utf8')]
      .map((b) => {
        const c = String.fromCharCode(b);
        if (/[A-Za-z0-9\-._~]/.test(c)) return c;
        if (b === 0x20) return '+';
        return '%' + b.toString(16).toUpperCase().padStart(2, '0');
      })
      .join('');
  const keys = Object.keys(params).filter((k) => k !== 'signature');
  keys.sort((a, b) => Buffer.from(a, 'utf16le').swap16().compare(Buffer.from(b, 'utf16le').swap16()));
  const query = keys.map((k) => `${k}=${enc(params[k] === null ? 'null' : String(params[k]))}`).join('&');
  const b64 = Buffer.from(query, 'utf8').toString('base64');
  return createHash('md5')
    .update(b64, 'ascii')
    .digest('hex')
    .substring(offset, offset + 16);
}

const setup = withRecordingServices({ os: 'ios' });
const { server } = setup;
let services: Services;
beforeEach(() => ({ services } = setup));

describe('sig', () => {
  const vectors: [string, Record<string, ParamValue>][] = [
    ['plain texts', { b: '2', a: '1' }],
    ['integers and truth values', { page: 1, list_type: 0, flag: true, off: false }],
    ['absent value signed as null', { x: null }],
    ['space and Chinese text', { comment_content: 'hello 世界 ~-._!*' }],
    [
      'code-unit order: upper case first',
      { b: 'x', B: 'y', a: 'z', _: 'u', agent_id: 'A', app_name: 'n', app_version: 'v' },
    ],
    ['keys beyond the BMP', { '\u{1F600}k': 'emoji 😀', ｚ: 'fullwidth' }],
    ['empty map', {}],
  ];
  it.each(vectors)('matches an independent computation: %s', (_name, params) => {
    const map = new Map(Object.entries(params));
    expect(services.request.sig(map)).toBe(referenceSig(params, 8));
  });

  it('takes the window at the configured offset', async () => {
    const other = await makeTestServices({ apiBase: server.apiBase, settings: { signOffset: 3 } });
    const map = new Map<string, ParamValue>([['a', '1']]);
    expect(other.request.sig(map)).toBe(referenceSig({ a: '1' }, 3));
  });
});

describe('mapParam', () => {
  it('puts the header first, then the user, then the caller, signed over everything', async () => {
    services.user.userid = 'u1';
    services.user.usertoken = 't1';
    const map = await services.request.mapParam({ page: 1, name: 'x' });
    expect([...map.keys()]).toEqual([...HEADER_KEYS, 'userid', 'login_token', 'page', 'name', 'signature']);
    expect(map.get('userid')).toBe('u1');
    expect(map.get('login_token')).toBe('t1');
    const plain = Object.fromEntries([...map].filter(([k]) => k !== 'signature'));
    expect(map.get('signature')).toBe(referenceSig(plain, 8));
  });

  it("lets the caller override a header field in place and signs the caller's value", async () => {
    const map = await services.request.mapParam({ timestamp: 5, userid: 'me' });
    const keys = [...map.keys()];
    expect(keys.indexOf('timestamp')).toBe(HEADER_KEYS.indexOf('timestamp'));
    expect(keys.indexOf('userid')).toBe(HEADER_KEYS.length);
    expect(map.get('timestamp')).toBe(5);
    expect(map.get('userid')).toBe('me');
    const plain = Object.fromEntries([...map].filter(([k]) => k !== 'signature'));
    expect(map.get('signature')).toBe(referenceSig(plain, 8));
  });

  it('sends empty user fields before sign-in', async () => {
    const map = await services.request.mapParam();
    expect(map.get('userid')).toBe('');
    expect(map.get('login_token')).toBe('');
  });

  it('asks the platform for the device first, until that succeeded once', async () => {
    let asked = 0;
    const android = await makeTestServices({
      apiBase: server.apiBase,
      agreed: true,
      os: 'android',
      androidId: async () => {
        if (asked++ === 0) throw new Error('not yet');
        return 'a1b2c3';
      },
    });
    await expect(android.request.mapParam()).rejects.toThrow('not yet');
    const first = await android.request.mapParam();
    const second = await android.request.mapParam();
    expect(asked).toBe(2);
    expect([first.get('device_id'), second.get('device_id')]).toEqual(['a1b2c3', 'a1b2c3']);
    expect(android.config.loaded).toBe(true);
  });
});

describe('loadJson', () => {
  it('posts the signed map as a JSON body in map order', async () => {
    server.answer({ json: { code: 1, data: { ok: 1 } } });
    const android = await makeTestServices({ apiBase: server.apiBase, os: 'android' });
    const answer = await android.request.loadJson(
      'article/getDetail',
      new Map([
        ['category_id', '3'],
        ['article_id', '9'],
        ['x', null],
      ]),
    );
    expect(answer).toEqual({ code: 1, data: { ok: 1 } });
    const [sent] = server.sentTo('article/getDetail');
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.keys).toEqual([
      ...HEADER_KEYS,
      ...ANDROID_KEYS,
      'userid',
      'login_token',
      'category_id',
      'article_id',
      'x',
      'signature',
    ]);
    expect(sent.body!.x).toBeNull();
    expect(typeof sent.body!.ptype).toBe('number');
    expect(typeof sent.body!.timestamp).toBe('number');
    const { signature, ...rest } = sent.body!;
    expect(signature).toBe(referenceSig(rest, 8));
  });

  it('sends exactly the header, the user fields and the signature without parameters', async () => {
    await services.request.loadJson('user/guest_login');
    expect(server.requests[0].keys).toEqual([...HEADER_KEYS, 'userid', 'login_token', 'signature']);
  });

  it('keeps the order of integer-like keys', async () => {
    await services.request.loadJson(
      'p',
      new Map([
        ['b', 1],
        ['10', 2],
        ['2', 3],
      ]),
    );
    expect(server.requests[0].keys.slice(-4)).toEqual(['b', '10', '2', 'signature']);
  });

  type Outcome = { ok: unknown } | { apc: string | undefined } | { other: new (...a: never[]) => unknown };
  const answers: [string, Parameters<RecordingServer['answer']>[0], Outcome][] = [
    ['code 1', { json: { code: 1, data: 5 } }, { ok: { code: 1, data: 5 } }],
    ['no code', { json: { data: 'x' } }, { ok: { data: 'x' } }],
    ['code as the text 1', { json: { code: '1' } }, { ok: { code: '1' } }],
    ['an unreadable code', { json: { code: 'abc' } }, { ok: { code: 'abc' } }],
    ['code 0 with a message', { json: { code: 0, message: '参数错误' } }, { apc: '参数错误' }],
    ['code 200', { json: { code: 200 } }, { apc: undefined }],
    ['code 2 without a message', { json: { code: 2 } }, { apc: undefined }],
    ['code 2 with an empty message', { json: { code: 2, message: '' } }, { apc: '' }],
    [
      'a text body holding JSON',
      { text: '{"code":1,"data":{"n":1.5}}' },
      { ok: { code: 1, data: { n: new JsonFloat(1.5, '1.5') } } },
    ],
    ['a repeated code: the last one counts', { text: '{"code":0,"code":1}' }, { ok: { code: 1 } }],
    ['a repeated code ending in a failure', { text: '{"code":1,"message":"忙","code":2}' }, { apc: '忙' }],
    ['a body that is not JSON', { text: '<html>oops</html>' }, { other: SyntaxError }],
    ['an empty body', { text: '' }, { other: JsonPathError }],
    ['a JSON list', { json: [1, 2] }, { other: JsonPathError }],
    ['HTTP 500', { json: { code: 1 }, status: 500 }, { apc: 'Request failed with status code 500' }],
    ['HTTP 404', { text: 'nope', status: 404 }, { apc: 'Request failed with status code 404' }],
  ];
  it.each(answers)('handles %s', async (_name, reply, outcome) => {
    server.answer(reply);
    const call = services.request.loadJson('x');
    if ('ok' in outcome) {
      await expect(call).resolves.toEqual(outcome.ok);
    } else if ('apc' in outcome) {
      const e = await call.catch((err: unknown) => err);
      expect(e).toBeInstanceOf(ApcError);
      expect((e as ApcError).message).toBe(outcome.apc);
      expect(String(e)).toBe(outcome.apc ?? '未知错误');
    } else {
      await expect(call).rejects.toBeInstanceOf(outcome.other);
    }
  });

  it('reports a time-out as an ApcError', async () => {
    server.answer({ noAnswer: true });
    const e = await services.request.loadJson('slow').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApcError);
    expect((e as ApcError).message).toMatch(/timeout/);
  });

  it('reports a dropped connection and a refused one as ApcErrors', async () => {
    server.answer({ hangUp: true });
    await expect(services.request.loadJson('drop')).rejects.toBeInstanceOf(ApcError);
    const closed = new RecordingServer();
    await closed.start();
    const base = closed.apiBase;
    await closed.stop();
    const refused = await makeTestServices({ apiBase: base });
    const e = await refused.request.loadJson('x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApcError);
    expect((e as ApcError).message).toMatch(/ECONNREFUSED/);
  });

  it('passes a failure of the device information on unchanged', async () => {
    const failing = await makeTestServices({
      apiBase: server.apiBase,
      agreed: true,
      os: 'android',
      androidId: () => Promise.reject(new Error('no id')),
    });
    await expect(failing.request.loadJson('x')).rejects.toThrow('no id');
    expect(server.requests).toHaveLength(0);
    expect(failing.config.loaded).toBe(false);
  });

  it('returns answers of the envelope-exempt base unchanged', async () => {
    server.answer({ json: { code: 40029, errmsg: 'invalid code' } });
    const exempt = await makeTestServices({
      apiBase: server.apiBase,
      settings: { wechatOAuthBaseUrl: server.apiBase },
    });
    await expect(exempt.request.loadJson('access_token')).resolves.toEqual({
      code: 40029,
      errmsg: 'invalid code',
    });
  });

  it('runs overlapping calls each with its own parameters', async () => {
    server.answer((req) => ({ json: { code: 1, data: req.body!.n }, delayMs: req.body!.n === 1 ? 50 : 0 }));
    const [a, b] = await Promise.all([
      services.request.loadJson('x', { n: 1 }),
      services.request.loadJson('x', { n: 2 }),
    ]);
    expect([a, b]).toEqual([
      { code: 1, data: 1 },
      { code: 1, data: 2 },
    ]);
  });
});
