// The content service under load: a news page for 16 clients at once, against a bare Node HTTP
// server that answers the same bytes, before and after 5,000 guest sign-ins (each guest adds
// posts of its own to the table every feed page reads).
//   service / bare, answers per second:            >= 0.25x
//   after the sign-ins / before, answers per second: within 1.2x
//   with 10 % writes (likes, comments on the page read) / bare: >= 0.35x, p99 <= 3x the bare one
//   a reader's page while 8 clients ask for pictures of new names, 62 a second each / quiet: <= 2x
// Run: npx tsx bench/service.bench.ts   (BENCH_GUESTS, BENCH_ROUND_MS, BENCH_ROUNDS)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as http from 'node:http';
import { Worker } from 'node:worker_threads';

import { Api, clientSignature, commonFields, type Guest } from '../server/test/helpers';
import { LoopbackAddresses } from './lib/addresses';
import { type LoadTarget, loadTest } from './lib/load';
import { startChild, startService } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';
import { median, percentile } from './lib/stats';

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

// ---- under writes: a tenth of the calls like, unlike or comment on the posts of the page read

const WRITERS = Number(process.env.BENCH_WRITERS ?? 2000);
const WRITE_SHARE = 0.1;

/**
 * Callers on a few threads, each posting its calls in turn as soon as the last answer is read;
 * every call's time is kept. Each answer must be a success envelope.
 */
const MIXED_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { calls, clients, ms, reuse } = workerData;
const SUCCESS = Buffer.from('{"code":1,');
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
const times = { read: [], like: [], comment: [] };
let next = 0;
let failure;
const end = Date.now() + ms;
const post = (c) => new Promise((done, fail) => {
  const u = new URL(c.url);
  const req = http.request({ agent, host: u.hostname, port: u.port, path: u.pathname, method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(c.body) } },
    (res) => {
      let head;
      res.on('data', (d) => (head ??= d));
      res.on('end', () => {
        if (res.statusCode === 200 && head && head.subarray(0, SUCCESS.length).equals(SUCCESS)) done();
        else fail(new Error(c.url + ' answered ' + res.statusCode + ': ' + (head ? head.toString('utf8', 0, 200) : '')));
      });
    });
  req.on('error', fail);
  req.end(c.body);
});
const started = Date.now();
Promise.all(Array.from({ length: clients }, async () => {
  while (Date.now() < end && !failure) {
    if (next >= calls.length) {
      if (!reuse) { failure = 'ran out of calls'; break; }
      next = 0;
    }
    const c = calls[next++];
    const t = process.hrtime.bigint();
    try {
      await post(c);
      times[c.kind].push(Number(process.hrtime.bigint() - t) / 1e6);
    } catch (e) { failure = String(e); }
  }
})).then(() => {
  agent.destroy();
  parentPort.postMessage({ times, seconds: (Date.now() - started) / 1000, failure });
});
`;

type Kind = 'read' | 'like' | 'comment';
interface MixedCall {
  kind: Kind;
  url: string;
  body: string;
}
interface MixedResult {
  perSecond: number;
  times: Record<Kind, number[]>;
}

/** `reuse`: a target that checks no once code takes a few calls again and again. */
async function mixedLoad(
  calls: () => MixedCall,
  clients: number,
  ms: number,
  reuse = false,
): Promise<MixedResult> {
  const threads = 4;
  const each = reuse ? 2_000 : Math.ceil((12_000 * ms) / 1000 / threads);
  const runs = Array.from({ length: threads }, () => {
    const list = Array.from({ length: each }, calls);
    return new Worker(MIXED_WORKER, {
      eval: true,
      workerData: { calls: list, clients: clients / threads, ms, reuse },
    });
  });
  const results = await Promise.all(
    runs.map(
      (w) =>
        new Promise<{ times: Record<Kind, number[]>; seconds: number; failure?: string }>((ok, fail) => {
          w.once('message', ok);
          w.once('error', fail);
        }),
    ),
  );
  const failure = results.find((r) => r.failure)?.failure;
  if (failure) throw new Error(`mixed load: ${failure}`);
  const times = { read: [], like: [], comment: [] } as Record<Kind, number[]>;
  let perSecond = 0;
  for (const r of results) {
    for (const k of Object.keys(times) as Kind[]) times[k].push(...r.times[k]);
    perSecond += (r.times.read.length + r.times.like.length + r.times.comment.length) / r.seconds;
  }
  return { perSecond, times };
}

/** Reads of the news page and, a tenth of the time, a like, an unlike or a comment on one of its posts. */
function mixedCalls(api: Api, readers: Guest[], writers: Guest[], posts: number[]): () => MixedCall {
  let n = 0;
  let writes = 0;
  const liked = new Set<string>();
  const sign = (who: Guest, params: Record<string, string | number>) => {
    const body = {
      ...commonFields(),
      once_code: `mix${process.pid}x${++sequence}`,
      userid: who.userid,
      login_token: who.token,
      ...params,
    };
    return JSON.stringify({ ...body, signature: clientSignature(body, api.offset) });
  };
  return () => {
    n++;
    if (n % Math.round(1 / WRITE_SHARE) !== 0) {
      return {
        kind: 'read',
        url: `${api.base}api/article/newsInfoList`,
        body: sign(readers[n % readers.length], { list_type: n % 3 === 0 ? 1 : 0, page: 1 }),
      };
    }
    // Writers in turn, so that none reaches its allowance of comments (10 a minute).
    const w = writes++;
    const who = writers[w % writers.length];
    const post = posts[(w * 7) % posts.length];
    const ids = { article_id: post, category_id: 1 };
    if (w % 2 === 0) {
      return {
        kind: 'comment',
        url: `${api.base}api/article/addComment`,
        body: sign(who, { ...ids, comment_content: `压测评论 ${w}` }),
      };
    }
    const key = `${who.userid}:${post}`;
    const on = !liked.has(key);
    if (on) liked.add(key);
    else liked.delete(key);
    return {
      kind: 'like',
      url: `${api.base}api/article/${on ? 'addLikes' : 'delLikes'}`,
      body: sign(who, ids),
    };
  };
}

/**
 * The service with a tenth of its calls writing to the page the others read, against the bare
 * server answering every call with the page's bytes: answers per second and the 99th percentiles.
 */
async function underWrites(
  dir: string,
  bareUrl: string,
  children: { stop(): Promise<void> }[],
): Promise<Figure[]> {
  const service = await startService(join(dir, 'writes.db'), join(dir, 'web'));
  children.push(service);
  const api = new Api(service.url);
  const readers: Guest[] = [];
  for (let i = 0; i < 8; i++) readers.push(await api.guest());
  const addresses = new LoopbackAddresses(20);
  const writers: Guest[] = [];
  for (let i = 0; i < WRITERS; i++) {
    const d = (await post(
      `${api.base}api/user/guest_login`,
      JSON.stringify(api.body({})),
      addresses.next(),
    )) as {
      code?: number;
      data?: { userid: string; usertoken: string };
    };
    if (d.code !== 1 || !d.data) throw new Error('a sign-in failed');
    writers.push({ userid: d.data.userid, token: d.data.usertoken, nickname: '', avatar: '' });
  }
  const page = await api.ok('article/newsInfoList', { list_type: 0, page: 1 }, readers[0]);
  const posts = (page.list as { id: number; user_id: number }[])
    .filter((p) => p.user_id < 10_000_000)
    .map((p) => p.id);
  const calls = mixedCalls(api, readers, writers, posts);
  const bareCalls = () => ({ ...calls(), url: bareUrl });
  await mixedLoad(calls, CLIENTS, 1000); // warm-up
  await mixedLoad(bareCalls, CLIENTS, 1000, true);
  const mixed: MixedResult[] = [];
  const bare: MixedResult[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    mixed.push(await mixedLoad(calls, CLIENTS, ROUND_MS));
    bare.push(await mixedLoad(bareCalls, CLIENTS, ROUND_MS, true));
  }
  const all = (rs: MixedResult[], kinds: Kind[]) => rs.flatMap((r) => kinds.flatMap((k) => r.times[k]));
  const kinds: Kind[] = ['read', 'like', 'comment'];
  const rate = median(mixed.map((r) => r.perSecond));
  const bareRate = median(bare.map((r) => r.perSecond));
  const p99 = percentile(all(mixed, kinds), 99);
  const bareP99 = percentile(all(bare, kinds), 99);
  const r = rate / bareRate;
  return [
    {
      name: 'content service, 10 % writes (likes, comments), 16 clients',
      value: `${fmt(r)}x`,
      goal: '>= 0.35x',
      held: r >= 0.35,
      detail:
        `${fmt(rate, 0)} answers/s against ${fmt(bareRate, 0)} of the bare server (medians of ${ROUNDS} ` +
        `interleaved rounds of ${ROUND_MS} ms; every write on a post of the page read)`,
    },
    {
      name: 'content service, 10 % writes, p99 vs bare',
      value: `${fmt(p99 / bareP99)}x`,
      goal: '<= 3x',
      held: p99 <= 3 * bareP99,
      detail:
        `p99 ${fmt(p99, 1)} ms against ${fmt(bareP99, 1)} ms; reads ${fmt(percentile(all(mixed, ['read']), 99), 1)} ms, ` +
        `likes ${fmt(percentile(all(mixed, ['like']), 99), 1)} ms, comments ` +
        `${fmt(percentile(all(mixed, ['comment']), 99), 1)} ms (p50 ${fmt(percentile(all(mixed, ['comment']), 50), 1)} ms)`,
    },
  ];
}

// ---- pictures of new names asked for beside a reader

const PICTURE_CLIENTS = 8;
/** Each client's pictures a second. */
const PICTURES_PER_SECOND = 62;
const PICTURE_KINDS = ['pic', 'tall', 'body', 'cover', 'avatar'];

/** One call's time in milliseconds: a GET, or a POST of `body`. */
function timed(agent: http.Agent, url: string, body?: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
            : reject(new Error(`${url} answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A reader's news page, one call after the other for `ms`: the times. */
async function readerTimes(url: string, body: () => string, ms: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) times.push(await timed(agent, url, body()));
  agent.destroy();
  return times;
}

/**
 * The reader's page p50, quiet and while clients ask for pictures under names never asked for
 * before (each name picks one of a few drawings per kind, drawn once off the API's thread).
 */
async function pictureFlood(dir: string, children: { stop(): Promise<void> }[]): Promise<Figure> {
  const service = await startService(join(dir, 'pictures.db'), join(dir, 'web'));
  children.push(service);
  const api = new Api(service.url);
  const who = await api.guest();
  const url = `${service.url}api/article/newsInfoList`;
  const body = pageCall(api, who);
  await readerTimes(url, body, 500); // warm-up
  const quiet = await readerTimes(url, body, ROUND_MS * 2);

  const agents = Array.from(
    { length: PICTURE_CLIENTS },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  let asked = 0;
  let failure: unknown;
  const inFlight = new Set<Promise<unknown>>();
  const timer = setInterval(
    () => {
      const n = asked++;
      const kind = PICTURE_KINDS[n % PICTURE_KINDS.length];
      const p = timed(agents[n % PICTURE_CLIENTS], `${service.url}img/${kind}/new-${process.pid}-${n}.png`)
        .catch((e: unknown) => (failure = e))
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
    },
    1000 / (PICTURES_PER_SECOND * PICTURE_CLIENTS),
  );
  const flooded = await readerTimes(url, body, ROUND_MS * 2);
  clearInterval(timer);
  await Promise.all(inFlight);
  for (const a of agents) a.destroy();
  if (failure) throw failure;

  const [q, f] = [percentile(quiet, 50), percentile(flooded, 50)];
  return {
    name: `a reader's page beside ${PICTURE_CLIENTS} clients asking for pictures of new names`,
    value: `${fmt(f / q)}x`,
    goal: '<= 2x',
    held: f <= 2 * q,
    detail:
      `p50 ${fmt(f, 2)} ms (p99 ${fmt(percentile(flooded, 99), 1)} ms) while ${asked} pictures of new names ` +
      `were asked for at ${PICTURES_PER_SECOND} a second each, against ${fmt(q, 2)} ms (p99 ` +
      `${fmt(percentile(quiet, 99), 1)} ms) without them`,
  };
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
    const writes = process.env.BENCH_SKIP_WRITES ? [] : await underWrites(dir, bareTarget.url, children);
    const pictures = await pictureFlood(dir, children);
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
      ...writes,
      pictures,
    ];
  } finally {
    for (const c of children.reverse()) await c.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
