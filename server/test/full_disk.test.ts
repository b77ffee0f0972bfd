// The disk under the database fills up: reads go on, writes are refused in words, the log gets a
// line per kind of failure and a count instead of a stack per call, and once there is room again
// the writes go through without a restart. The disk is made full for real by SQLite's page
// limit on the connection the service writes with (max_page_count): writes fail with SQLITE_FULL,
// as on a full disk, and reads of the file work as they do there.
import { startFresh, until, type Fixture, type Guest } from './helpers';

const FULL = { code: 1005, message: '服务器存储空间不足，请稍后再试' };

let fx: Fixture;
let reader: Guest;
let writer: Guest;
let post: { article_id: string; category_id: string };
const logged: { message: string; error: unknown }[] = [];

beforeAll(async () => {
  fx = await startFresh({
    logError: (message, error) => void logged.push({ message, error }),
    failureLogPeriodMs: 1500,
  });
  [reader, writer] = [await fx.api.guest(), await fx.api.guest()];
  const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, reader);
  const p = list.find((x: { user_id: number }) => x.user_id !== Number(reader.userid));
  post = { article_id: String(p.id), category_id: String(p.category_id) };
});
afterAll(() => fx.stop());

const db = () => fx.service.store.db;

test('a full disk refuses writes in words, keeps reads going, logs once per kind, and recovers', async () => {
  // No page more than the file has: the free room left in its pages fills, then every write fails.
  const pages = db().pragma('page_count', { simple: true }) as number;
  await fx.service.writer.pragma(`max_page_count = ${pages}`);
  // Long comments until one finds no room: from then on every one of them is refused.
  const long = (n: number) => ({ ...post, comment_content: `${n} ${'满'.repeat(400)}` });
  let first = -1;
  for (let i = 0; i < 5000 && first < 0; i++) {
    const answer = await fx.api.call('article/addComment', long(i), writer);
    if (answer.code !== 1) {
      expect(answer).toEqual(FULL);
      first = i;
    }
  }
  expect(first).toBeGreaterThanOrEqual(0);
  expect(logged.length).toBe(1);
  const comments = db().prepare('SELECT COUNT(*) FROM comments').pluck().get();

  for (let round = 0; round < 10; round++) {
    for (let k = 0; k < 5; k++) {
      const res = await fx.api.raw('article/addComment', JSON.stringify(fx.api.body(long(k), writer)));
      expect([res.status, res.headers.get('retry-after'), await res.json()]).toEqual([200, '60', FULL]);
    }
    // Reads, signed in or not, and a known guest signing in again.
    expect((await fx.api.call('article/newsInfoList', { list_type: round % 2, page: 1 })).code).toBe(1);
    expect((await fx.api.call('article/evaluationList', { list_type: 0, page: 1 }, reader)).code).toBe(1);
    expect((await fx.api.ok('article/getDetail', post, reader)).id).toBe(Number(post.article_id));
    expect((await fx.api.ok('user/guest_login', {}, reader)).userid).toBe(reader.userid);
    expect((await fx.api.call('article/likesAndCollectCount', {}, reader)).code).toBe(1);
  }
  expect(db().prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(comments);
  // The fifty-one refusals: a line with the error when a period begins, their count when it is
  // over. On a quiet machine that is one period, two lines; a loaded one may take a few periods.
  const isCount = (l: { message: string }) =>
    /^\d+ more failures like it in the last \d+ s:$/.test(l.message);
  const accounted = () => logged.reduce((n, l) => n + (isCount(l) ? Number(l.message.split(' ')[0]) : 1), 0);
  await until(() => accounted() === 51, 'the count of the failures alike');
  for (const line of logged) {
    if (isCount(line)) expect(line.error).toBe('SQLITE_FULL: database or disk is full');
    else expect((line.error as { code?: string }).code).toBe('SQLITE_FULL');
  }
  expect(logged.length).toBeLessThanOrEqual(10);

  // Room again: the writes go through, as acknowledged writes that are there.
  await fx.service.writer.pragma('max_page_count = 1073741823');
  const liked = await fx.api.ok('article/addLikes', post, writer);
  expect(liked.is_likes).toBe(1);
  const comment = await fx.api.ok('article/addComment', long(9999), writer);
  expect((await fx.api.ok('article/getDetail', post, reader)).comments[0].id).toBe(comment.id);
  expect((await fx.api.guest()).userid).toMatch(/^[0-9]+$/);
});
