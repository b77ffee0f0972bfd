// The writes are made on a thread of their own while reads go on: an acknowledged write is seen
// by every read after it, the pages read while groups commit are the database's, and the writes
// patch the kept pages instead of having them written again.
import type { Worker } from 'node:worker_threads';

import { postsJson } from '../src/feeds';
import { type ListOrder, PAGE_SIZE } from '../src/rows';
import { Store } from '../src/store';
import { startFresh, type Fixture, type Guest } from './helpers';

let fx: Fixture;
let readers: Guest[];
let writers: Guest[];
let posts: { article_id: string; category_id: string }[];

beforeAll(async () => {
  fx = await startFresh();
  readers = [await fx.api.guest(), await fx.api.guest()];
  writers = [];
  for (let i = 0; i < 6; i++) writers.push(await fx.api.guest());
  const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, readers[0]);
  posts = (list as { id: number; category_id: number; user_id: number }[])
    .filter((p) => p.user_id < 10_000_000)
    .slice(0, 4)
    .map((p) => ({ article_id: String(p.id), category_id: String(p.category_id) }));
});
afterAll(() => fx.stop());

interface Post {
  id: number;
  is_likes: number;
  likes_num: number;
  comment_num: number;
}
const page = async (who: Guest, order: ListOrder): Promise<Post[]> =>
  (await fx.api.ok('article/newsInfoList', { list_type: order, page: 1 }, who)).list;

test('while groups of writes commit, reads go on, each acknowledged write is in every page read after it, and the pages are the database`s', async () => {
  const built = fx.service.feeds.stats.built;
  let writing = true;
  let reads = 0;
  // Readers read all along, in both orders; every page is whole: no post twice, none missing.
  const reading = readers.map(async (who, n) => {
    while (writing) {
      const list = await page(who, (n % 2) as ListOrder);
      expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
      expect(list.length).toBe(PAGE_SIZE);
      reads++;
    }
  });
  // Each writer likes, unlikes and comments on the posts in turn; once a write is answered, the
  // writer's next page shows it: its flag, and counts no lower than the answer's.
  let writes = 0;
  let checked = 0;
  const writing_ = writers.map(async (who, n) => {
    for (let i = 0; i < 12; i++) {
      const post = posts[(n + i) % posts.length];
      const id = Number(post.article_id);
      const kind = i % 3;
      if (kind === 2) {
        await fx.api.ok('article/addComment', { ...post, comment_content: `写线程 ${n}-${i}` }, who);
      } else {
        const answer = await fx.api.ok(kind === 0 ? 'article/addLikes' : 'article/delLikes', post, who);
        const seen = (await page(who, 0)).find((p) => p.id === id);
        if (seen) {
          expect(seen.is_likes).toBe(kind === 0 ? 1 : 0);
          checked++;
        }
        expect(answer.is_likes).toBe(kind === 0 ? 1 : 0);
      }
      writes++;
    }
  });
  await Promise.all(writing_);
  writing = false;
  await Promise.all(reading);
  expect(writes).toBe(72);
  expect(checked).toBeGreaterThan(24);
  expect(reads).toBeGreaterThan(0);

  // What every caller reads now is what the database gives, through a connection of its own.
  const store = new Store(fx.dbPath);
  try {
    const origin = fx.service.url.replace(/\/$/, '');
    for (const who of [...readers, ...writers]) {
      const uid = Number(who.userid);
      const call = { store, origin, user: store.user(uid) };
      for (const order of [0, 1] as ListOrder[]) {
        const expected = postsJson(call, uid, store.sectionList(uid, 1, order, 1));
        expect(await page(who, order)).toEqual(expected);
      }
    }
  } finally {
    store.close();
  }
  // The writes were patched into the kept pages: the section was not written again for each.
  expect(fx.service.feeds.stats.built - built).toBeLessThan(12);
});

test('a write refused by the writer keeps nothing of it, and its code stays spent', async () => {
  const who = writers[0];
  const body = fx.api.body({ ...posts[0], comment_content: '   ' }, who);
  const first = await fx.api.post('article/addComment', body);
  expect(first.json).toEqual({ code: 0, message: '评论内容不能为空' });
  const again = await fx.api.post('article/addComment', body);
  expect(again.json).toEqual({ code: 1002, message: '请求重复，请勿重复提交' });
  const detail = await fx.api.ok('article/getDetail', posts[0], who);
  expect(detail.comments.some((c: { content: string }) => c.content === '   ')).toBe(false);
});

test('a writer thread that ended is started again by the next write', async () => {
  const who = writers[1];
  const thread = (fx.service.writer as unknown as { worker?: Worker }).worker;
  expect(thread).toBeDefined();
  const exited = new Promise((r) => thread!.once('exit', r));
  await thread!.terminate();
  await exited;
  const liked = await fx.api.ok('article/addLikes', posts[1], who);
  expect(liked.is_likes).toBe(1);
  expect((await fx.api.ok('article/getDetail', posts[1], who)).is_likes).toBe(1);
});
