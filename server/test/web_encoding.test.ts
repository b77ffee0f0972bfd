import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { acceptedEncoding } from '../src/web_encoding';
import { startFresh, type Fixture } from './helpers';

let fx: Fixture;
let web: string;
beforeAll(async () => {
  fx = await startFresh();
  web = join(fx.dir, 'web');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
});
afterAll(() => fx.stop());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET over a socket of its own, with the Accept-Encoding given, the body as it came. */
function get(path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: fx.service.port,
        path,
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Some JS that compresses as a bundle does. */
const script = (seed: string) =>
  Array.from({ length: 2000 }, (_, i) => `function f${seed}${i}(a){return a*${i}+"${seed}";}`).join('\n');

const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? gunzipSync(a.body)
      : a.body;

describe('compressed answers of the web export', () => {
  it('a bundle comes in gzip at once, then in brotli, the same bytes, varying by Accept-Encoding', async () => {
    const js = script('a');
    writeFileSync(join(web, '_expo/static/js/web/entry-a.js'), js);
    const first = await get('/_expo/static/js/web/entry-a.js', 'gzip, deflate, br');
    expect(first.status).toBe(200);
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(first.headers['cache-control']).toContain('immutable');
    expect(['gzip', 'br']).toContain(first.headers['content-encoding']);
    expect(decoded(first).toString()).toBe(js);
    expect(first.body.length).toBeLessThan(js.length / 4);
    // Brotli is made once, in the background: later answers take it.
    let later = first;
    for (let i = 0; i < 200 && later.headers['content-encoding'] !== 'br'; i++) {
      await new Promise((r) => setImmediate(r));
      later = await get('/_expo/static/js/web/entry-a.js', 'gzip, deflate, br');
    }
    expect(later.headers['content-encoding']).toBe('br');
    expect(decoded(later).toString()).toBe(js);
    const again = await get('/_expo/static/js/web/entry-a.js', 'br');
    expect(again.body.equals(later.body)).toBe(true);
  });

  it('gzip only when brotli is not taken; the plain file when neither is', async () => {
    const js = script('b');
    writeFileSync(join(web, '_expo/static/js/web/entry-b.js'), js);
    const gz = await get('/_expo/static/js/web/entry-b.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(js);
    const refused = await get('/_expo/static/js/web/entry-b.js', 'br;q=0, gzip;q=0');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body.toString()).toBe(js);
    const plain = await get('/_expo/static/js/web/entry-b.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.toString()).toBe(js);
  });

  it('index.html at a page address too; a file changed on disk is compressed again', async () => {
    const page = (title: string) =>
      `<!doctype html><title>${title}</title>` + ' '.repeat(4000) + '<p>app</p>';
    const index = join(web, 'index.html');
    writeFileSync(index, page('one'));
    const one = await get('/settings', 'gzip');
    expect(one.headers['content-encoding']).toBe('gzip');
    expect(one.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(one.body).toString()).toBe(page('one'));
    writeFileSync(index, page('two'));
    utimesSync(index, new Date(), new Date(Date.now() + 5000));
    const two = await get('/', 'gzip');
    expect(gunzipSync(two.body).toString()).toBe(page('two'));
  });

  it('pictures and small files go as they are', async () => {
    writeFileSync(join(web, 'small.js'), 'console.log(1)');
    const small = await get('/small.js', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('console.log(1)');
    writeFileSync(join(web, 'big.png'), Buffer.alloc(10_000));
    const png = await get('/big.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.length).toBe(10_000);
  });
});

/** A signed API call over a socket of its own, with the Accept-Encoding given, the body as it came. */
function post(path: string, body: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: fx.service.port,
        path: `/api/${path}`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('compressed API answers', () => {
  const feed = (accept?: string) =>
    post(
      'article/newsInfoList',
      JSON.stringify(fx.api.body({ page: 1, list_type: 0, category_id: 1 })),
      accept,
    );

  it('a feed page comes in brotli or gzip as taken, the same envelope as the plain one', async () => {
    const plain = await feed();
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    const envelope = JSON.parse(plain.body.toString()) as { code: number; data: { list: unknown[] } };
    expect(envelope.code).toBe(1);
    expect(envelope.data.list.length).toBeGreaterThan(0);
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await feed(accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(packed).toString())).toEqual(envelope);
    }
  });

  it('a short answer and a refusal go as they are', async () => {
    const guest = await post('user/guest_login', JSON.stringify(fx.api.body({})), 'gzip');
    expect(guest.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(guest.body.toString()).code).toBe(1);
    const refused = await post('article/newsInfoList', '{"page":1}', 'gzip');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString()).code).not.toBe(1);
  });
});

describe('Accept-Encoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *;q=1', 'gzip'],
    ['gzip;q=x', undefined],
  ])('%p takes %p', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
