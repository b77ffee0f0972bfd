// Host headers are the caller's to choose: the pictures of an answer are addressed under the one
// it sent, and made-up ones cost the service no more than a real one, nor keep it from its pages.
import { request } from 'node:http';

import { startFresh, type Fixture, type Guest } from './helpers';

let fx: Fixture;
let reader: Guest;
beforeAll(async () => {
  fx = await startFresh();
  reader = await fx.api.guest();
});
afterAll(() => fx.stop());

/** A news page asked with the given Host header. */
function pageUnder(host: string, who?: Guest): Promise<{ list: { head: string; u_imgs: string }[] }> {
  const body = JSON.stringify(
    fx.api.body({ list_type: 0, page: 1 }, who && { userid: who.userid, token: who.token }),
  );
  return new Promise((resolve, reject) => {
    const req = request(
      `${fx.service.url}api/article/newsInfoList`,
      { method: 'POST', headers: { Host: host, 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (answer.code !== 1) reject(new Error(JSON.stringify(answer)));
          else resolve(answer.data);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('made-up Host headers right after the start keep no page of the real one out', async () => {
  const stats = fx.service.feeds.stats;
  const real = new URL(fx.service.url).host;
  for (let n = 0; n < 40; n++) {
    const host = `made-up-${n}.example:${1000 + n}`;
    const { list } = await pageUnder(host, n % 2 ? reader : undefined);
    expect(list[0].head.startsWith(`http://${host}/img/`)).toBe(true);
    const pictures = list.flatMap((p) => (p.u_imgs ? p.u_imgs.split(',') : []));
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((u) => u.startsWith(`http://${host}/img/`))).toBe(true);
  }
  for (const host of [real, 'localhost:8080', '10.0.2.2:8080']) {
    const { list } = await pageUnder(host, reader);
    expect(list.every((p) => p.head.startsWith(`http://${host}/img/`))).toBe(true);
  }
  // One section written once for all of them; no page read from the database.
  expect(stats).toEqual({ built: 1, fromDatabase: 0 });
});
