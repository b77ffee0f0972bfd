import type { Ctx } from '../apc/ext/context';
import type { Services } from '../services';
import { requestsSettled } from './async_checks';
import { makeTestApp } from './node_services';
import type { RecordedRequest, RecordingServer, Reply } from './recording_server';
import { LOOPBACK_CALL_MS, recordingServerForFile } from './recording_setup';

export interface RecordingSetup {
  server: RecordingServer;
  ctx: Ctx;
  /** The registry behind `ctx`. */
  services: Services;
  /** The console lines of the running test. */
  logs: string[];
}

/**
 * The hooks of a model test: one recording server for the file, and for each test a fresh context
 * over it, a default answer and the console captured; after each test, every call has settled.
 */
export function withRecordingCtx(answer: Reply = { json: { code: 1, data: {} } }): RecordingSetup {
  const setup = { logs: [] as string[], server: recordingServerForFile() } as RecordingSetup;
  beforeEach(async () => {
    setup.server.answer(answer);
    const app = await makeTestApp({
      apiBase: setup.server.apiBase,
      requestTimeoutMs: LOOPBACK_CALL_MS,
    });
    setup.ctx = app.ctx;
    setup.services = app.services;
    const logs: string[] = [];
    setup.logs = logs;
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  });
  afterEach(async () => {
    await requestsSettled(setup.server.counts);
    setup.ctx.overlay.dispose();
    setup.services.dispose();
    jest.restoreAllMocks();
  });
  return setup;
}

/** The caller's own parameters of a recorded call (after the user fields), in the order sent. */
export function ownParams(r: Pick<RecordedRequest, 'keys' | 'body'>): [string, unknown][] {
  return r.keys
    .slice(r.keys.indexOf('login_token') + 1)
    .filter((k) => k !== 'signature')
    .map((k) => [k, r.body?.[k]]);
}
