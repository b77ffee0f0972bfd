// Clients that try to wear the service down for everybody else: big unsigned bodies, bodies left
// half sent, more connections than the service has descriptors, request targets in absolute form.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { MAX_BODY_BYTES } from '../src/app';
import { MAX_BODY_KEYS, bodyShape } from '../src/http_api';
import { type ConnectionSettings, defaultConnectionSettings } from '../src/limits';
import * as sign from '../src/sign';
import { Api, LOADED_TEST_MS, startFresh, until, type Fixture, type Guest } from './helpers';

/** A signed call from a chosen local address on a connection of its own (127.x.y.z are all this machine). */
function callFrom(port: number, localAddress: string, path: string, body: string) {
  return new Promise<{ status?: number; json: any }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${path}`,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => done({ status: res.statusCode, json: JSON.parse(text) }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Client sockets, and which of them the service has closed. */
class Sockets {
  readonly list: Socket[] = [];
  readonly closed = new Set<Socket>();

  constructor(private readonly port: number) {}

  open(localAddress = '127.0.0.1'): Promise<Socket> {
    return new Promise((done, fail) => {
      const s = createConnection({ port: this.port, host: '127.0.0.1', localAddress }, () => done(s));
      s.on('error', fail);
      s.once('close', () => this.closed.add(s));
      this.list.push(s);
    });
  }

  closedAt(): number[] {
    return this.list.flatMap((s, i) => (this.closed.has(s) ? [i] : []));
  }

  destroyAll(): void {
    for (const s of this.list) s.destroy();
  }
}

/** One exchange over a socket of its own, the request written exactly as given. */
function exchange(
  port: number,
  head: string,
  body = '',
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((done, fail) => {
    // Sent whole, the connection left open: the request asks the service to close it after its
    // answer (a client that shuts its side at once may see it closed before a write is answered).
    const s = createConnection(port, '127.0.0.1', () => s.write(`${head}\r\n\r\n${body}`));
    let text = '';
    s.on('data', (d) => (text += d));
    s.on('error', fail);
    s.on('close', () => {
      const split = text.indexOf('\r\n\r\n');
      done({ status: Number(text.split(' ')[1]), head: text.slice(0, split), body: text.slice(split + 4) });
    });
  });
}

describe('big bodies', () => {
  let fx: Fixture;
  let guest: Guest;
  beforeAll(async () => {
    fx = await startFresh();
    guest = await fx.api.guest();
  });
  afterAll(() => fx.stop());
  afterEach(() => jest.restoreAllMocks());

  const megabyte = () =>
    JSON.stringify({ ...fx.api.body({}, guest), pad: 'x'.repeat(1_000_000), signature: 'bad' });

  test.each([
    ['announced', false],
    ['streamed in chunks', true],
  ])('an unsigned body of 1 MB (%s) is refused before it is parsed or signed', async (_name, chunked) => {
    const parse = jest.spyOn(JSON, 'parse');
    const hash = jest.spyOn(sign, 'signParams');
    const body = megabyte();
    const answer = await new Promise<{ status?: number; text: string }>((done, fail) => {
      const req = request(new URL('api/article/newsInfoList', fx.service.url), { method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => done({ status: res.statusCode, text }));
      });
      req.on('error', fail);
      if (!chunked) req.setHeader('Content-Length', Buffer.byteLength(body));
      for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.slice(at, at + 64 * 1024));
      req.end();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ code: 413, message: '请求内容过大' });
    expect(parse.mock.calls.filter(([text]) => String(text).includes('xxxx'))).toEqual([]);
    expect(hash).not.toHaveBeenCalled();
    expect((await fx.api.call('article/newsInfoList', { list_type: 0, page: 1 }, guest)).code).toBe(1);
  });

  test('a body of more keys than any the app sends is refused before it is parsed or signed', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    const hash = jest.spyOn(sign, 'signParams');
    const extra = Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`k${i}`, 1]));
    const res = await fx.api.raw(
      'article/newsInfoList',
      JSON.stringify({ ...fx.api.body({}, guest), ...extra }),
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, message: '请求格式错误：参数过多' });
    expect(parse.mock.calls.filter(([text]) => String(text).includes('"k5999"'))).toEqual([]);
    expect(hash).not.toHaveBeenCalled();
  });

  test('a signed body of as many keys as allowed is answered', async () => {
    const params = fx.api.body({ list_type: 0, page: 1 }, guest);
    for (let i = 0; Object.keys(params).length < MAX_BODY_KEYS; i++) params[`extra${i}`] = `值:${i}`;
    const body = fx.api.body(
      Object.fromEntries(Object.entries(params).filter(([k]) => k !== 'signature')),
      guest,
    );
    expect(Object.keys(body)).toHaveLength(MAX_BODY_KEYS);
    expect((await fx.api.post('article/newsInfoList', body)).json.code).toBe(1);
  });

  test.each([
    ['a flat object', '{"a":1,"b":"x","c":null}', { deep: false, keys: 3 }],
    ['colons inside a text', '{"a":"::::","b":"{[:"}', { deep: false, keys: 2 }],
    ['an escaped quote before a colon', '{"a":"\\":","b":1}', { deep: false, keys: 2 }],
    ['keys one level down', '{"a":{"b":1,"c":2}}', { deep: false, keys: 1 }],
    ['two levels down', '{"a":{"b":[1]}}', { deep: true, keys: 1 }],
  ])('what a body shows before it is parsed: %s', (_name, text, shape) => {
    expect(bodyShape(Buffer.from(text), 2)).toEqual(shape);
  });

  test.each([
    ['500 pictographs', '😀'.repeat(500)],
    ['500 Chinese characters', '长'.repeat(500)],
    ['500 characters that JSON escapes', '好' + '\u0001'.repeat(499)],
  ])('the longest comment the app sends fits: %s', async (_name, comment_content) => {
    const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, guest);
    const ids = { article_id: String(list[0].id), category_id: String(list[0].category_id) };
    const body = fx.api.body({ ...ids, comment_content }, guest);
    expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThan(MAX_BODY_BYTES / 8);
    const { json } = await fx.api.post('article/addComment', body);
    expect([json.code, json.data?.content]).toEqual([1, comment_content]);
  });
});

describe('connection caps', () => {
  let fx: Fixture | undefined;
  let sockets: Sockets;
  const start = async (caps: Partial<ConnectionSettings>) => {
    fx = await startFresh({ connectionCaps: caps });
    sockets = new Sockets(fx.service.port);
    return fx;
  };
  afterEach(async () => {
    sockets?.destroyAll();
    await fx?.stop();
    fx = undefined;
  });

  test.each([
    ['one address over its cap', { perAddress: 4, total: 100 }, ['2', '2', '2', '2', '2', '2'], [0, 1]],
    ['the cap in all', { perAddress: 10, total: 6 }, ['2', '2', '2', '3', '3', '3', '4', '4'], [0, 1]],
    ['another address has its own cap', { perAddress: 3, total: 100 }, ['2', '3', '2', '2', '3', '2'], [0]],
  ])('%s: the connections idle longest are closed first', async (_name, caps, from, closed) => {
    const { service } = await start(caps);
    for (const last of from) await sockets.open(`127.0.0.${last}`);
    const open = from.length - closed.length;
    await until(
      () => service.connections.open === open && sockets.closed.size === closed.length,
      `${open} open and ${closed.length} closed`,
    );
    expect(sockets.closedAt()).toEqual(closed);
    // A normal call from the crowded address makes room for itself the same way.
    const call = await callFrom(
      service.port,
      `127.0.0.${from[0]}`,
      'user/guest_login',
      JSON.stringify(fx!.api.body({})),
    );
    expect(call.json.code).toBe(1);
  });

  test('a connection that has just been answered counts as idle from then on', async () => {
    const { service } = await start({ perAddress: 3, total: 100 });
    const [first] = [await sockets.open(), await sockets.open(), await sockets.open()];
    await until(() => service.connections.open === 3, 'three connections');
    const answered = new Promise<string>((done) => {
      let text = '';
      first.on('data', (d) => {
        text += d;
        if (text.includes('"code":404')) done(text);
      });
    });
    const ended = service.requests.answered;
    first.write('POST /api/nothingHere HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}');
    await answered;
    await until(() => service.requests.answered > ended, 'the answer to end on the service');
    await sockets.open();
    await until(() => sockets.closed.size === 1, 'one connection closed');
    expect(sockets.closedAt()).toEqual([1]);
  });

  test('when every connection of an address is busy, a new one from there is closed at once', async () => {
    const { service } = await start({ perAddress: 3, total: 100 });
    const received = service.requests.received;
    for (let i = 0; i < 3; i++) {
      const s = await sockets.open('127.0.0.2');
      s.write('POST /api/user/guest_login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":');
    }
    await until(() => service.requests.received === received + 3, 'three requests begun');
    await sockets.open('127.0.0.2');
    await until(() => sockets.closed.size === 1, 'the newcomer closed');
    expect(sockets.closedAt()).toEqual([3]);
    expect(service.connections.open).toBe(3);
    const other = await callFrom(
      service.port,
      '127.0.0.3',
      'user/guest_login',
      JSON.stringify(fx!.api.body({})),
    );
    expect(other.json.code).toBe(1);
  });

  test('bodies held over their cap in all: the one begun first is dropped, and the bytes come back', async () => {
    const cap = 100_000;
    const { service } = await start({ bufferedBytes: cap, perAddress: 50, total: 100 });
    let most = 0;
    const held = (bytes: number) => () => {
      most = Math.max(most, service.connections.buffered);
      return service.connections.buffered === bytes;
    };
    const part = 'x'.repeat(30_000);
    const send = async () => {
      const s = await sockets.open();
      s.write(`POST /api/user/guest_login HTTP/1.1\r\nHost: x\r\nContent-Length: 60000\r\n\r\n${part}`);
    };
    for (const bytes of [30_000, 60_000, 90_000]) {
      await send();
      await until(held(bytes), `${bytes} bytes held`);
    }
    // Two more bodies: the two begun first make room for them.
    for (const gone of [[0], [0, 1]]) {
      await send();
      await until(() => held(90_000)() && sockets.closed.size === gone.length, `body ${gone.at(-1)} dropped`);
      expect(sockets.closedAt()).toEqual(gone);
    }
    expect(most).toBeLessThanOrEqual(cap);
    expect((await fx!.api.call('article/newsInfoList', { list_type: 0, page: 1 })).code).toBe(1);
    sockets.destroyAll();
    await until(held(0), 'every byte given back');
  });

  test.each([256, 1024, 4096, 1_048_576])(
    'the default caps for %i descriptors leave room below them',
    (limit) => {
      const caps = defaultConnectionSettings(limit);
      expect(caps.total).toBeLessThanOrEqual(limit - 64);
      expect(caps.perAddress).toBeLessThan(caps.total);
      expect(caps.bufferedBytes).toBeGreaterThanOrEqual(64 * MAX_BODY_BYTES);
    },
  );
});

test(
  'a service limited to 1,024 descriptors keeps answering with 1,100 idle connections open',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-descriptors-'));
    const main = resolve(__dirname, '../src/main.ts');
    // The limit as an operator would set it for the process.
    const child = spawn(
      '/bin/sh',
      ['-c', 'ulimit -n 1024 && exec "$0" --import tsx "$1"', process.execPath, main],
      {
        env: {
          ...process.env,
          PORT: '0',
          DB_PATH: join(dir, 'content.db'),
          WEB_ROOT: join(dir, 'web'),
          TEST_MODE: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let idle: Sockets | undefined;
    try {
      const url = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /content service on (http:\/\/\S+\/)/.exec(out);
          if (m) done(m[1]);
        });
        child.stderr.on('data', (d) => (out += d));
        child.once('exit', (code) => fail(new Error(`service ended (${code}) before it listened: ${out}`)));
      });
      expect(readFileSync(`/proc/${child.pid}/limits`, 'utf8')).toMatch(/^Max open files\s+1024\s/m);
      const api = new Api(url);
      const port = Number(new URL(url).port);
      const sockets = (idle = new Sockets(port));
      // From a few addresses, a hundred at a time.
      for (let batch = 0; batch < 11; batch++) {
        await Promise.all(Array.from({ length: 100 }, () => sockets.open(`127.0.0.${2 + (batch % 5)}`)));
      }
      expect((await api.call('user/guest_login')).code).toBe(1);
      expect(
        (
          await callFrom(
            port,
            '127.0.0.2',
            'article/newsInfoList',
            JSON.stringify(api.body({ list_type: 0, page: 1 })),
          )
        ).json.code,
      ).toBe(1);
      expect(sockets.closed.size).toBeGreaterThan(0);
    } finally {
      idle?.destroyAll();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    }
    // A process of its own to start, and 1,100 connections to open.
  },
  2 * LOADED_TEST_MS,
);

describe('a request target in absolute form', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFresh();
  });
  afterAll(() => fx.stop());

  const head = (method: string, target: string, length?: number) =>
    [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close']
      .concat(length === undefined ? [] : ['Content-Type: application/json', `Content-Length: ${length}`])
      .join('\r\n');

  test.each([
    ['a sign-in', 'POST', 'api/user/guest_login', 200, 1],
    ['an unknown endpoint', 'POST', 'api/article/nothingHere', 404, 404],
    ['a wrong method', 'GET', 'api/user/guest_login', 405, 405],
  ])('is answered as the path it names: %s', async (_name, method, path, status, code) => {
    for (const origin of [fx.service.url, 'http://elsewhere.example/', 'HTTP://127.0.0.1/']) {
      const body = method === 'POST' ? JSON.stringify(fx.api.body({})) : '';
      const target = `${origin}${path}`;
      const answer = await exchange(
        fx.service.port,
        head(method, target, method === 'POST' ? Buffer.byteLength(body) : undefined),
        body,
      );
      expect([target, answer.status]).toEqual([target, status]);
      expect(answer.head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(answer.body).code).toBe(code);
    }
  });

  test('a document is served under its absolute address too', async () => {
    const answer = await exchange(fx.service.port, head('GET', `${fx.service.url}lumoyhxy.html`));
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('用户协议');
  });
});
