import { LOADED_TEST_MS } from './async_checks';
import { RecordingServer } from './recording_server';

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
