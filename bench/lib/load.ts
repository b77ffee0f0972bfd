import * as http from 'node:http';

import { now } from './stats';

/**
 * `clients` callers, each posting `body()` to `url` again as soon as its last answer is read, for
 * `ms` milliseconds. Gives the answers per second; every answer must have the status 200.
 */
export async function loadTest(
  url: string,
  body: () => string,
  clients: number,
  ms: number,
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  let answers = 0;
  const end = now() + ms;
  const post = (payload: string) =>
    new Promise<void>((done, fail) => {
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          if (res.statusCode !== 200) fail(new Error(`${url} answered ${res.statusCode}`));
          res.on('data', () => {});
          res.on('end', () => done());
        },
      );
      req.on('error', fail);
      req.end(payload);
    });
  const start = now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (now() < end) {
        await post(body());
        answers++;
      }
    }),
  );
  const seconds = (now() - start) / 1000;
  agent.destroy();
  return answers / seconds;
}
