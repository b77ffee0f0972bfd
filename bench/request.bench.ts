// The request client against a bare axios call, and the signature against its hashing alone.
//   loadJson p50 on loopback, against axios.post of the same body + JSON.parse, same server: <= 1.2x
//   sig per call, against Base64 + MD5 (node:crypto) of the same query text:                <= 3x
// Run: npx tsx bench/request.bench.ts   (BENCH_CALLS, BENCH_SIG_ROUNDS)
import axios from 'axios';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/app';
import { Api } from '../server/test/helpers';
import { HashSting, paramText, queryEncode } from '../src/apc/ext/string';
import { Request, encodeParams, type ParamValue } from '../src/service/request';
import { makeTestServices } from '../src/testing/node_services';
import { RecordingServer } from '../src/testing/recording_server';
import { fmt, main, type Figure } from './lib/report';
import { interleave, interleaveBatches, median } from './lib/stats';

const CALLS = Number(process.env.BENCH_CALLS ?? 2000);
const SIG_ROUNDS = Number(process.env.BENCH_SIG_ROUNDS ?? 200);

/** A real news page of the content service, as text: what the client decodes in the app. */
async function newsPageText(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-request-'));
  const service = await startServer({ dbPath: join(dir, 'content.db'), port: 0, webRoot: join(dir, 'web') });
  try {
    const api = new Api(service.url);
    const guest = await api.guest();
    const res = await api.raw(
      'article/newsInfoList',
      JSON.stringify(api.body({ list_type: 0, page: 1 }, guest)),
    );
    return await res.text();
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function loadJsonFigure(): Promise<Figure> {
  const page = await newsPageText();
  const server = await new RecordingServer().start();
  server.answer({ json: page });
  const services = await makeTestServices({ apiBase: server.apiBase, os: 'android' });
  services.user.userid = '1001';
  services.user.usertoken = 'a-login-token-of-some-length';
  // The client as the app makes it (request log on), and one whose log is off.
  const request = services.request;
  const quiet = new Request(services.config, {
    settings: services.platform.settings,
    user: services.user,
    log: null,
  });
  const params = { list_type: 0, page: 1 };
  const body = encodeParams(await request.mapParam(params));
  const bare = axios.create({
    baseURL: server.apiBase,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
  });
  const headers = { 'Content-Type': 'application/json; charset=utf-8' };

  // The log's lines are built and masked, then dropped by the console: the figure is the
  // client's own cost, not the terminal's.
  const log = console.log;
  console.log = () => {};
  try {
    const contenders = [
      () => request.loadJson('article/newsInfoList', params),
      async () => JSON.parse((await bare.post('article/newsInfoList', body, { headers })).data as string),
      () => quiet.loadJson('article/newsInfoList', params),
    ];
    await interleave(200, contenders); // warm-up: JIT, sockets
    // The server keeps every request it is sent; a long run would measure its memory.
    const samples: number[][] = contenders.map(() => []);
    for (let done = 0; done < CALLS; done += 200) {
      (await interleave(200, contenders)).forEach((s, i) => samples[i].push(...s));
      server.requests.length = 0;
    }
    const [client, plain, unlogged] = samples.map(median);
    const r = client / plain;
    return {
      name: 'loadJson p50 on loopback',
      value: `${fmt(r)}x`,
      goal: '<= 1.2x',
      held: r <= 1.2,
      detail:
        `loadJson ${fmt(client * 1000, 0)} us, axios.post + JSON.parse ${fmt(plain * 1000, 0)} us ` +
        `(${samples[0].length} calls each, ${page.length}-character news page); ` +
        `with the request log off ${fmt(unlogged * 1000, 0)} us (${fmt(unlogged / plain)}x)`,
    };
  } finally {
    console.log = log;
    services.dispose();
    await server.stop();
  }
}

async function sigFigure(): Promise<Figure> {
  const services = await makeTestServices({ os: 'android' });
  services.user.userid = '1001';
  services.user.usertoken = 'a-login-token-of-some-length';
  const request = services.request;
  // Each call signs a map of its own, as every call of the app does: a new once code and time
  // stamp in the same fields.
  const maps: Map<string, ParamValue>[] = [];
  const queries: string[] = [];
  for (let i = 0; i < 500; i++) {
    const map = new Map<string, ParamValue>(
      await request.mapParam({ category_id: 1, article_id: 42, comment_content: '这是一条评论 with text!' }),
    );
    map.delete('signature');
    map.set('once_code', `${map.get('once_code')}${i}`);
    map.set('timestamp', Number(map.get('timestamp')) + i);
    maps.push(map);
    queries.push(
      [...map.keys()]
        .sort()
        .map((k) => `${k}=${queryEncode(paramText(map.get(k)))}`)
        .join('&'),
    );
  }
  const query = queries[0];
  let a = 0;
  let b = 0;
  let c = 0;
  // Against Node's own Base64 and MD5: what the signature costs beyond hashing its text.
  const [sig, native, hash] = interleaveBatches(SIG_ROUNDS, 500, [
    () => request.sig(maps[a++ % maps.length]),
    () =>
      createHash('md5')
        .update(Buffer.from(queries[b++ % queries.length]).toString('base64'))
        .digest('hex'),
    () => HashSting.md5s(HashSting.b64(queries[c++ % queries.length])),
  ]).map(median);
  services.dispose();
  const r = sig / native;
  return {
    name: 'sig per call',
    value: `${fmt(r)}x`,
    goal: '<= 3x',
    held: r <= 3,
    detail:
      `sig ${fmt(sig * 1000)} us, Base64 + MD5 (node:crypto) of its ${query.length}-character query ` +
      `${fmt(native * 1000)} us; the app's own Base64 + MD5 of it ${fmt(hash * 1000)} us`,
  };
}

main(async () => [await loadJsonFigure(), await sigFigure()]);
