import { startFresh, type Fixture } from './helpers';

let fx: Fixture;
beforeAll(async () => {
  fx = await startFresh();
});
afterAll(() => fx.stop());
afterEach(() => fetch(new URL('__test/faults', fx.service.url), { method: 'DELETE' }));

const control = (rules: unknown) =>
  fetch(new URL('__test/faults', fx.service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rules),
  });

const list = () => fx.api.raw('article/newsInfoList', JSON.stringify(fx.api.body({ list_type: 0, page: 1 })));
const login = () => fx.api.raw('user/guest_login', JSON.stringify(fx.api.body({})));

describe('fault switches', () => {
  test('latency delays the answer, which is then as usual', async () => {
    await control({ rules: [{ path: 'article/newsInfoList', kind: 'latency', ms: 400, rate: 1 }] });
    const started = Date.now();
    const res = await list();
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect((await res.json()).code).toBe(1);
  });

  test.each([
    ['http500', 500, 'application/json'],
    ['http502', 502, 'text/html'],
    ['badjson', 200, 'text/html'],
  ])('%s answers HTTP %i', async (kind, status, type) => {
    await control([{ path: '*', kind, rate: 1 }]);
    const res = await list();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    if (kind !== 'http500') expect(() => JSON.parse(text)).toThrow();
  });

  test('drop closes the connection without an answer, and the service goes on', async () => {
    await control([{ path: 'article/*', kind: 'drop', rate: 1, times: 1 }]);
    await expect(list()).rejects.toThrow();
    expect((await list()).status).toBe(200); // spent after one hit
  });

  test('a rule hits only its own path', async () => {
    await control([{ path: 'article/newsInfoList', kind: 'http500', rate: 1 }]);
    expect((await list()).status).toBe(500);
    expect((await login()).status).toBe(200);
  });

  test('the rate decides the share of requests hit', async () => {
    await control([{ kind: 'http502', rate: 0 }]);
    for (let i = 0; i < 5; i++) expect((await login()).status).toBe(200);
    await control([{ kind: 'http502', rate: 0.5 }]);
    const statuses = [];
    for (let i = 0; i < 60; i++) statuses.push((await login()).status);
    expect(statuses).toContain(200);
    expect(statuses).toContain(502);
  });

  test('DELETE turns every fault off; GET shows the rules in force', async () => {
    await control([{ path: '*', kind: 'http500', rate: 1 }]);
    expect(await (await fetch(new URL('__test/faults', fx.service.url))).json()).toEqual({
      rules: [{ path: '*', kind: 'http500', rate: 1 }],
    });
    await fetch(new URL('__test/faults', fx.service.url), { method: 'DELETE' });
    expect((await list()).status).toBe(200);
  });

  test.each([
    [{ rules: [{ kind: 'explode', rate: 1 }] }],
    [[{ kind: 'http500', rate: 2 }]],
    [[{ kind: 'latency', ms: -1 }]],
    [[{ kind: 'http500', times: 0 }]],
    ['not a list'],
  ])('a bad rule list is refused and changes nothing: %j', async (rules) => {
    const res = await control(rules);
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).error).toBe('string');
    expect((await list()).status).toBe(200);
  });

  test('reset puts back the seed: a new guest and its posts are gone', async () => {
    const g = await fx.api.guest();
    await fetch(new URL('__test/reset', fx.service.url), { method: 'POST' });
    expect((await fx.api.call('user/get_user_info', {}, g)).code).toBe(1003);
    expect((await fx.api.ok('article/newsInfoList', { list_type: 0, page: 4 })).list).toHaveLength(4);
  });
});

test('a service started without test mode has no fault switches at all', async () => {
  const plain = await startFresh({ testMode: false });
  try {
    for (const method of ['GET', 'POST', 'DELETE']) {
      const res = await fetch(new URL('__test/faults', plain.service.url), {
        method,
        body: method === 'GET' ? undefined : '[]',
      });
      expect(res.status).toBe(404);
    }
    expect((await fetch(new URL('__test/reset', plain.service.url), { method: 'POST' })).status).toBe(404);
  } finally {
    await plain.stop();
  }
});
