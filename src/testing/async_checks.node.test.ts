import * as http from 'node:http';

import { requestsSettled, settlesAfter, tick } from './async_checks';
import { recordingServerForFile } from './recording_setup';

const server = recordingServerForFile();

/** Posts to the server; settles with the status, or "aborted"/"failed" when there is none. */
function post(path: string, signal?: AbortSignal): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.request(`${server.apiBase}${path}`, { method: 'POST', signal }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(signal?.aborted ? 'aborted' : 'failed'));
    req.end('{}');
  });
}

describe('requestsSettled', () => {
  it('waits while the server holds a request, and ends once the client gives up on it', async () => {
    server.answer({ noAnswer: true });
    const abort = new AbortController();
    const call = post('slow', abort.signal);
    let gaveUp = false;
    setTimeout(() => {
      gaveUp = true;
      abort.abort();
    }, 60);
    await requestsSettled(server.counts, server.counts.received + 1);
    expect(gaveUp).toBe(true);
    expect(await call).toBe('aborted');
  });

  it('waits for a request that has not reached the server yet', async () => {
    server.answer({ json: { code: 1 }, delayMs: 20 });
    const atLeast = server.counts.received + 1;
    let call: Promise<number | string> | undefined;
    setTimeout(() => (call = post('later')), 40);
    await requestsSettled(server.counts, atLeast);
    expect(call).toBeDefined();
    expect(await call).toBe(200);
  });

  it('counts a dropped connection as ended', async () => {
    server.answer({ hangUp: true });
    await settlesAfter(server.counts, 2, () => Promise.all([post('a'), post('b')]));
    expect(server.counts.answered).toBe(server.counts.received);
  });

  it('fails when a request never ends, naming the counts', async () => {
    server.answer({ noAnswer: true });
    const abort = new AbortController();
    const call = post('stuck', abort.signal);
    await expect(requestsSettled(server.counts, server.counts.received + 1, 100)).rejects.toThrow(
      /requests to end \(\d+ of \d+ ended/,
    );
    abort.abort();
    await call;
    await tick(5);
  });
});

describe('settlesAfter', () => {
  it('waits for the calls started by an action that does not wait for them', async () => {
    server.answer({ json: { code: 1 }, delayMs: 30 });
    const results: (number | string)[] = [];
    await settlesAfter(server.counts, 2, () => {
      void post('x').then((r) => results.push(r));
      void post('y').then((r) => results.push(r));
    });
    await tick(5);
    expect(results).toEqual([200, 200]);
  });
});
