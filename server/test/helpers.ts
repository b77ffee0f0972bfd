import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningService, type ServiceOptions } from '../src/app';
import type { LimitSettings } from '../src/limits';

/**
 * How long a test may take. Each one runs a real service over real sockets and a database file,
 * often on a machine busy with other work, where a step of milliseconds can take seconds; every
 * suite that uses these helpers is given this time.
 */
export const LOADED_TEST_MS = 30_000;
// The benchmarks take these helpers too, outside Jest.
if (typeof jest !== 'undefined') jest.setTimeout(LOADED_TEST_MS);

/** Polls `check` until it holds; fails after `timeoutMs`, naming `what`. */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export type Value = string | number | boolean | null;
export type Answer = { code?: unknown; message?: unknown; data?: any };

// Signs the way the app does, written apart from the service's own code so that each checks
// the other: encodeURIComponent plus the characters it leaves alone, "+" for spaces.
export function clientSignature(params: Record<string, Value>, offset = 8): string {
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  const text = (v: Value) => (v === null ? 'null' : String(v));
  const joined = Object.keys(params)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}=${enc(text(params[k]))}`)
    .join('&');
  const md5 = createHash('md5').update(Buffer.from(joined, 'utf8').toString('base64')).digest('hex');
  return md5.slice(offset, offset + 16);
}

// The client's once code: the time in ms, "000", five random digits. Bodies made by the hundred
// in one millisecond would share some by chance (a few per cent of runs, then taken for repeats):
// a test's codes are drawn again until new.
let codesOfMs = { ms: 0, drawn: new Set<number>() };
function onceCode(): string {
  const ms = Date.now();
  if (codesOfMs.ms !== ms) codesOfMs = { ms, drawn: new Set() };
  let tail: number;
  do tail = Math.floor(10000 + Math.random() * 90000);
  while (codesOfMs.drawn.has(tail));
  codesOfMs.drawn.add(tail);
  return `${ms}000${tail}`;
}

export function commonFields(now = Math.floor(Date.now() / 1000)): Record<string, Value> {
  return {
    app_name: 'Tavoren',
    ptype: 1,
    package_name: 'com.velqor.app',
    soft_id: 'com.velqor.app',
    app_version: '32502',
    ios_version: '1.0.0',
    site_id: 'AppStore',
    agent_id: 'AppStore',
    once_code: onceCode(),
    timestamp: now,
    device_id: '0000000000',
    imeil: '0000000000',
    equipment: '0000000000',
  };
}

export interface Guest {
  userid: string;
  token: string;
  nickname: string;
  avatar: string;
}

export class Api {
  constructor(
    readonly base: string,
    readonly offset = 8,
  ) {}

  /** The body the app would send: common fields, user, the call's params, signature. */
  body(params: Record<string, Value>, who?: { userid: string; token: string }): Record<string, Value> {
    const body: Record<string, Value> = {
      ...commonFields(),
      userid: who?.userid ?? '',
      login_token: who?.token ?? '',
      ...params,
    };
    body.signature = clientSignature(body, this.offset);
    return body;
  }

  async raw(path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(new URL(`api/${path}`, this.base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
  }

  async post(path: string, body: Record<string, Value>): Promise<{ status: number; json: Answer }> {
    const res = await this.raw(path, JSON.stringify(body));
    return { status: res.status, json: (await res.json()) as Answer };
  }

  async call(path: string, params: Record<string, Value> = {}, who?: { userid: string; token: string }) {
    return (await this.post(path, this.body(params, who))).json;
  }

  /** Calls and insists on success; gives "data". */
  async ok(path: string, params: Record<string, Value> = {}, who?: { userid: string; token: string }) {
    const answer = await this.call(path, params, who);
    if (answer.code !== 1) throw new Error(`${path} failed: ${JSON.stringify(answer)}`);
    return answer.data;
  }

  async guest(): Promise<Guest> {
    const d = await this.ok('user/guest_login');
    return { userid: d.userid, token: d.usertoken, nickname: d.nickname, avatar: d.avatar };
  }
}

export interface Fixture {
  service: RunningService;
  api: Api;
  dir: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** Limits no content test reaches: they sign in many guests from one address on purpose. */
export const NO_LIMITS: LimitSettings = {
  newGuests: { burst: 1e9, perMinute: 1e9 },
  comments: { burst: 1e9, perMinute: 1e9 },
  writes: { burst: 1e9, perMinute: 1e9 },
};

/**
 * A service on a free port with a database file of its own in a new temp folder. The rate limits
 * are off unless the test gives its own.
 */
export async function startFresh(options: Partial<ServiceOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'content-service-'));
  const dbPath = join(dir, 'content.db');
  const service = await startServer({
    dbPath,
    port: 0,
    testMode: true,
    webRoot: join(dir, 'web'),
    logError: () => undefined,
    rateLimits: NO_LIMITS,
    ...options,
  });
  return {
    service,
    api: new Api(service.url, options.signOffset ?? 8),
    dir,
    dbPath,
    stop: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
