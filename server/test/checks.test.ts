import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createConnection } from 'node:net';
import { join } from 'node:path';

import { MAX_BODY_BYTES } from '../src/app';
import { clientSignature, startFresh, type Api, type Fixture, type Guest, type Value } from './helpers';

let fx: Fixture;
let api: Api;
let guest: Guest;
beforeAll(async () => {
  fx = await startFresh();
  api = fx.api;
  guest = await api.guest();
  // With an app page in place, a path that wrongly fell through to it would answer 200.
  mkdirSync(join(fx.dir, 'web'), { recursive: true });
  writeFileSync(join(fx.dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => fx.stop());

const PRIVATE = [
  'user/get_config',
  'user/get_user_info',
  'article/getDetail',
  'article/addComment',
  'article/addLikes',
  'article/delLikes',
  'article/addCollect',
  'article/delCollect',
  'article/thumbUpComments',
  'article/trampleComments',
  'article/reportArticle',
  'article/reportUser',
  'article/reportComments',
  'article/delPublisherArticle',
  'article/likesAndCollectCount',
  'article/LikesListByUserId',
  'article/CollectListByUserId',
  'article/userPublishedArticle',
];
const PUBLIC = ['user/guest_login', 'article/newsInfoList', 'article/evaluationList', 'article/strategyList'];

async function stillServing() {
  expect((await api.call('article/newsInfoList', { list_type: 0, page: 1 }, guest)).code).toBe(1);
}

describe('signature and time stamp', () => {
  test('the service checks what the app signs, every key included', async () => {
    const body = api.body({ list_type: 0, page: 1, note: '空格 和中文 ~*!' }, guest);
    expect((await api.post('article/newsInfoList', body)).json.code).toBe(1);
  });

  test.each([
    ['a changed value', (b: any) => ({ ...b, page: 2 })],
    ['an added key', (b: any) => ({ ...b, extra: 'x' })],
    ['a signature of another offset', (b: any) => ({ ...b, signature: clientSignature(b, 0) })],
    ['an upper-case signature', (b: any) => ({ ...b, signature: String(b.signature).toUpperCase() })],
  ])('%s is refused as a bad signature', async (_name, tamper) => {
    const body = tamper(api.body({ list_type: 0, page: 1 }, guest));
    const { status, json } = await api.post('article/newsInfoList', body);
    expect(status).toBe(200);
    expect(json).toEqual({ code: 1001, message: '签名错误' });
  });

  test('a missing signature is refused', async () => {
    const { signature: _s, ...body } = api.body({}, guest);
    expect((await api.post('user/get_user_info', body)).json).toEqual({ code: 1001, message: '缺少签名' });
  });

  // The service's clock may tick between the body and its check: that can only make a body
  // older, so the one ahead is sent 302 s ahead, still refused a second later.
  test.each([
    ['301 seconds old', -301, 1002],
    ['302 seconds ahead', 302, 1002],
    ['299 seconds old', -299, 1],
  ])('a time stamp %s', async (_name, shift, code) => {
    const body = api.body({}, guest);
    body.timestamp = (body.timestamp as number) + shift;
    body.signature = clientSignature(body);
    const { json } = await api.post('user/get_user_info', body);
    expect(json.code).toBe(code);
    if (code !== 1) expect(json.message).toBe('请求已过期，请检查设备时间');
  });

  test('a service started with another offset wants signatures of that offset', async () => {
    const other = await startFresh({ signOffset: 3 });
    try {
      expect((await other.api.call('user/guest_login')).code).toBe(1);
      const wrongOffset = new (api.constructor as any)(other.service.url, 8) as Api;
      expect((await wrongOffset.call('user/guest_login')).code).toBe(1001);
    } finally {
      await other.stop();
    }
  });
});

describe('sign-in check', () => {
  const refusal = { code: 1003, message: '登录已失效，请重新打开应用' };

  test.each(PRIVATE)('%s wants a signed-in guest', async (path) => {
    expect(await api.call(path, { article_id: '1', category_id: '1' })).toEqual(refusal);
    expect(await api.call(path, { article_id: '1' }, { userid: guest.userid, token: 'bad' })).toEqual(
      refusal,
    );
    expect(await api.call(path, {}, { userid: '1001', token: guest.token })).toEqual(refusal);
  });

  test('a public list with a wrong token is refused too; only empty credentials read as nobody', async () => {
    expect(
      await api.call('article/strategyList', { list_type: 0, page: 1 }, { userid: guest.userid, token: 'x' }),
    ).toEqual(refusal);
  });
});

describe('bad input is answered, never crashes the service', () => {
  const send = (path: string, body: string | Buffer, headers?: Record<string, string>) =>
    api.raw(path, body, headers);

  test.each([
    ['an empty body', ''],
    ['text that is not JSON', 'hello'],
    ['truncated JSON', '{"userid": "1'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('%s: 400 with an envelope', async (_name, body) => {
    const res = await send('user/guest_login', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, message: '请求格式错误：请求体不是有效的 JSON' });
  });

  test.each([
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"x"'],
  ])('a JSON body that is %s: 400', async (_name, body) => {
    const res = await send('user/guest_login', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, message: '请求格式错误：请求体应为 JSON 对象' });
  });

  test.each([
    ['an object', { page: { n: 1 } }],
    ['a list', { page: [1] }],
    ['a fraction', { page: 1.5 }],
    ['an integer beyond 2^53', { page: 2 ** 60 }],
  ])('a parameter that is %s: 400 naming it', async (_name, extra) => {
    const body = JSON.stringify({ ...api.body({}, guest), ...extra });
    const res = await send('article/newsInfoList', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, message: '请求格式错误：参数 page 的类型不受支持' });
  });

  test.each([
    ['list_type 2', 'article/newsInfoList', { list_type: 2, page: 1 }, '参数错误：list_type'],
    ['page 0', 'article/newsInfoList', { list_type: 0, page: 0 }, '参数错误：page'],
    ['page as a word', 'article/evaluationList', { list_type: 0, page: 'one' }, '参数错误：page'],
    ['article_id missing', 'article/getDetail', { category_id: '1' }, '缺少参数：article_id'],
    ['article_id negative', 'article/getDetail', { article_id: -3 }, '参数错误：article_id'],
    ['article_id true', 'article/addLikes', { article_id: true }, '参数错误：article_id'],
    ['article_id of nothing', 'article/getDetail', { article_id: '999999' }, '内容不存在或已被屏蔽'],
    [
      'category_id of another section',
      'article/getDetail',
      { article_id: '1', category_id: '2' },
      '内容不存在或已被屏蔽',
    ],
    [
      'comment_id of nothing',
      'article/thumbUpComments',
      { article_id: 1, comment_id: 999999, r_type: 0 },
      '评论不存在',
    ],
    ['r_type 5', 'article/trampleComments', { article_id: 1, comment_id: 1, r_type: 5 }, '参数错误：r_type'],
    [
      'comment_content a number',
      'article/addComment',
      { article_id: 1, comment_content: 5 },
      '参数错误：comment_content',
    ],
    ['report_user_id of nobody', 'article/reportUser', { report_user_id: '5', report_type: 0 }, '用户不存在'],
    // Every parameter is read, in the endpoint's order, before anything is looked up.
    [
      'two bad parameters: the first named',
      'article/addComment',
      { comment_content: 5 },
      '缺少参数：article_id',
    ],
    [
      'a bad parameter beside an id of nothing',
      'article/addComment',
      { article_id: '999999', comment_content: 5 },
      '参数错误：comment_content',
    ],
    [
      'report_type 100 on a post',
      'article/reportArticle',
      { article_id: 1, report_type: 100 },
      '参数错误：report_type',
    ],
  ])('%s: an error envelope with a clear message', async (_name, path, params, message) => {
    expect(await api.call(path, params, guest)).toEqual({ code: 0, message });
  });

  test('an unknown path: 404 with an envelope', async () => {
    const res = await send('article/nothingHere', JSON.stringify(api.body({}, guest)));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, message: '接口不存在：article/nothingHere' });
    const proto = await send('__proto__', '{}');
    expect(proto.status).toBe(404);
  });

  test('a GET on the API: 405 with an envelope', async () => {
    const res = await fetch(new URL('api/user/guest_login', fx.service.url));
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual({ code: 405, message: '请使用 POST 请求' });
  });

  test('a body over 64 KiB is refused with 413, announced or streamed', async () => {
    const big = JSON.stringify({ ...api.body({}, guest), pad: 'x'.repeat(MAX_BODY_BYTES) });
    const announced = await send('user/guest_login', big);
    expect(announced.status).toBe(413);
    expect(await announced.json()).toEqual({ code: 413, message: '请求内容过大' });

    // Chunked, so that the size shows only while reading.
    const streamed = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      const req = request(new URL('api/user/guest_login', fx.service.url), { method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, body: text }));
      });
      req.on('error', reject);
      for (let i = 0; i < 20; i++) req.write(Buffer.alloc(64 * 1024, 0x20));
      req.end();
    });
    expect(streamed.status).toBe(413);
    expect(JSON.parse(streamed.body)).toEqual({ code: 413, message: '请求内容过大' });
    await stillServing();
  });

  test('a body of 64 KiB is read and checked as usual', async () => {
    const body = api.body({ pad: '' }, guest);
    body.pad = 'x'.repeat(MAX_BODY_BYTES - Buffer.byteLength(JSON.stringify(body)) - 64);
    const text = JSON.stringify(api.body({ pad: body.pad }, guest));
    expect(MAX_BODY_BYTES - Buffer.byteLength(text)).toBeLessThan(128);
    const res = await send('user/get_user_info', text);
    expect(res.status).toBe(200);
    expect((await res.json()).code).toBe(1);
  });

  test('garbage instead of HTTP gets a 400 and the service goes on', async () => {
    const reply = await new Promise<string>((resolve) => {
      const socket = createConnection(fx.service.port, '127.0.0.1', () =>
        socket.write('\x00\x01 NOT HTTP\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    await stillServing();
  });

  test('no answer ever carries a stack', async () => {
    const answers = await Promise.all([
      send('user/guest_login', '{'),
      send('article/getDetail', JSON.stringify(api.body({ article_id: { x: 1 } } as any, guest))),
      send('nope', ''),
    ]);
    for (const res of answers) expect(await res.text()).not.toMatch(/at .*\.ts:\d+|Error:/);
    await stillServing();
  });
});

describe('routes', () => {
  const url = (path: string) => new URL(path, fx.service.url);
  const notFound = (path: string) => ({ code: 404, message: `接口不存在：${path}` });

  test.each([...PUBLIC, ...PRIVATE])(
    '%s is a POST route: another method gets 405 naming POST',
    async (path) => {
      for (const method of ['GET', 'PUT', 'DELETE', 'PATCH']) {
        const res = await fetch(url(`api/${path}`), { method, body: method === 'GET' ? undefined : '{}' });
        expect([method, res.status, res.headers.get('allow')]).toEqual([method, 405, 'POST']);
        expect(await res.json()).toEqual({ code: 405, message: '请使用 POST 请求' });
      }
    },
  );

  test.each([
    ['GET', 'api/article/nothingHere', 'article/nothingHere'],
    ['POST', 'api/article/newsinfolist', 'article/newsinfolist'], // paths are case-sensitive
    ['POST', 'api/article/newsInfoList/', 'article/newsInfoList/'],
    ['DELETE', 'api/user', 'user'],
    ['POST', 'api/', ''],
    ['GET', 'api', ''],
  ])('%s /%s: 404 with the envelope, never the app page', async (method, path, named) => {
    const res = await fetch(url(path), { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual(notFound(named));
  });

  test('a HEAD on an endpoint is a wrong method too', async () => {
    const res = await fetch(url('api/user/guest_login'), { method: 'HEAD' });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'POST']);
  });

  const big = 'x'.repeat(MAX_BODY_BYTES + 1);
  const signed = (
    path: string,
    tweak: (b: Record<string, Value>) => void,
    who: Pick<Guest, 'userid' | 'token'>,
  ) => {
    const body = api.body(path === 'article/getDetail' ? { article_id: 'x' } : {}, who);
    tweak(body);
    return JSON.stringify(body);
  };
  const resign = (b: Record<string, Value>) => (b.signature = clientSignature(b));
  const stale = (b: Record<string, Value>) => (b.timestamp = (b.timestamp as number) - 1000);
  const badToken = { userid: '12345678', token: 'f'.repeat(48) };

  // Each case breaks two checks: the one that comes first in the order answers.
  test.each([
    [
      'an unknown path before a body that is not JSON',
      'POST',
      'article/nothingHere',
      () => '{',
      404,
      notFound('article/nothingHere'),
    ],
    [
      'a wrong method before a body over the size limit',
      'PUT',
      'user/guest_login',
      () => big,
      405,
      { code: 405, message: '请使用 POST 请求' },
    ],
    [
      'the size before the JSON',
      'POST',
      'user/guest_login',
      () => `{${big}`,
      413,
      { code: 413, message: '请求内容过大' },
    ],
    [
      'value kinds before the signature',
      'POST',
      'user/guest_login',
      () => '{"page":[1]}',
      400,
      { code: 400, message: '请求格式错误：参数 page 的类型不受支持' },
    ],
    [
      'the signature before the time stamp',
      'POST',
      'user/get_user_info',
      () => signed('user/get_user_info', stale, guest),
      200,
      { code: 1001, message: '签名错误' },
    ],
    [
      'the time stamp before sign-in',
      'POST',
      'user/get_user_info',
      () => signed('user/get_user_info', (b) => (stale(b), resign(b)), badToken),
      200,
      { code: 1002, message: '请求已过期，请检查设备时间' },
    ],
    [
      'sign-in before the parameters',
      'POST',
      'article/getDetail',
      () => signed('article/getDetail', () => undefined, badToken),
      200,
      { code: 1003, message: '登录已失效，请重新打开应用' },
    ],
  ])('%s', async (_name, method, path, body, status, answer) => {
    const res = await fetch(url(`api/${path}`), { method, body: body() });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(answer);
    await stillServing();
  });

  test('a preflight from another origin is allowed', async () => {
    const res = await fetch(url('api/article/getDetail'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:19006', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    const header = (name: string) => res.headers.get(`access-control-${name}`);
    expect(['allow-origin', 'allow-methods', 'allow-headers', 'max-age'].map(header)).toEqual([
      '*',
      'POST,OPTIONS',
      'Content-Type',
      '600',
    ]);
  });

  // A development server of the app on another port must be able to read refusals too.
  test.each([
    ['a success', () => api.raw('user/get_user_info', JSON.stringify(api.body({}, guest))), 200],
    ['a refusal', () => api.raw('user/get_user_info', '{"signature":"0"}'), 200],
    ['an unknown path', () => api.raw('article/nothingHere', '{}'), 404],
    ['a wrong method', () => fetch(url('api/user/get_user_info')), 405],
  ])('%s allows any origin', async (_name, send, status) => {
    const res = await send();
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([status, '*']);
  });

  // A read fails on the API's connection, a write on the writer's (which refuses to write).
  test.each([
    ['a read', 'user/get_user_info', (f: Fixture) => void f.service.store.db.close()],
    ['a write', 'user/guest_login', (f: Fixture) => f.service.writer.pragma('query_only = 1')],
  ])(
    '%s that fails inside answers 500 with the envelope and logs the failure',
    async (_name, path, breakIt) => {
      const logged: string[] = [];
      const broken = await startFresh({ logError: (message) => void logged.push(message) });
      try {
        const who = await broken.api.guest();
        const users = broken.service.store.db.prepare('SELECT COUNT(*) FROM users').pluck();
        const before = users.get();
        await breakIt(broken);
        const res = await broken.api.raw(
          path,
          JSON.stringify(broken.api.body({}, path === 'user/guest_login' ? undefined : who)),
        );
        expect(res.status).toBe(500);
        expect(await res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后再试' });
        expect(logged).toEqual([`POST /api/${path} failed:`]);
        if (broken.service.store.db.open) expect(users.get()).toBe(before);
      } finally {
        await broken.stop();
      }
    },
  );
});
