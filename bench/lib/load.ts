import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** Threads the callers are spread over, so that the callers themselves are not what is measured. */
const THREADS = 4;

export interface LoadTarget {
  url: string;
  /** Makes one request's body; all are made before the clock starts. */
  body: () => string;
  /** A target that takes a body twice (no once code is checked) gets a few, used in turn. */
  reuse?: boolean;
}

/** Bodies made for each second of a round that takes each body once. */
const BODIES_PER_SECOND = 20_000;

/**
 * `clients` callers posting to the target for `ms` milliseconds, each again as soon as its last
 * answer is read, spread over a few threads. Gives the answers per second; every answer must be
 * a success envelope.
 */
export async function loadTest(
  { url, body, reuse }: LoadTarget,
  clients: number,
  ms: number,
): Promise<number> {
  const perThread = Math.ceil(clients / THREADS);
  const bodiesEach = reuse ? 64 : Math.ceil((BODIES_PER_SECOND * ms) / 1000 / THREADS);
  const runs = Array.from({ length: THREADS }, () => {
    const bodies = Array.from({ length: bodiesEach }, body);
    return new Worker(join(__dirname, 'load_worker.mjs'), {
      workerData: { url, bodies, clients: perThread, ms, reuse: reuse === true },
    });
  });
  const results = await Promise.all(
    runs.map(
      (w) =>
        new Promise<{ answers: number; seconds: number; failure?: string }>((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const failure = results.find((r) => r.failure)?.failure;
  if (failure) throw new Error(`load test of ${url}: ${failure}`);
  return results.reduce((sum, r) => sum + r.answers / r.seconds, 0);
}
