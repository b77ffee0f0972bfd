// The content service under load: a news page for 16 clients at once, against a bare Node HTTP
// server that answers the same bytes, before and after 5,000 guest sign-ins (each guest adds
// posts of its own to the table every feed page reads).
//   service / bare, answers per second:            >= 0.25x
//   after the sign-ins / before, answers per second: within 1.2x
// Run: npx tsx bench/service.bench.ts   (BENCH_GUESTS, BENCH_ROUND_MS, BENCH_ROUNDS)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as http from 'node:http';

import { Api, clientSignature, commonFields, type Guest } from '../server/test/helpers';
import { LoopbackAddresses } from './lib/addresses';
import { type LoadTarget, loadTest } from './lib/load';
import { startChild, startService } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';
import { median } from './lib/stats';

const GUESTS = Number(process.env.BENCH_GUESTS ?? 5000);
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 1500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = 16;

/** Answers per second of each target, rounds interleaved (each round starts with the next one). */
async function measure(targets: LoadTarget[]): Promise<number[]> {
  const samples = targets.map(() => [] as number[]);
  for (let r = 0; r < ROUNDS; r++) {
    for (let j = 0; j < targets.length; j++) {
      const i = (r + j) % targets.length;
      samples[i].push(await loadTest(targets[i], CLIENTS, ROUND_MS));
    }
  }
  return samples.map(median);
}

/** One signed call from a given source address, as a phone there would send it. */
function post(url: string, body: string, localAddress: string): Promise<{ code?: number; message?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json; charset=utf-8' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `n` new guests, as many phones would sign in: from loopback addresses of their own, a few each
 * (the service limits how many new guests one address may make).
 */
async function signInGuests(api: Api, n: number): Promise<void> {
  const addresses = new LoopbackAddresses(10);
  let left = n;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (left > 0) {
        left--;
        const answer = await post(
          `${api.base}api/user/guest_login`,
          JSON.stringify(api.body({})),
          addresses.next(),
        );
        if (answer.code !== 1) throw new Error(`a sign-in failed: ${answer.message}`);
      }
    }),
  );
}

let sequence = 0;

/** The reader's news page, signed anew with a once code of its own each time. */
function pageCall(api: Api, reader: Guest): () => string {
  return () => {
    const params = {
      ...commonFields(),
      once_code: `bench${process.pid}x${++sequence}`,
      userid: reader.userid,
      login_token: reader.token,
      list_type: 0,
      page: 1,
    };
    return JSON.stringify({ ...params, signature: clientSignature(params, api.offset) });
  };
}

/** A service on a fresh database of its own, and a reader signed in to it. */
async function readerOf(dir: string, name: string) {
  const service = await startService(join(dir, `${name}.db`), join(dir, 'web'));
  const api = new Api(service.url);
  const reader: Guest = await api.guest();
  return { service, api, url: `${service.url}api/article/newsInfoList`, body: pageCall(api, reader) };
}

main(async (): Promise<Figure[]> => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const children: { stop(): Promise<void> }[] = [];
  try {
    // The same service twice, side by side: one as it starts, one after the sign-ins.
    const fresh = await readerOf(dir, 'fresh');
    children.push(fresh.service);
    const crowded = await readerOf(dir, 'crowded');
    children.push(crowded.service);
    const started = Date.now();
    await signInGuests(crowded.api, GUESTS);
    const signInMs = Date.now() - started;

    const answer = await fresh.api.raw('article/newsInfoList', fresh.body());
    const bytes = Buffer.from(await answer.arrayBuffer());
    const crowdedBytes = (await (await crowded.api.raw('article/newsInfoList', crowded.body())).arrayBuffer())
      .byteLength;
    writeFileSync(join(dir, 'answer'), bytes);
    const bare = await startChild(
      process.execPath,
      ['bench/lib/bare_server.mjs'],
      { ANSWER_FILE: join(dir, 'answer'), ANSWER_TYPE: answer.headers.get('content-type') ?? '' },
      /port (\d+)/,
    );
    children.push(bare);
    const bareTarget = {
      url: `http://127.0.0.1:${bare.match[1]}/api/article/newsInfoList`,
      body: fresh.body,
      reuse: true, // it checks no once code
    };

    const targets = [fresh, crowded, bareTarget];
    for (const t of targets) await loadTest(t, CLIENTS, 1000); // warm-up
    const [before, after, plain] = await measure(targets);

    const r = before / plain;
    const drift = before / after;
    return [
      {
        name: 'content service, news page, 16 clients',
        value: `${fmt(r)}x`,
        goal: '>= 0.25x',
        held: r >= 0.25,
        detail:
          `${fmt(before, 0)} answers/s against ${fmt(plain, 0)} of a bare Node server answering the ` +
          `same ${bytes.length} bytes (medians of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms)`,
      },
      {
        name: `content service after ${GUESTS} guest sign-ins`,
        value: `${fmt(drift)}x slower`,
        goal: '<= 1.2x',
        held: drift <= 1.2,
        detail:
          `${fmt(after, 0)} answers/s on a service after the sign-ins, ${fmt(before, 0)} on a fresh one ` +
          `beside it (${fmt(after / plain)}x of the bare server; its page ${crowdedBytes} bytes; ` +
          `sign-ins took ${fmt(signInMs / GUESTS, 2)} ms each)`,
      },
    ];
  } finally {
    for (const c of children.reverse()) await c.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
