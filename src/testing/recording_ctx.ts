import type { Ctx } from '../services';
import { requestsSettled } from './async_checks';
import { makeTestCtx } from './node_services';
import { RecordingServer, type RecordedRequest, type Reply } from './recording_server';

export interface RecordingSetup {
  server: RecordingServer;
  ctx: Ctx;
  /** The console lines of the running test. */
  logs: string[];
}

/**
 * The hooks of a model test: one recording server for the file, and for each test a fresh context
 * over it, a default answer and the console captured; after each test, every call has settled.
 */
export function withRecordingCtx(answer: Reply = { json: { code: 1, data: {} } }): RecordingSetup {
  const setup = { logs: [] as string[] } as RecordingSetup;
  beforeAll(async () => {
    setup.server = await new RecordingServer().start();
  });
  afterAll(() => setup.server.stop());
  beforeEach(async () => {
    setup.server.requests.length = 0;
    setup.server.answer(answer);
    setup.ctx = await makeTestCtx({ apiBase: setup.server.apiBase, requestTimeoutMs: 300 });
    const logs: string[] = [];
    setup.logs = logs;
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  });
  afterEach(async () => {
    await requestsSettled(setup.logs);
    setup.ctx.overlay.dispose();
    setup.ctx.services.dispose();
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
