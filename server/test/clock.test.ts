import { clientSignature, commonFields, startFresh, type Fixture } from './helpers';

// The service's clock set off in test mode: the time stamp window follows it and every API
// answer's Date header says it; the faults' reset sets it right again.

let fx: Fixture;
beforeAll(async () => {
  fx = await startFresh();
});
afterAll(() => fx.stop());
afterEach(() => fetch(new URL('__test/faults', fx.service.url), { method: 'DELETE' }));

const TEN_MINUTES = 10 * 60 * 1000;

const setClock = (body: unknown) =>
  fetch(new URL('__test/clock', fx.service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A sign-in whose time stamp is `aheadMs` ahead of this machine's clock. */
async function loginAt(aheadMs: number) {
  const body = { ...commonFields(Math.floor((Date.now() + aheadMs) / 1000)), userid: '', login_token: '' };
  const signed = { ...body, signature: clientSignature(body) };
  const res = await fx.api.raw('user/guest_login', JSON.stringify(signed));
  return { code: ((await res.json()) as { code: number }).code, date: res.headers.get('date') };
}

const offsetOf = (date: string | null) => Date.parse(date ?? '') - Date.now();

describe('the service clock in test mode', () => {
  test('set ten minutes ahead, it refuses the machine’s time stamps, takes its own, and says its time', async () => {
    expect((await setClock({ offset_ms: TEN_MINUTES })).status).toBe(200);
    const now = await loginAt(0);
    expect(now.code).toBe(1002);
    expect(Math.abs(offsetOf(now.date) - TEN_MINUTES)).toBeLessThan(3000);
    expect((await loginAt(TEN_MINUTES)).code).toBe(1);
  });

  test('is set right by the faults’ reset', async () => {
    await setClock({ offset_ms: -TEN_MINUTES });
    expect((await loginAt(0)).code).toBe(1002);
    await fetch(new URL('__test/faults', fx.service.url), { method: 'DELETE' });
    const now = await loginAt(0);
    expect(now.code).toBe(1);
    expect(Math.abs(offsetOf(now.date))).toBeLessThan(3000);
  });

  test.each([[{}], [{ offset_ms: 'soon' }], [{ offset_ms: 1.5 }], [{ offset_ms: 1e15 }], ['x']])(
    'refuses %j and stays as it was',
    async (body) => {
      expect((await setClock(body)).status).toBe(400);
      expect((await loginAt(0)).code).toBe(1);
    },
  );
});

test('a post made in test mode may have any number of pictures', async () => {
  const res = await fetch(new URL('__test/article', fx.service.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ category_id: 1, title: '多图', content: '<p>多图</p>', pictures: 1000 }),
  });
  const { id } = (await res.json()) as { id: number };
  const guest = await fx.api.guest();
  const detail = await fx.api.ok('article/getDetail', { category_id: 1, article_id: id }, guest);
  expect(String(detail.u_imgs).split(',')).toHaveLength(1000);
});
