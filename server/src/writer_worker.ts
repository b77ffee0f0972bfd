// The writer's thread (see writer.ts): the groups of writes on a connection of its own, the
// allowances of writes, and the patches of the kept pages sent back with the outcomes.
import { parentPort, workerData } from 'node:worker_threads';

import { ApiError, ROUTES, TooFast, type Call } from './api';
import { type FeedPatch, PatchingWrites } from './feeds';
import { Limits } from './limits';
import { Store } from './store';
import {
  type FromWriter,
  type JobOutcome,
  type ToWriter,
  type WriteJob,
  type WriterData,
  sentError,
} from './writer';

const data = workerData as WriterData;
const store = new Store(data.dbPath);
const limits = new Limits(data.limits);
let patches: FeedPatch[] = [];
const feeds = new PatchingWrites(store, (patch) => patches.push(patch));

function run(job: WriteJob): JobOutcome {
  if (job.kind === 'spend') {
    return { data: !job.spentByRead && store.spendOnce(job.once, job.expires, job.now) };
  }
  // A write's code is kept with it; a refused write keeps its code and none of its changes.
  if (job.spentByRead || !store.spendOnce(job.once, job.expires, job.now)) return { refusal: 'repeat' };
  if (job.forgotten) return { refusal: 'stale' };
  const user = job.user;
  const call: Call = {
    store,
    feeds,
    params: job.params,
    now: job.now,
    origin: job.origin,
    user,
    // New guests are counted by the address they come from, writes by the guest.
    wait: (kind) => limits.take(kind, kind === 'newGuests' || !user ? job.address : `u${user.id}`),
  };
  try {
    return { data: store.transaction(() => ROUTES[job.route].run(call)) };
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    const retryAfter = err instanceof TooFast ? err.retryAfter : undefined;
    return { apiError: { code: err.code, message: err.message, ...(retryAfter ? { retryAfter } : {}) } };
  }
}

function answer(message: ToWriter): FromWriter {
  const { id } = message;
  try {
    if ('pragma' in message) return { id, value: store.db.pragma(message.pragma) };
    if ('clearLimits' in message) {
      limits.clear();
      return { id, value: true };
    }
    patches = [];
    const outcomes = store
      .runGroup(message.jobs.map((job) => () => run(job)))
      .map((o): JobOutcome => ('error' in o ? { error: sentError(o.error) } : (o.value as JobOutcome)));
    return { id, outcomes, patches };
  } catch (err) {
    return { id, error: sentError(err) };
  } finally {
    patches = [];
  }
}

parentPort?.on('message', (message: ToWriter) => {
  const reply = answer(message);
  parentPort?.postMessage(reply);
});
