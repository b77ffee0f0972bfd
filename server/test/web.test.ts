import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { crc32 } from '../src/png';
import { startFresh, type Fixture } from './helpers';

let fx: Fixture;
let web: string;
beforeAll(async () => {
  fx = await startFresh();
  web = join(fx.dir, 'web');
});
afterAll(() => fx.stop());

const get = (path: string) => fetch(new URL(path, fx.service.url));

/** GET with a path sent exactly as written (fetch would tidy "..") and any Host header. */
function rawGet(path: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: fx.service.port, path, method: 'GET', headers: host ? { Host: host } : {} },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Checks the chunk layout and CRCs of a PNG and gives its size and raw scanline length. */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    expect(buf.readUInt32BE(at + 8 + len)).toBe(crc32(buf.subarray(at + 4, at + 8 + len)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(data);
    types.push(type);
    at += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  return { width, height, rawLength: inflateSync(Buffer.concat(idat)).length };
}

describe('pictures', () => {
  test('crc32 is the standard one', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  test.each([
    ['avatar/p1001', 120, 120],
    ['cover/n1', 360, 280],
    ['pic/n3-2', 640, 480],
    ['tall/n2-1', 480, 640],
    ['body/n4', 720, 405],
  ])('/img/%s.png is a valid PNG of %i×%i, the same each time', async (name, w, h) => {
    const res = await get(`img/${name}.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const buf = Buffer.from(await res.arrayBuffer());
    expect(readPng(buf)).toEqual({ width: w, height: h, rawLength: (w * 3 + 1) * h });
    expect(Buffer.from(await (await get(`img/${name}.png`)).arrayBuffer())).toEqual(buf);
  });

  test.each(['img/huge/x.png', 'img/pic/x.jpg', 'img/pic/UPPER.png', 'img/pic/a_b.png', 'img/pic/'])(
    '%s is not a picture: 404',
    async (path) => {
      // Unknown /img paths must not fall through to the app's index page.
      mkdirSync(web, { recursive: true });
      writeFileSync(join(web, 'index.html'), '<title>app</title>');
      const res = await get(path);
      expect(res.status).not.toBe(200);
    },
  );
});

describe('agreement documents', () => {
  test.each([
    ['lumoyhxy.html', '用户协议', '/lumoyxzc.html'],
    ['lumoyxzc.html', '隐私协议', '/lumoyhxy.html'],
  ])('/%s is our %s with a link to the other and a close button', async (path, title, other) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`href="${other}"`);
    expect(html).toContain('window.Android.postMessage(message)');
    expect(html).toContain("JSON.stringify({ method: 'closeWebview', params: '' })");
  });
});

describe('the web export', () => {
  test('without a build, "/" says the build is missing and how to make it', async () => {
    const bare = await startFresh();
    try {
      const res = await fetch(bare.service.url);
      expect(res.status).toBe(200); // a readiness probe on "/" must see the service up
      const html = await res.text();
      expect(html).toContain('npx expo export -p web --output-dir dist');
      expect(html).toContain('npm start');
    } finally {
      await bare.stop();
    }
  });

  test('files come from the root, page addresses get index.html, nothing outside the root leaks', async () => {
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tavoren</title>');
    writeFileSync(join(web, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
    writeFileSync(join(fx.dir, 'secret.txt'), 'do not serve');
    symlinkSync(join(fx.dir, 'secret.txt'), join(web, 'link.txt'));

    const index = await get('');
    expect(await index.text()).toContain('<title>Tavoren</title>');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const js = await get('_expo/static/js/web/entry-abc.js');
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(js.headers.get('cache-control')).toContain('immutable');
    expect(await js.text()).toBe('console.log(1)');
    expect(await (await get('settings?x=1')).text()).toContain('<title>Tavoren</title>');

    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/link.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const res = await rawGet(path);
      expect(res.body).not.toContain('do not serve');
    }
  });
});

describe('page addresses', () => {
  beforeAll(() => {
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tavoren</title>');
  });

  test.each([
    '/',
    '/review',
    '/guide',
    '/me',
    '/post/1/5',
    '/post/3/123456789012345',
    '/me/liked',
    '/me/collected',
    '/me/published',
    '/settings',
    '/settings/',
    '/about?from=share',
    '/agreement/user',
    '/agreement/privacy',
  ])('%s is a page of the app: index.html', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.body).toContain('<title>Tavoren</title>');
  });

  test.each([
    '/robots.txt',
    '/news',
    '/me/settings',
    '/me/other',
    '/post/1',
    '/post/1/2/3',
    '/post/1/a.b',
    '/post/%2F/1',
    '/agreement/terms',
    '/page/2',
    '/dialog/1',
    '/settings/x',
  ])('%s is no page: a plain 404', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('<title>');
  });
});

describe('picture addresses follow the address the caller used', () => {
  test('a Host header names the origin of every picture; a malformed one falls back to ours', async () => {
    // A fresh body each time: the same body twice is a replay, refused.
    const send = (host: string, body = JSON.stringify(fx.api.body({}))) =>
      new Promise<any>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: fx.service.port,
            path: '/api/user/guest_login',
            method: 'POST',
            headers: { Host: host },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => {
              try {
                resolve(JSON.parse(text));
              } catch (err) {
                reject(err);
              }
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    expect((await send('10.0.2.2:8080')).data.avatar).toMatch(/^http:\/\/10\.0\.2\.2:8080\/img\/avatar\//);
    expect((await send('bad_host:80')).data.avatar).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${fx.service.port}/img/avatar/`),
    );
  });
});
