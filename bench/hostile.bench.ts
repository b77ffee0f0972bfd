// The content service against clients that try to wear it down for everybody else.
//   a signed-in reader's news page while two connections send unsigned big bodies (10 a
//   second each, as the attack was seen; flat out is printed too), median against quiet:  <= 2x
//   one refusal of each kind of those bodies (the costliest within the limit), median:    <= 5 ms
//   the service's memory, peak over its start, while 1,000 connections
//   each leave a big body one byte short:                                 <= 128 MB
// Run: npx tsx bench/hostile.bench.ts   (BENCH_CALLS, BENCH_CONNECTIONS)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { Api, clientSignature, commonFields, type Guest } from '../server/test/helpers';
import { startService } from './lib/processes';
import { fmt, main, type Figure } from './lib/report';
import { median, now, percentile } from './lib/stats';

const CALLS = Number(process.env.BENCH_CALLS ?? 400);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1000);

/** Bodies a hostile client sends, none of them signed. */
const FLOODS = {
  'announced 1 MB': { bytes: 1_000_000, streamed: false },
  'streamed 1 MB': { bytes: 1_000_000, streamed: true },
  '64 KiB of 5,500 keys': { keys: 6600 },
  '60 KiB in 60 keys': { keys: 60 },
  '64 KiB of one Chinese text': { text: '评' },
} as const;
type Flood = keyof typeof FLOODS;

// Two connections, each sending its next body as soon as the last one is answered (or at
// `perSecond` a second), in a thread of their own so that the reader's timing is not theirs;
// with \`count\`, one connection sending that many, one after another, timing each.
const FLOODER = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { url, flood, perSecond, count } = workerData;
const fields = { app_name: 'Tavoren', once_code: 'x', timestamp: Math.floor(Date.now() / 1000), userid: '', login_token: '' };
let body;
if (flood.keys) {
  const o = { ...fields };
  const value = 'v'.repeat(Math.max(1, Math.floor(65_000 / flood.keys) - 12));
  for (let n = Object.keys(o).length; n < flood.keys; n++) o['k' + n] = value;
  body = JSON.stringify({ ...o, signature: 'bad' }).slice(0, 65_400);
  body = body.slice(0, body.lastIndexOf(',')) + ',"signature":"bad"}';
} else if (flood.text) {
  body = JSON.stringify({ ...fields, pad: flood.text.repeat(21_500), signature: 'bad' });
} else {
  body = JSON.stringify({ ...fields, pad: 'x'.repeat(flood.bytes), signature: 'bad' });
}
let stop = false;
let sent = 0;
parentPort.on('message', () => (stop = true));
const send = (agent) => new Promise((done) => {
  const req = http.request(url, { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } }, (res) => {
    res.resume();
    res.on('end', done);
    res.on('error', done);
  });
  req.on('error', done);
  if (!flood.streamed) req.setHeader('Content-Length', Buffer.byteLength(body));
  for (let at = 0; at < body.length; at += 65_536) req.write(body.slice(at, at + 65_536));
  req.end();
});
const flooder = async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (!stop) {
    const started = Date.now();
    await send(agent);
    sent++;
    if (perSecond) await new Promise((r) => setTimeout(r, Math.max(0, 1000 / perSecond - (Date.now() - started))));
  }
};
const timed = async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await send(agent);
    times.push(performance.now() - start);
  }
  return times;
};
if (count) timed().then((times) => parentPort.postMessage(times));
else Promise.all([flooder(), flooder()]).then(() => parentPort.postMessage(sent));
`;

function startFlood(url: string, flood: Flood, perSecond?: number) {
  const worker = new Worker(FLOODER, { eval: true, workerData: { url, flood: FLOODS[flood], perSecond } });
  return {
    stop: () =>
      new Promise<number>((done, fail) => {
        worker.once('message', (sent: number) => void worker.terminate().then(() => done(sent)));
        worker.once('error', fail);
        worker.postMessage('stop');
      }),
  };
}

let sequence = 0;

/** The reader's news page, signed anew each time; its round trip in milliseconds. */
async function readPage(api: Api, reader: Guest): Promise<number> {
  const params = {
    ...commonFields(),
    once_code: `hostile${process.pid}x${++sequence}`,
    userid: reader.userid,
    login_token: reader.token,
    list_type: 0,
    page: 1,
  };
  const body = JSON.stringify({ ...params, signature: clientSignature(params, api.offset) });
  const start = now();
  const res = await api.raw('article/newsInfoList', body);
  const text = await res.text();
  const took = now() - start;
  if (!text.startsWith('{"code":1,')) throw new Error(`the reader's page failed: ${text.slice(0, 200)}`);
  return took;
}

async function readerTimes(api: Api, reader: Guest): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) times.push(await readPage(api, reader));
  return times;
}

/** Round trips of refusals of one flood's body, sent one after another on one connection. */
function refusalTimes(url: string, flood: Flood, count = 200): Promise<number[]> {
  const worker = new Worker(FLOODER, {
    eval: true,
    workerData: { url, flood: FLOODS[flood], count },
  });
  return new Promise((done, fail) => {
    worker.once('message', (times: number[]) => void worker.terminate().then(() => done(times)));
    worker.once('error', fail);
  });
}

/** Resident and peak memory of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** `count` connections from this machine, each sending all but the last byte of a body of `declared` bytes. */
async function halfSent(port: number, count: number, declared: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  const part = Buffer.alloc(declared - 1, 0x20);
  for (let at = 0; at < count; at += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, count - at) }, () => {
        return new Promise<void>((done) => {
          const s = createConnection(port, '127.0.0.1', () => {
            s.write(
              `POST /api/article/addComment HTTP/1.1\r\nHost: x\r\nContent-Length: ${declared}\r\n\r\n`,
            );
            s.write(part, () => done());
          });
          s.on('error', () => done());
          s.on('close', () => done());
          sockets.push(s);
        });
      }),
    );
  }
  return sockets;
}

main(async (): Promise<Figure[]> => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-hostile-'));
  const children: { stop(): Promise<void> }[] = [];
  try {
    const service = await startService(join(dir, 'content.db'), join(dir, 'web'));
    children.push(service);
    const api = new Api(service.url);
    const reader = await api.guest();
    const url = `${service.url}api/article/newsInfoList`;
    await readerTimes(api, reader); // warm-up

    const quiet = await readerTimes(api, reader);
    const flooded = new Map<string, number[]>();
    for (const flood of Object.keys(FLOODS) as Flood[]) {
      for (const perSecond of [10, undefined]) {
        const f = startFlood(url, flood, perSecond);
        const times = await readerTimes(api, reader);
        const sent = await f.stop();
        flooded.set(`${flood}, ${perSecond ? `${perSecond}/s` : 'flat out'} (${sent} sent)`, times);
      }
    }
    const quietAfter = await readerTimes(api, reader);
    const base = median([...quiet, ...quietAfter]);
    // Judged at the rate of the attack as it was seen; flat out, any kind of call from two
    // connections keeps the service's one thread busy, and the figures are printed beside.
    const paced = [...flooded.entries()].filter(([name]) => name.includes('/s'));
    const slowdown = Math.max(...paced.map(([, times]) => median(times))) / base;

    const refusals = new Map<Flood, number[]>();
    for (const flood of Object.keys(FLOODS) as Flood[]) refusals.set(flood, await refusalTimes(url, flood));
    const costliest = Math.max(...[...refusals.values()].map(median));

    // Memory, on a service of its own started for it.
    const held = await startService(join(dir, 'memory.db'), join(dir, 'web'));
    children.push(held);
    const heldApi = new Api(held.url);
    await heldApi.guest();
    const pid = held.process.pid as number;
    const start = memory(pid);
    const during: string[] = [];
    let readerAnswered = true;
    for (const declared of [1_000_000, 65_536]) {
      const sockets = await halfSent(held.port, CONNECTIONS, declared);
      const m = memory(pid);
      const answered = (await heldApi.call('article/newsInfoList', { list_type: 0, page: 1 })).code === 1;
      readerAnswered &&= answered;
      during.push(
        `${CONNECTIONS} x ${declared - 1} of ${declared} bytes: RSS ${fmt(m.rss, 0)} MB, ` +
          `a reader ${answered ? 'answered' : 'NOT answered'}`,
      );
      for (const s of sockets) s.destroy();
    }
    await heldApi.call('article/newsInfoList', { list_type: 0, page: 1 });
    const end = memory(pid);
    const growth = end.peak - start.rss;

    const detail = (times: number[]) => `p50 ${fmt(median(times))} ms, p95 ${fmt(percentile(times, 95))} ms`;
    return [
      {
        name: 'reader beside two connections of unsigned big bodies, 10 a second each',
        value: `${fmt(slowdown)}x`,
        goal: '<= 2x',
        held: slowdown <= 2,
        detail:
          `news page for a signed-in reader, ${CALLS} calls each: quiet ${detail(quiet)} (after: ${detail(quietAfter)}); ` +
          [...flooded.entries()].map(([name, times]) => `${name}: ${detail(times)}`).join('; '),
      },
      {
        name: 'one refusal of an unsigned big body, the costliest kind',
        value: `${fmt(costliest)} ms`,
        goal: '<= 5 ms',
        held: costliest <= 5,
        detail: [...refusals.entries()].map(([f, times]) => `${f}: ${detail(times)}`).join('; '),
      },
      {
        name: `service memory with ${CONNECTIONS} bodies left one byte short`,
        value: `${fmt(growth, 0)} MB`,
        goal: '<= 128 MB',
        held: growth <= 128 && readerAnswered,
        detail:
          `RSS at start ${fmt(start.rss, 0)} MB, peak ${fmt(end.peak, 0)} MB, after they closed ` +
          `${fmt(end.rss, 0)} MB; ${during.join('; ')}`,
      },
    ];
  } finally {
    for (const c of children.reverse()) await c.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
