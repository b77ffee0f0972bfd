import type { Services } from '../services';
import { LOADED_TEST_MS } from './async_checks';
import { makeTestServices, type TestServicesOptions } from './node_services';
import { RecordingServer } from './recording_server';

/**
 * How long a call to a recording server waits for an answer. A loopback answer takes milliseconds
 * on a quiet machine but can take a second on a busy one; a test of a call that gets no answer
 * waits this long for its failure.
 */
export const LOOPBACK_CALL_MS = 2000;

/**
 * One recording server for a test file (or the describe block it is called in): started before
 * the first test, its record cleared before each, stopped after the last. Its tests talk over
 * real sockets, so each is given the time a busy machine needs.
 */
export function recordingServerForFile(): RecordingServer {
  jest.setTimeout(LOADED_TEST_MS);
  const server = new RecordingServer();
  beforeAll(() => server.start());
  beforeEach(() => {
    server.requests.length = 0;
  });
  afterAll(() => server.stop());
  return server;
}

/**
 * The console's log lines of the running test, captured instead of printed (each line its
 * arguments as text, joined by spaces); every mock is restored after each test.
 */
export function capturedLogLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    jest
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
  });
  afterEach(() => jest.restoreAllMocks());
  return lines;
}

export interface RecordingServices {
  server: RecordingServer;
  /** The running test's registry, pointed at `server`. */
  services: Services;
}

/**
 * The hooks of a request test: one recording server for the file and, for each test, a fresh
 * registry pointed at it (calls given `LOOPBACK_CALL_MS`), the console silenced.
 */
export function withRecordingServices(options: TestServicesOptions = {}): RecordingServices {
  const setup = { server: recordingServerForFile() } as RecordingServices;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    setup.services = await makeTestServices({
      apiBase: setup.server.apiBase,
      requestTimeoutMs: LOOPBACK_CALL_MS,
      ...options,
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return setup;
}
