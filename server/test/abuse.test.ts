// The service as the backend of a phone client sees it from a hostile or careless client: replays,
// floods of guests and writes, bodies built to cost time, idle and abandoned connections.
import { createConnection, type Socket } from 'node:net';
import { request } from 'node:http';
import { join } from 'node:path';

import { PICTURE_VARIANTS, nestedDeeperThan } from '../src/app';
import * as png from '../src/png';
import { hashText } from '../src/random';
import * as sign from '../src/sign';
import { DEFAULT_LIMITS, RateLimit, addressKey } from '../src/limits';
import { Store } from '../src/db';
import {
  LOADED_TEST_MS,
  clientSignature,
  startFresh,
  until,
  type Answer,
  type Api,
  type Fixture,
  type Guest,
  type Value,
} from './helpers';

/** Posts a body from a chosen local address (127.0.0.x are all this machine). */
function postFrom(fx: Fixture, localAddress: string, path: string, body: string) {
  return new Promise<{ status?: number; json: any; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: fx.service.port,
        path: `/api/${path}`,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode, json: JSON.parse(text), headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function firstPost(api: Api, who: Guest) {
  const { list } = await api.ok('article/newsInfoList', { list_type: 0, page: 1 }, who);
  const post = list.find((p: any) => p.user_id !== Number(who.userid));
  return { article_id: String(post.id), category_id: String(post.category_id) };
}

async function stillServing(api: Api) {
  expect((await api.call('article/newsInfoList', { list_type: 0, page: 1 })).code).toBe(1);
}

describe('a signed body is accepted once', () => {
  let fx: Fixture;
  let guest: Guest;
  let ids: { article_id: string; category_id: string };
  beforeAll(async () => {
    fx = await startFresh();
    guest = await fx.api.guest();
    ids = await firstPost(fx.api, guest);
  });
  afterAll(() => fx.stop());

  test('a comment sent three times makes one comment; the copies are refused as repeats', async () => {
    const body = fx.api.body({ ...ids, comment_content: '只发一次' }, guest);
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await fx.api.post('article/addComment', body)).json);
    expect(answers[0].code).toBe(1);
    expect(answers.slice(1)).toEqual([
      { code: 1002, message: '请求重复，请勿重复提交' },
      { code: 1002, message: '请求重复，请勿重复提交' },
    ]);
    const { comments } = await fx.api.ok('article/getDetail', ids, guest);
    expect(comments.filter((c: any) => c.content === '只发一次')).toHaveLength(1);
  });

  test('copies of one body sent at the same moment: one is answered, the others refused as repeats', async () => {
    const body = fx.api.body({ ...ids, comment_content: '同时发出' }, guest);
    const answers = await Promise.all(
      Array.from({ length: 6 }, async () => (await fx.api.post('article/addComment', body)).json),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 1002 && a.message === '请求重复，请勿重复提交')).toHaveLength(5);
    const { comments } = await fx.api.ok('article/getDetail', ids, guest);
    expect(comments.filter((c: any) => c.content === '同时发出')).toHaveLength(1);
  });

  test('a replayed like cannot undo the unlike that followed it', async () => {
    const like = fx.api.body(ids, guest);
    expect((await fx.api.post('article/addLikes', like)).json.code).toBe(1);
    await fx.api.ok('article/delLikes', ids, guest);
    expect((await fx.api.post('article/addLikes', like)).json).toEqual({
      code: 1002,
      message: '请求重复，请勿重复提交',
    });
    expect((await fx.api.ok('article/getDetail', ids, guest)).is_likes).toBe(0);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a code', 'a b;c'],
    ['too long', 'x'.repeat(65)],
  ])('a once code %s is refused', async (_name, code) => {
    const params: Record<string, Value> = { ...fx.api.body({}, guest) };
    if (code === undefined) delete params.once_code;
    else params.once_code = code;
    delete params.signature;
    params.signature = sign.signParams(params as Record<string, sign.SignedValue>, 8);
    expect((await fx.api.post('user/get_user_info', params)).json).toEqual({
      code: 1002,
      message: '缺少请求编号',
    });
  });

  test('the codes are kept across a restart', async () => {
    const restarted = await startFresh();
    try {
      const g = await restarted.api.guest();
      const post = await firstPost(restarted.api, g);
      const like = restarted.api.body(post, g);
      expect((await restarted.api.post('article/addLikes', like)).json.code).toBe(1);
      await restarted.api.ok('article/delLikes', post, g);
      // A read's code lives in memory only; a write must not spend it after the restart either.
      const read: Record<string, Value> = {
        ...restarted.api.body(post, g),
        timestamp: Math.floor(Date.now() / 1000) - 5,
      };
      read.signature = clientSignature(read);
      expect((await restarted.api.post('article/getDetail', read)).json.code).toBe(1);
      await restarted.service.close();
      const again = await startFresh({ dbPath: restarted.dbPath });
      try {
        expect((await again.api.post('article/addLikes', like)).json).toEqual({
          code: 1002,
          message: '请求重复，请勿重复提交',
        });
        expect((await again.api.post('article/addLikes', read)).json).toEqual({
          code: 1002,
          message: '请求已过期，请检查设备时间',
        });
        expect((await again.api.ok('article/getDetail', post, g)).is_likes).toBe(0);
      } finally {
        await again.stop();
      }
    } finally {
      await restarted.stop();
    }
  });

  test('a code is remembered until its body could no longer pass the time stamp window, then forgotten', () => {
    const store = new Store(':memory:');
    try {
      expect(store.spendOnce('c1', 1000, 500)).toBe(true);
      expect(store.spendOnce('c1', 1000, 999)).toBe(false);
      expect(store.spendOnce('c1', 1000, 1001)).toBe(true);
      const rows = store.db.prepare('SELECT COUNT(*) AS n FROM once_codes').get() as { n: number };
      expect(rows.n).toBe(1);
    } finally {
      store.close();
    }
  });
});

/**
 * The most a limit lets through from `started` until now: its burst and what refilled meanwhile
 * (a busy machine spreads a flood over seconds, and the bucket refills as it goes).
 */
function allowance(limit: { burst: number; perMinute: number }, started: number): number {
  return limit.burst + Math.ceil(((Date.now() - started) / 60_000) * limit.perMinute);
}

describe('limits per client address and per guest', () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await startFresh({ rateLimits: DEFAULT_LIMITS });
  });
  afterEach(() => fx.stop());

  test('new guests from one address are limited; a known guest and another address still sign in', async () => {
    const made = [];
    let refused: Awaited<ReturnType<typeof postFrom>> | undefined;
    const started = Date.now();
    for (let i = 0; i < 2 * DEFAULT_LIMITS.newGuests.burst && !refused; i++) {
      const r = await postFrom(fx, '127.0.0.3', 'user/guest_login', JSON.stringify(fx.api.body({})));
      if (r.json.code === 1) made.push(r.json.data);
      else refused = r;
    }
    expect(made.length).toBeGreaterThanOrEqual(DEFAULT_LIMITS.newGuests.burst);
    expect(made.length).toBeLessThanOrEqual(allowance(DEFAULT_LIMITS.newGuests, started));
    expect(refused?.json).toEqual({ code: 1004, message: '登录太频繁，请稍后再试' });
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);

    // The same guest signing in again is no new guest.
    const known = { userid: made[0].userid, token: made[0].usertoken };
    const again = await postFrom(fx, '127.0.0.3', 'user/guest_login', JSON.stringify(fx.api.body({}, known)));
    expect(again.json.data.userid).toBe(known.userid);
    // Another address has its own allowance.
    const other = await postFrom(fx, '127.0.0.4', 'user/guest_login', JSON.stringify(fx.api.body({})));
    expect(other.json.code).toBe(1);
  });

  test('a flood of fresh guests from one address cannot lift a post without likes to the top of "最热"', async () => {
    const viewer = await fx.api.guest();
    const hottest = async () =>
      (await fx.api.ok('article/newsInfoList', { list_type: 1, page: 1 }, viewer)).list;
    const top = (await hottest())[0];
    const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 3 }, viewer);
    const target = list.reduce((a: any, b: any) => (b.likes_num < a.likes_num ? b : a));
    const ids = { article_id: String(target.id), category_id: String(target.category_id) };
    const started = Date.now();
    await Promise.all(
      Array.from({ length: 300 }, async () => {
        const r = await postFrom(fx, '127.0.0.5', 'user/guest_login', JSON.stringify(fx.api.body({})));
        if (r.json.code !== 1) return;
        const who = { userid: r.json.data.userid, token: r.json.data.usertoken };
        await postFrom(fx, '127.0.0.5', 'article/addLikes', JSON.stringify(fx.api.body(ids, who)));
      }),
    );
    // The allowance refills while the flood goes on (slowly on a busy machine).
    const { burst, perMinute } = DEFAULT_LIMITS.newGuests;
    const refilled = Math.ceil(((Date.now() - started) / 60_000) * perMinute);
    const after = (await fx.api.ok('article/getDetail', ids, viewer)).likes_num;
    expect(after).toBeLessThanOrEqual(target.likes_num + burst + refilled);
    expect(after).toBeLessThan(top.likes_num);
    expect((await hottest())[0].id).toBe(top.id);
  });

  test('one guest cannot flood a post with comments and hide everybody else', async () => {
    const flooder = await fx.api.guest();
    const other = await fx.api.guest();
    const ids = await firstPost(fx.api, other);
    await fx.api.ok('article/addComment', { ...ids, comment_content: '别人的评论' }, other);
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 210 }, (_, i) =>
        fx.api.call('article/addComment', { ...ids, comment_content: `刷屏${i}` }, flooder),
      ),
    );
    const accepted = answers.filter((a) => a.code === 1);
    expect(accepted.length).toBeGreaterThanOrEqual(DEFAULT_LIMITS.comments.burst);
    expect(accepted.length).toBeLessThanOrEqual(allowance(DEFAULT_LIMITS.comments, started));
    expect(answers.find((a) => a.code !== 1)).toEqual({ code: 1004, message: '评论太频繁，请稍后再试' });
    const { comments } = await fx.api.ok('article/getDetail', ids, other);
    expect(comments.map((c: any) => c.content)).toContain('别人的评论');
    // The other guest's own allowance is untouched.
    expect(
      (await fx.api.call('article/addComment', { ...ids, comment_content: '还能评论' }, other)).code,
    ).toBe(1);
  });

  test('other writes of one guest are limited too, with a clear refusal', async () => {
    const g = await fx.api.guest();
    const ids = await firstPost(fx.api, g);
    const answers: Answer[] = [];
    const started = Date.now();
    for (let i = 0; i < 2 * DEFAULT_LIMITS.writes.burst && answers.at(-1)?.code !== 1004; i++) {
      answers.push(await fx.api.call(i % 2 === 0 ? 'article/addLikes' : 'article/delLikes', ids, g));
    }
    const accepted = answers.filter((a) => a.code === 1).length;
    expect(accepted).toBeGreaterThanOrEqual(DEFAULT_LIMITS.writes.burst);
    expect(accepted).toBeLessThanOrEqual(allowance(DEFAULT_LIMITS.writes, started));
    expect(answers.at(-1)).toEqual({ code: 1004, message: '操作太频繁，请稍后再试' });
    // Reads are never limited.
    expect((await fx.api.call('article/getDetail', ids, g)).code).toBe(1);
  });
});

describe('the token bucket', () => {
  test('a burst, then the rate; a quiet key fills up again and is the first to be forgotten', () => {
    let t = 0;
    const limit = new RateLimit(3, 60, () => t, 4);
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([0, 0, 0, 1]);
    t += 1000;
    expect(limit.take('a')).toBe(0);
    expect(limit.take('a')).toBe(1);
    for (const k of ['b', 'c', 'd']) limit.take(k);
    t += 10_000;
    // The map is full: the buckets that filled up again make room for a new key.
    expect(limit.take('e')).toBe(0);
    expect(limit.size).toBeLessThanOrEqual(4);
  });

  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, '?'],
  ])('the address %s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('bodies built to cost time', () => {
  let fx: Fixture;
  let guest: Guest;
  beforeAll(async () => {
    fx = await startFresh();
    guest = await fx.api.guest();
  });
  afterAll(() => fx.stop());
  afterEach(() => jest.restoreAllMocks());

  // As deep as a body within the size limit can nest.
  test.each([
    ['lists', '{"a":' + '['.repeat(30_000) + ']'.repeat(30_000) + '}'],
    ['objects', '{"a":' + '{"b":'.repeat(10_000) + '1' + '}'.repeat(10_000) + '}'],
    ['an unclosed start', '['.repeat(60_000)],
  ])('deep nesting (%s) is refused before it is parsed or hashed', async (_name, body) => {
    const hash = jest.spyOn(sign, 'signParams');
    const parse = jest.spyOn(JSON, 'parse');
    const res = await fx.api.raw('article/newsInfoList', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, message: '请求格式错误：请求体嵌套过深' });
    expect(hash).not.toHaveBeenCalled();
    expect(parse).not.toHaveBeenCalledWith(expect.stringMatching(/^\{"a":/));
    await stillServing(fx.api);
  });

  test.each([
    ['a flat body', '{"a":1,"b":"[{x}]","c":null}', false],
    ['a value one level down', '{"a":{"b":1}}', false],
    ['brackets inside a text', '{"a":"[[[[[[\\"[[["}', false],
    ['two levels down', '{"a":{"b":[1]}}', true],
  ])('the depth check: %s', (_name, text, deep) => {
    expect(nestedDeeperThan(Buffer.from(text), 2)).toBe(deep);
  });

  test('a big flat value is encoded for the signature without a loop over its bytes', async () => {
    const text = 'x'.repeat(60_000);
    expect(sign.queryEncode(text)).toBe(text);
    const body = JSON.stringify({ ...fx.api.body({}, guest), pad: text, signature: 'bad' });
    expect((await fx.api.post('article/newsInfoList', JSON.parse(body))).json).toEqual({
      code: 1001,
      message: '签名错误',
    });
  });

  test('each like and collect finds the next sequence number through its index', () => {
    for (const table of ['likes', 'collects']) {
      const plan = fx.service.store.db
        .prepare(`EXPLAIN QUERY PLAN SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table}`)
        .all() as { detail: string }[];
      expect(plan.map((p) => p.detail)).toEqual([`SEARCH ${table} USING COVERING INDEX ${table}_seq`]);
    }
  });
});

describe('pictures of any name', () => {
  const get = async (fx: Fixture, path: string) =>
    Buffer.from(await (await fetch(new URL(path, fx.service.url))).arrayBuffer());

  test(
    'a name costs one drawing at most: names share a few drawings per kind, each drawn once',
    async () => {
      const fx = await startFresh();
      try {
        const names = Array.from({ length: 400 }, (_, i) => `n${i}-${(i * 7919) % 1000}`);
        const bodies = new Map<string, string>();
        for (const name of names)
          bodies.set(name, (await get(fx, `img/cover/${name}.png`)).toString('base64'));
        const drawn = new Set(bodies.values());
        expect(fx.service.pictures.drawn).toBeLessThanOrEqual(PICTURE_VARIANTS);
        expect(drawn.size).toBe(fx.service.pictures.drawn);
        expect(drawn.size).toBeGreaterThan(PICTURE_VARIANTS / 2);
        // The same name is the same picture, and nothing is drawn again.
        const calls = fx.service.pictures.drawn;
        for (const name of names.slice(0, 20)) {
          expect((await get(fx, `img/cover/${name}.png`)).toString('base64')).toBe(bodies.get(name));
        }
        expect(fx.service.pictures.drawn).toBe(calls);
      } finally {
        await fx.stop();
      }
      // Four hundred pictures asked for one after the other.
    },
    4 * LOADED_TEST_MS,
  );

  test('no drawing holds up the API: a feed page asked after forty new drawings comes before them', async () => {
    const fx = await startFresh();
    try {
      // Names of forty different drawings of the largest kind, none drawn yet.
      const names: string[] = [];
      const variants = new Set<number>();
      for (let n = 0; names.length < 40; n++) {
        const v = hashText(`pic/x${n}`) % PICTURE_VARIANTS;
        if (!variants.has(v)) {
          variants.add(v);
          names.push(`x${n}`);
        }
      }
      const order: string[] = [];
      const pictures = names.map((name) =>
        get(fx, `img/pic/${name}.png`).then((body) => {
          order.push('picture');
          return body;
        }),
      );
      const page = fx.api.call('article/newsInfoList', { list_type: 0, page: 1 }).then((answer) => {
        order.push('page');
        return answer;
      });
      expect((await page).code).toBe(1);
      const drawn = await Promise.all(pictures);
      expect(order.indexOf('page')).toBeLessThan(10);
      // Drawn elsewhere, they are the pictures the drawing code gives.
      expect(
        drawn[0].equals(png.renderPicture('pic', `v${hashText(`pic/${names[0]}`) % PICTURE_VARIANTS}`)),
      ).toBe(true);
      expect(fx.service.pictures.drawn).toBe(40);
    } finally {
      await fx.stop();
    }
  });
});

describe('connections', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFresh({ idleTimeoutMs: 400, headersTimeoutMs: 400, requestTimeoutMs: 800 });
  });
  afterAll(() => fx.stop());

  const open = () =>
    new Promise<Socket>((resolve) => {
      const s = createConnection(fx.service.port, '127.0.0.1', () => resolve(s));
    });
  const closedWithin = (s: Socket, ms: number) =>
    new Promise<string>((resolve, reject) => {
      let text = '';
      s.on('data', (d) => (text += d));
      const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
      s.on('close', () => {
        clearTimeout(timer);
        resolve(text);
      });
    });

  test('a connection that sends nothing is closed', async () => {
    const s = await open();
    await closedWithin(s, 15_000);
  });

  test('a request whose headers trickle in is cut off', async () => {
    const s = await open();
    s.write('POST /api/user/guest_login HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => s.writable && s.write('X-Slow: 1\r\n'), 100);
    try {
      await closedWithin(s, 15_000);
    } finally {
      clearInterval(drip);
    }
  });

  test('a body that never ends is cut off', async () => {
    const s = await open();
    s.write(
      'POST /api/user/guest_login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
    );
    const drip = setInterval(() => s.writable && s.write(' '), 100);
    try {
      await closedWithin(s, 15_000);
    } finally {
      clearInterval(drip);
    }
    await stillServing(fx.api);
  });

  test('an upload abandoned half way is no internal error and logs nothing', async () => {
    const logged: unknown[] = [];
    const quiet = await startFresh({ logError: (m, e) => void logged.push([m, e]) });
    try {
      const heads = [
        'Transfer-Encoding: chunked\r\n\r\n5\r\n{"a":\r\n',
        'Content-Length: 50000\r\n\r\n{"userid":"',
        'Content-Length: 5000000\r\n\r\n{"userid":"',
      ];
      for (const head of heads) {
        for (const path of ['api/user/guest_login', 'api/article/addComment', '__test/faults']) {
          const s = await new Promise<Socket>((resolve) => {
            const c = createConnection(quiet.service.port, '127.0.0.1', () => resolve(c));
          });
          const received = quiet.service.requests.received;
          s.write(`POST /${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${head}`);
          // The service has begun the request before its upload is abandoned.
          await until(() => quiet.service.requests.received > received, `the request to ${path}`);
          s.destroy();
        }
      }
      // Every abandoned request has ended on the service's side: what it would log is logged.
      const { requests } = quiet.service;
      await until(() => requests.answered === requests.received, 'the abandoned requests to end');
      await stillServing(quiet.api);
      expect(logged).toEqual([]);
    } finally {
      await quiet.stop();
    }
  });
});

describe('texts and switches', () => {
  let fx: Fixture;
  let guest: Guest;
  beforeAll(async () => {
    fx = await startFresh();
    guest = await fx.api.guest();
  });
  afterAll(() => fx.stop());

  test.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['NULs', '\u0000\u0000'],
    ['a byte order mark and joiners', '\ufeff\u200c\u200d\u2060'],
    ['direction marks and a soft hyphen', '\u200e\u200f\u00ad'],
    ['blank fillers', '\u3164\u2800 \u115f'],
    ['ideographic spaces and a tab', '\u3000\u3000\t\n'],
  ])('a comment of only %s is empty', async (_name, text) => {
    const ids = await firstPost(fx.api, guest);
    expect(await fx.api.call('article/addComment', { ...ids, comment_content: text }, guest)).toEqual({
      code: 0,
      message: '评论内容不能为空',
    });
  });

  test('a comment with one visible character among them is kept as sent', async () => {
    const ids = await firstPost(fx.api, guest);
    const data = await fx.api.ok('article/addComment', { ...ids, comment_content: '\u200b好\u200b' }, guest);
    expect(data.content).toBe('\u200b好\u200b');
  });

  test('the fault switch takes a small body and a short list only, and keeps its rules otherwise', async () => {
    const control = (body: string) =>
      fetch(new URL('__test/faults', fx.service.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    expect((await control(JSON.stringify([{ kind: 'latency', ms: 1, path: 'x' }]))).status).toBe(200);
    const huge = await control(JSON.stringify([{ kind: 'latency', path: 'y'.repeat(2 * 1024 * 1024) }]));
    expect(huge.status).toBe(413);
    const many = await control(
      JSON.stringify(Array.from({ length: 51 }, () => ({ kind: 'drop', path: 'z' }))),
    );
    expect(many.status).toBe(400);
    expect(fx.service.faults?.list()).toEqual([{ kind: 'latency', ms: 1, path: 'x', rate: 1 }]);
    await fetch(new URL('__test/faults', fx.service.url), { method: 'DELETE' });
  });

  test('the page shown without a web build names no folder of this machine', async () => {
    const res = await fetch(fx.service.url);
    const html = await res.text();
    expect(html).toContain('应用的网页版尚未构建');
    expect(html).not.toContain(join(fx.dir, 'web'));
    expect(html).not.toContain(fx.dir);
  });
});

describe('test-mode controls for hostile content', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFresh();
  });
  afterAll(() => fx.stop());
  const control = (path: string, body: unknown) =>
    fetch(new URL(path, fx.service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('a posted article is the newest of its section, with its body as given', async () => {
    const content = '<p>正文<script>alert(1)</script></p>';
    const res = await control('__test/article', { category_id: 1, title: '<b>标题</b>', content });
    const { id } = await res.json();
    const g = await fx.api.guest();
    const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, g);
    expect(list[0]).toMatchObject({ id, title: '<b>标题</b>' });
    expect((await fx.api.ok('article/getDetail', { article_id: id }, g)).content).toBe(content);
    expect((await control('__test/article', { category_id: 9, title: 'x', content: 'y' })).status).toBe(400);
  });

  test('a document can be sent elsewhere, and reset brings it back', async () => {
    expect((await control('__test/redirects', { '/lumoyhxy.html': 'http://localhost:1/x' })).status).toBe(
      200,
    );
    const moved = await fetch(new URL('lumoyhxy.html', fx.service.url), { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([302, 'http://localhost:1/x']);
    expect((await control('__test/redirects', { '/other': 'http://x/' })).status).toBe(400);
    expect((await control('__test/redirects', { '/lumoyxzc.html': 'javascript:alert(1)' })).status).toBe(400);
    await fetch(new URL('__test/reset', fx.service.url), { method: 'POST' });
    expect((await fetch(new URL('lumoyhxy.html', fx.service.url), { redirect: 'manual' })).status).toBe(200);
  });
});

describe('seeded faults', () => {
  test('a seed repeats which requests are hit; the faults applied are counted by kind', async () => {
    const fx = await startFresh();
    try {
      const run = async () => {
        const set = await fetch(new URL('__test/faults', fx.service.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ rules: [{ kind: 'http500', rate: 0.5 }], seed: 42 }),
        });
        expect(set.status).toBe(200);
        const statuses = [];
        for (let i = 0; i < 20; i++) {
          statuses.push((await fx.api.raw('article/newsInfoList', JSON.stringify(fx.api.body({})))).status);
        }
        return statuses;
      };
      const first = await run();
      expect(await run()).toEqual(first);
      expect(new Set(first)).toEqual(new Set([200, 500]));
      const fired = await (await fetch(new URL('__test/fired', fx.service.url))).json();
      expect(fired.http500).toBe(2 * first.filter((s) => s === 500).length);
    } finally {
      await fx.stop();
    }
  });
});
