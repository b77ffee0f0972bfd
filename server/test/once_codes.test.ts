// What replay protection keeps, and what it costs: a read's once code lives in memory, up to a
// bound, and costs the database nothing; a write's is kept in the database with the write. A
// read's body sent to a write's path is still refused (the path is not signed).
import { clientSignature, startFresh, type Fixture, type Guest, type Value } from './helpers';

const onceRows = (fx: Fixture) =>
  fx.service.store.db.prepare('SELECT COUNT(*) FROM once_codes').pluck().get() as number;

/** A body signed `age` seconds ago (within the window). */
function signedAgo(fx: Fixture, age: number, params: Record<string, Value>, who?: Guest) {
  const body: Record<string, Value> = {
    ...fx.api.body(params, who),
    timestamp: Math.floor(Date.now() / 1000) - age,
  };
  body.signature = clientSignature(body);
  return body;
}

describe('once codes of reads', () => {
  let fx: Fixture;
  let guest: Guest;
  let post: { article_id: string; category_id: string };
  beforeAll(async () => {
    fx = await startFresh();
    guest = await fx.api.guest();
    const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, guest);
    const p = list.find((x: { user_id: number }) => x.user_id !== Number(guest.userid));
    post = { article_id: String(p.id), category_id: String(p.category_id) };
  });
  afterAll(() => fx.stop());

  test('anonymous and signed-in reads write no code to the database; each is still accepted once', async () => {
    const rows = onceRows(fx);
    const bodies = Array.from({ length: 300 }, (_, i) =>
      i % 3 === 0
        ? ['article/getDetail', fx.api.body(post, guest)]
        : ['article/newsInfoList', fx.api.body({ list_type: i % 2, page: 1 })],
    ) as [string, Record<string, Value>][];
    for (const [path, body] of bodies) expect((await fx.api.post(path, body)).json.code).toBe(1);
    expect(onceRows(fx)).toBe(rows);
    for (const [path, body] of bodies.slice(0, 20)) {
      expect((await fx.api.post(path, body)).json).toEqual({ code: 1002, message: '请求重复，请勿重复提交' });
    }
    // A write's code is kept in the database, as before.
    await fx.api.ok('article/addLikes', post, guest);
    await fx.api.ok('article/delLikes', post, guest);
    expect(onceRows(fx)).toBe(rows + 2);
  });

  test.each([
    ['like', 'article/addLikes'],
    ['collect', 'article/addCollect'],
    ['comment', 'article/addComment'],
  ])("a read's body sent to the %s path is refused as a repeat and changes nothing", async (_n, path) => {
    const body = fx.api.body({ ...post, comment_content: '搭便车' }, guest);
    expect((await fx.api.post('article/getDetail', body)).json.code).toBe(1);
    expect((await fx.api.post(path, body)).json).toEqual({ code: 1002, message: '请求重复，请勿重复提交' });
    const detail = await fx.api.ok('article/getDetail', post, guest);
    expect([detail.is_likes, detail.is_collect]).toEqual([0, 0]);
    expect(detail.comments.some((c: { content: string }) => c.content === '搭便车')).toBe(false);
  });
});

test('reads remember a bounded number of codes; a write as old as a forgotten one is signed anew', async () => {
  const fx = await startFresh({ maxReadCodes: 50 });
  try {
    const guest = await fx.api.guest();
    const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, guest);
    const post = { article_id: String(list[0].id), category_id: String(list[0].category_id) };
    // Reads of 100 s ago, four times the bound.
    const reads = Array.from({ length: 200 }, () => signedAgo(fx, 100, post, guest));
    for (const body of reads) expect((await fx.api.post('article/getDetail', body)).json.code).toBe(1);
    expect(fx.service.readCodes.size).toBeLessThanOrEqual(50);
    // The latest are still refused as repeats, also at a write's path.
    expect((await fx.api.post('article/getDetail', reads[199])).json.code).toBe(1002);
    expect((await fx.api.post('article/addLikes', reads[198])).json).toEqual({
      code: 1002,
      message: '请求重复，请勿重复提交',
    });
    // One forgotten may no longer be told from a fresh one: a write as old is refused as stale.
    expect((await fx.api.post('article/addLikes', reads[0])).json).toEqual({
      code: 1002,
      message: '请求已过期，请检查设备时间',
    });
    expect((await fx.api.post('article/addLikes', signedAgo(fx, 101, post, guest))).json.code).toBe(1002);
    expect((await fx.api.ok('article/getDetail', post, guest)).is_likes).toBe(0);
    // Signed now, the write goes through.
    expect((await fx.api.ok('article/addLikes', post, guest)).is_likes).toBe(1);
  } finally {
    await fx.stop();
  }
});

test('reads stamped ahead of the clock, many more than the bound, leave honest writes alone', async () => {
  const fx = await startFresh({ maxReadCodes: 50 });
  try {
    const guest = await fx.api.guest();
    const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, guest);
    const post = { article_id: String(list[0].id), category_id: String(list[0].category_id) };
    // Anonymous reads signed 250 s ahead (inside the window), four times the bound.
    const ahead = Array.from({ length: 200 }, () => signedAgo(fx, -250, { list_type: 0, page: 1 }));
    for (const body of ahead) expect((await fx.api.post('article/newsInfoList', body)).json.code).toBe(1);
    expect(fx.service.readCodes.size).toBeLessThanOrEqual(50);
    // Signed now, a write goes through.
    await fx.api.ok('article/addLikes', post, guest);
    // Each of those reads is still refused again, at a read's path and at a write's.
    expect((await fx.api.post('article/newsInfoList', ahead[0])).json.code).toBe(1002);
    const theirs = signedAgo(fx, -250, post, guest);
    expect((await fx.api.post('article/getDetail', theirs)).json.code).toBe(1);
    for (let i = 0; i < 60; i++) {
      await fx.api.post('article/newsInfoList', signedAgo(fx, -250, { list_type: 1, page: 1 }));
    }
    expect((await fx.api.post('article/delLikes', theirs)).json).toEqual({
      code: 1002,
      message: '请求重复，请勿重复提交',
    });
  } finally {
    await fx.stop();
  }
});
