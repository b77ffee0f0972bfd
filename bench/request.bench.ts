// Request overhead against a bare HTTP call, and signature cost against native MD5.
// Run: npx tsx bench/request.bench.ts   (figures are ratios within one run; the machine is shared)
import { createHash } from 'node:crypto';
import * as http from 'node:http';

import { makeTestServices } from '../src/testing/node_services';
import { RecordingServer } from '../src/testing/recording_server';
import type { ParamValue } from '../src/service/request';

const CALLS = Number(process.env.BENCH_CALLS ?? 400);
const SIGS = Number(process.env.BENCH_SIGS ?? 20000);

function barePost(port: number, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/bench',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function timeIt(n: number, f: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await f();
  return Number(process.hrtime.bigint() - start) / 1e6 / n;
}

async function main() {
  const server = await new RecordingServer().start();
  server.answer({ json: { code: 1, data: { list: [] } } });
  const services = await makeTestServices({ apiBase: server.apiBase, os: 'android' });
  services.user.userid = '1001';
  services.user.usertoken = 'token';
  const log = console.log;
  console.log = () => {};
  const params = { list_type: 0, page: 1 };
  const body = JSON.stringify(Object.fromEntries(await services.request.mapParam(params)));
  // Warm both paths before measuring.
  for (let i = 0; i < 30; i++) {
    await services.request.loadJson('bench', params);
    await barePost(server.port, body);
  }
  const client = await timeIt(CALLS, () => services.request.loadJson('bench', params));
  const bare = await timeIt(CALLS, () => barePost(server.port, body));
  server.requests.length = 0;

  const map = new Map<string, ParamValue>(
    await services.request.mapParam({ comment_content: '这是一条评论 with text', page: 1 }),
  );
  map.delete('signature');
  const b64 = Buffer.from([...map].map(([k, v]) => `${k}=${v}`).join('&')).toString('base64');
  const sig = await timeIt(SIGS, () => services.request.sig(map));
  const md5 = await timeIt(SIGS, () => createHash('md5').update(b64).digest('hex'));
  console.log = log;
  await server.stop();

  console.log(
    `loadJson: ${client.toFixed(3)} ms/call, bare http: ${bare.toFixed(3)} ms/call (${CALLS} calls)`,
  );
  console.log(
    `sig: ${(sig * 1000).toFixed(2)} us, native md5 of the same text: ${(md5 * 1000).toFixed(2)} us (${SIGS} runs)`,
  );
  console.log(`ratio request/bare ${(client / bare).toFixed(2)}, sig/md5 ${(sig / md5).toFixed(2)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
