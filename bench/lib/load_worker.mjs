// One load generator thread of loadTest (load.ts): `clients` callers posting the given bodies
// in turn, each as soon as its last answer is read, until the deadline. Posts back its count.
import { Buffer } from 'node:buffer';
import * as http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, bodies, clients, ms, reuse } = workerData;
const SUCCESS = Buffer.from('{"code":1,');
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let next = 0;
let answers = 0;
let failure;
const end = Date.now() + ms;

const post = (payload) =>
  new Promise((done, fail) => {
    const req = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(payload) },
      },
      (res) => {
        let head;
        res.on('data', (c) => (head ??= c));
        res.on('end', () => {
          if (res.statusCode === 200 && head?.subarray(0, SUCCESS.length).equals(SUCCESS)) done();
          else fail(new Error(`${url} answered ${res.statusCode}: ${head?.toString('utf8', 0, 200)}`));
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });

const started = Date.now();
await Promise.all(
  Array.from({ length: clients }, async () => {
    while (Date.now() < end && !failure) {
      if (next >= bodies.length) {
        if (!reuse) {
          failure = 'ran out of bodies';
          break;
        }
        next = 0;
      }
      try {
        await post(bodies[next++]);
        answers++;
      } catch (e) {
        failure = String(e);
      }
    }
  }),
);
agent.destroy();
parentPort.postMessage({ answers, seconds: (Date.now() - started) / 1000, failure });
