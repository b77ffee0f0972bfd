// The service's writes, made on a thread of their own with a connection of their own: a commit
// waits for its sync to the disk (synchronous = FULL), and while it waits the API's thread goes on
// answering reads. The writes that come in while a group commits make the next group. Each
// caller is answered once its group's commit is done: an acknowledged write is a durable one.
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Params } from './api';
import type { FeedPatch } from './feeds';
import type { LimitSettings } from './limits';
import type { UserRow } from './rows';

/** An endpoint's call that writes, with what the API's thread checked of it. */
export interface CallJob {
  kind: 'call';
  route: string;
  params: Params;
  now: number;
  origin: string;
  user?: UserRow;
  /** The key of the caller's address (see addressKey), for the allowance of new guests. */
  address: string;
  once: string;
  expires: number;
  /** A read spent the once code already (it is refused as a repeat). */
  spentByRead: boolean;
  /** A read's code that was forgotten may be this one (it is refused as expired). */
  forgotten: boolean;
}

/** A read's once code kept in the database (see spendReadCode). */
export interface SpendJob {
  kind: 'spend';
  once: string;
  expires: number;
  now: number;
  spentByRead: boolean;
}

export type WriteJob = CallJob | SpendJob;

export interface SentError {
  name: string;
  message: string;
  code?: string;
  stack?: string;
}

/** What a job came to: the endpoint's data, a refusal by the checks or by the endpoint, or a failure. */
export type JobOutcome =
  | { data: unknown }
  | { refusal: 'repeat' | 'stale' }
  | { apiError: { code: number; message: string; retryAfter?: number } }
  | { error: SentError };

export type ToWriter =
  { id: number; jobs: WriteJob[] } | { id: number; pragma: string } | { id: number; clearLimits: true };

export type FromWriter =
  | { id: number; outcomes: JobOutcome[]; patches: FeedPatch[] }
  | { id: number; value: unknown }
  | { id: number; error: SentError };

export interface WriterData {
  dbPath: string;
  limits?: LimitSettings;
}

/** An error as it crosses between threads: its kind, message, database code and stack. */
export function sentError(err: unknown): SentError {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return {
      name: err.name,
      message: err.message,
      stack: err.stack,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(err) };
}

export function receivedError(e: SentError): Error {
  const err = new Error(e.message);
  err.name = e.name;
  if (e.stack !== undefined) err.stack = e.stack;
  if (e.code !== undefined) (err as Error & { code?: string }).code = e.code;
  return err;
}

/** What starts the writer's thread: under TypeScript (tsx, Jest) it is loaded through tsx. */
function workerCode(): string {
  const file = join(__dirname, `writer_worker${extname(__filename)}`);
  const load = `require(${JSON.stringify(file)});`;
  if (extname(__filename) !== '.ts') return load;
  return `require(${JSON.stringify(require.resolve('tsx/cjs'))});\n${load}`;
}

interface Waiting {
  job: WriteJob;
  resolve: (outcome: JobOutcome) => void;
  reject: (err: unknown) => void;
}

interface Group {
  id: number;
  items: Waiting[];
  /** The thread it was sent to. */
  worker?: Worker;
  /** Settles once the group's outcomes are applied and its callers answered. */
  done: Promise<void>;
  finish: () => void;
}

export class Writer {
  private worker?: Worker;
  private queue: Waiting[] = [];
  private inFlight?: Group;
  private scheduled = false;
  private closed = false;
  private next = 0;
  /** Requests other than groups (test switches), by id. */
  private readonly asked = new Map<
    number,
    { worker: Worker; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();

  /** `apply`: each committed write's patch of the kept pages, applied before its caller is answered. */
  constructor(
    private readonly data: WriterData,
    private readonly apply: (patch: FeedPatch) => void,
  ) {
    // Started at once: loading it takes a while, which the first write should not wait for.
    this.thread();
  }

  /** Makes `job` in the next group of writes; its outcome once that group is committed (or failed). */
  write(job: WriteJob): Promise<JobOutcome> {
    if (this.closed) return Promise.reject(new Error('the service is closing'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.kick();
    });
  }

  /** Whether a group is on the writer's thread now (committed, perhaps, but not yet applied here). */
  get committing(): boolean {
    return this.inFlight !== undefined;
  }

  /** Settles once the group on the writer's thread now is applied (at once when there is none). */
  applied(): Promise<void> {
    return this.inFlight?.done ?? Promise.resolve();
  }

  /** Runs a PRAGMA on the writer's connection (tests make its disk full with max_page_count). */
  pragma(text: string): Promise<unknown> {
    return this.ask((id) => ({ id, pragma: text }));
  }

  /** Empties the writer's allowances (the test reset). */
  clearLimits(): Promise<unknown> {
    return this.ask((id) => ({ id, clearLimits: true }));
  }

  /** Makes the writes that came in, answers their callers and ends the thread. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.inFlight || this.queue.length > 0) {
      if (!this.inFlight) this.send();
      await this.inFlight?.done;
    }
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private ask(message: (id: number) => ToWriter): Promise<unknown> {
    const worker = this.thread();
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      this.asked.set(id, { worker, resolve, reject });
      worker.postMessage(message(id));
    });
  }

  private kick(): void {
    if (this.inFlight || this.scheduled || this.queue.length === 0) return;
    // The writes of this turn of the event loop go together.
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (!this.inFlight) this.send();
    });
  }

  private send(): void {
    if (this.queue.length === 0) return;
    const items = this.queue;
    this.queue = [];
    let finish = () => undefined as void;
    const done = new Promise<void>((r) => (finish = r));
    const group: Group = { id: ++this.next, items, done, finish };
    this.inFlight = group;
    try {
      group.worker = this.thread();
      group.worker.postMessage({ id: group.id, jobs: items.map((i) => i.job) } satisfies ToWriter);
    } catch (err) {
      this.settle(group, () => {
        for (const item of items) item.reject(err);
      });
    }
  }

  private settle(group: Group, answer: () => void): void {
    if (this.inFlight === group) this.inFlight = undefined;
    try {
      answer();
    } finally {
      group.finish();
      // The writes that came in while it committed go at once, as the next group.
      this.send();
    }
  }

  private received(message: FromWriter): void {
    const group = this.inFlight;
    if (group && group.id === message.id) {
      this.settle(group, () => {
        if ('error' in message) {
          const err = receivedError(message.error);
          for (const item of group.items) item.reject(err);
          return;
        }
        if (!('outcomes' in message)) return;
        for (const patch of message.patches) this.apply(patch);
        group.items.forEach((item, i) => item.resolve(message.outcomes[i]));
      });
      return;
    }
    const asked = this.asked.get(message.id);
    if (!asked) return;
    this.asked.delete(message.id);
    if ('error' in message) asked.reject(receivedError(message.error));
    else asked.resolve('value' in message ? message.value : undefined);
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerCode(), { eval: true, workerData: this.data });
    // It works on request only; it never keeps the process up.
    worker.unref();
    worker.on('message', (m: FromWriter) => this.received(m));
    let failed = false;
    const fail = (err: unknown) => {
      // An error is followed by the thread's exit: the first of them counts.
      if (failed) return;
      failed = true;
      if (this.worker === worker) this.worker = undefined;
      for (const [id, asked] of this.asked) {
        if (asked.worker !== worker) continue;
        this.asked.delete(id);
        asked.reject(err);
      }
      // What was on the thread may or may not be committed: its callers learn of a failure.
      const group = this.inFlight;
      if (group?.worker === worker) {
        this.settle(group, () => {
          for (const item of group.items) item.reject(err);
        });
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the writer's thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
