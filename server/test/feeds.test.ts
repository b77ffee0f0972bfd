// The section pages kept built between calls must be, byte for byte, the pages the database
// gives: for every caller (what it hid, blocked, liked, collected, its private posts), after every
// kind of write, and past the posts kept.
import fc from 'fast-check';

import { ApiError, ROUTES, type Call } from '../src/api';
import { CATEGORY, PAGE_SIZE, Store, type ListOrder } from '../src/db';
import { FeedCache, KEPT_POSTS, postsJson } from '../src/feeds';
import { seedIfEmpty, starterPosts } from '../src/seed';
import { startFresh, type Fixture, type Guest } from './helpers';

const NOW = 1_750_000_000;
const FIRST_GUEST = 40_000_000;
const GUESTS = [FIRST_GUEST, FIRST_GUEST + 1, FIRST_GUEST + 2, FIRST_GUEST + 3];
const ORIGIN = 'http://127.0.0.1:1234';

let store: Store;
let feeds: FeedCache;
const ids = (text: string, ...args: unknown[]) =>
  store.db
    .prepare(text)
    .pluck()
    .all(...args) as number[];

const publisher = () => ids('SELECT id FROM users WHERE is_guest = 0 ORDER BY id LIMIT 1')[0];

function callOf(uid: number, origin = ORIGIN): Call {
  return { store, params: {}, now: NOW, origin, user: uid === 0 ? undefined : store.user(uid) };
}

function fromDatabase(
  uid: number,
  category: number,
  order: ListOrder,
  page: number,
  origin = ORIGIN,
): string {
  const call = callOf(uid, origin);
  return JSON.stringify({ list: postsJson(call, uid, store.sectionList(uid, category, order, page)) });
}

/** Every page of every section and order, for every caller, as kept and as the database gives it. */
function expectSameEverywhere(pages = 5) {
  for (const uid of [0, ...GUESTS]) {
    for (const category of Object.values(CATEGORY)) {
      for (const order of [0, 1] as ListOrder[]) {
        for (let page = 1; page <= pages; page++) {
          const kept = feeds.sectionPage(callOf(uid), uid, category, order, page).text;
          const expected = fromDatabase(uid, category, order, page);
          if (kept !== expected) {
            throw new Error(`caller ${uid}, section ${category}, order ${order}, page ${page} differs`);
          }
        }
      }
    }
  }
}

beforeAll(() => {
  store = new Store(':memory:');
  seedIfEmpty(store, NOW);
  for (const id of GUESTS) {
    store.createGuest(
      { id, nickname: `游客${id % 10000}`, avatar: `/img/avatar/g${id}.png`, is_guest: 1, created_at: NOW },
      starterPosts(id, NOW),
    );
  }
  feeds = new FeedCache(store);
});
afterAll(() => store.close());

describe('a kept section page is the page of the database', () => {
  test('for callers who hid, blocked, liked and collected, with ties in both orders', () => {
    const news = ids('SELECT id FROM articles WHERE category_id = 1 AND is_public = 1 ORDER BY id');
    const guides = ids(
      'SELECT id FROM articles WHERE category_id = 3 AND parent_id IS NOT NULL AND is_public = 1 ORDER BY id',
    );
    const [me, other] = GUESTS;
    store.db
      .prepare(`UPDATE articles SET add_time = ?, likes_num = 9 WHERE id IN (${news.slice(4, 9)})`)
      .run(NOW - 7200);
    store.hideArticle(me, news[2], 0, NOW);
    store.hideArticle(me, guides[3], 0, NOW);
    store.blockUser(me, store.articleOwner(news[11])!.user_id, 0, NOW);
    for (const id of news.slice(0, 12)) store.setMark('likes', me, id, true, NOW);
    for (const id of guides.slice(0, 6)) store.setMark('collects', me, id, true, NOW);
    // A private entry of a public collection, seen by its owner only; the owner's own post liked.
    store.db.prepare('UPDATE articles SET is_public = 0, user_id = ? WHERE id = ?').run(other, guides[1]);
    const ownNews = ids('SELECT id FROM articles WHERE user_id = ? AND category_id = 1', other)[0];
    store.setMark('likes', other, ownNews, true, NOW);
    expectSameEverywhere();
  });

  test.each([
    [
      'a like',
      () =>
        store.setMark('likes', GUESTS[2], ids('SELECT id FROM articles WHERE is_public = 1')[5], true, NOW),
    ],
    [
      'an unlike',
      () =>
        store.setMark('likes', GUESTS[0], ids('SELECT id FROM articles WHERE is_public = 1')[0], false, NOW),
    ],
    [
      'a collect',
      () =>
        store.setMark(
          'collects',
          GUESTS[3],
          ids('SELECT id FROM articles WHERE category_id = 3')[0],
          true,
          NOW,
        ),
    ],
    [
      'a comment',
      () => store.addComment(GUESTS[1], ids('SELECT id FROM articles WHERE category_id = 2')[3], '好', NOW),
    ],
    [
      'a report',
      () => store.hideArticle(GUESTS[3], ids('SELECT id FROM articles WHERE category_id = 2')[0], 0, NOW),
    ],
    [
      'a block',
      () =>
        store.blockUser(
          GUESTS[2],
          store.articleOwner(ids('SELECT id FROM articles WHERE category_id = 3')[2])!.user_id,
          0,
          NOW,
        ),
    ],
    [
      'a new post',
      () =>
        store.insertArticle({ category_id: 1, user_id: publisher(), title: '新的一篇', add_time: NOW + 5 }),
    ],
    [
      'a deleted post',
      () =>
        store.deleteOwn(GUESTS[1], ids('SELECT id FROM articles WHERE user_id = ?', GUESTS[1]).slice(0, 1)),
    ],
    [
      'a post made public by hand',
      () =>
        store.db
          .prepare('UPDATE articles SET is_public = 1 WHERE user_id = ? AND category_id = 2')
          .run(GUESTS[2]),
    ],
    [
      'a publisher renamed by hand',
      () => store.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('改名了', publisher()),
    ],
    [
      'a collection entry moved by hand',
      () =>
        store.db
          .prepare('UPDATE articles SET position = -1 WHERE id = ?')
          .run(ids('SELECT id FROM articles WHERE parent_id IS NOT NULL ORDER BY id DESC')[0]),
    ],
    [
      'a private post edited by hand',
      () =>
        store.db
          .prepare('UPDATE articles SET title = ?, comment_num = 7 WHERE user_id = ? AND is_public = 0')
          .run('改过的标题', GUESTS[0]),
    ],
    [
      'a guest renamed by hand',
      () => store.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('新名字', GUESTS[0]),
    ],
    [
      'a like of the guest on its own post',
      () =>
        store.setMark(
          'likes',
          GUESTS[3],
          ids('SELECT id FROM articles WHERE user_id = ?', GUESTS[3])[0],
          true,
          NOW,
        ),
    ],
  ])('after %s', (_name, write) => {
    expectSameEverywhere(1); // built and kept
    write();
    expectSameEverywhere();
  });

  test('under many addresses (Host headers), each page with its own pictures’ addresses', () => {
    for (let n = 0; n < 20; n++) {
      const origin = `http://10.0.0.${n}:8080`;
      for (const uid of [0, GUESTS[0]]) {
        expect(feeds.sectionPage(callOf(uid, origin), uid, 3, 0, 1).text).toBe(
          fromDatabase(uid, 3, 0, 1, origin),
        );
      }
    }
  });

  test('past the posts kept, for a caller with more flags than are read at once', () => {
    store.transaction(() => {
      for (let i = 0; i < KEPT_POSTS + 40; i++) {
        store.insertArticle({
          category_id: 1,
          user_id: publisher(),
          title: `第${i}篇`,
          add_time: NOW - 100_000 - i,
        });
      }
    });
    const news = ids(
      'SELECT id FROM articles WHERE category_id = 1 AND is_public = 1 ORDER BY add_time DESC',
    );
    for (const id of news.slice(0, 520)) store.setMark('likes', GUESTS[1], id, true, NOW);
    for (const id of news.slice(0, 30)) store.hideArticle(GUESTS[0], id, 0, NOW);
    const last = Math.ceil(news.length / PAGE_SIZE) + 1;
    for (const uid of [0, ...GUESTS]) {
      for (const page of [1, 2, last - 3, last - 2, last - 1, last]) {
        for (const order of [0, 1] as ListOrder[]) {
          expect(feeds.sectionPage(callOf(uid), uid, 1, order, page).text).toBe(
            fromDatabase(uid, 1, order, page),
          );
        }
      }
    }
  });
});

describe('over HTTP, a page read again shows the writes made since', () => {
  let fx: Fixture;
  let reader: Guest;
  let writer: Guest;
  beforeAll(async () => {
    fx = await startFresh();
    [reader, writer] = [await fx.api.guest(), await fx.api.guest()];
  });
  afterAll(() => fx.stop());

  const page = async (who: Guest) =>
    (await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, who)).list as Record<string, any>[];

  test('the counts of everybody’s writes, the caller’s own flags, and its reports', async () => {
    const first = (await page(reader)).find((p) => p.user_id !== Number(reader.userid))!;
    const ids = { article_id: String(first.id), category_id: String(first.category_id) };
    await fx.api.ok('article/addLikes', ids, writer);
    await fx.api.ok('article/addComment', { ...ids, comment_content: '来了' }, writer);
    let seen = (await page(reader)).find((p) => p.id === first.id)!;
    expect([seen.likes_num, seen.is_likes, seen.comment_num]).toEqual([
      first.likes_num + 1,
      0,
      first.comment_num + 1,
    ]);
    await fx.api.ok('article/addLikes', ids, reader);
    await fx.api.ok('article/addCollect', ids, reader);
    seen = (await page(reader)).find((p) => p.id === first.id)!;
    expect([seen.likes_num, seen.is_likes, seen.collect_num, seen.is_collect]).toEqual([
      first.likes_num + 2,
      1,
      first.collect_num + 1,
      1,
    ]);
    // The writer's page has the same counts and its own flags.
    const theirs = (await page(writer)).find((p) => p.id === first.id)!;
    expect([theirs.likes_num, theirs.is_likes, theirs.is_collect]).toEqual([first.likes_num + 2, 1, 0]);

    await fx.api.ok('article/reportArticle', { ...ids, report_type: 1 }, reader);
    expect((await page(reader)).some((p) => p.id === first.id)).toBe(false);
    expect((await page(writer)).some((p) => p.id === first.id)).toBe(true);
  });
});

describe('the service’s own writes patch the kept pages: random steps against the database', () => {
  // A store of its own, so that the steps start from the seed.
  let own: Store;
  let cache: FeedCache;
  const WALKERS = [50_000_000, 50_000_001, 50_000_002];

  beforeAll(() => {
    own = new Store(':memory:');
    seedIfEmpty(own, NOW);
    for (const id of WALKERS) {
      own.createGuest(
        { id, nickname: `游客${id % 10000}`, avatar: `/img/avatar/g${id}.png`, is_guest: 1, created_at: NOW },
        starterPosts(id, NOW),
      );
    }
    cache = new FeedCache(own);
  });
  afterAll(() => own.close());

  const route = (path: string, uid: number, params: Record<string, number | string>) =>
    ROUTES[path].run({
      store: own,
      feeds: cache,
      params,
      now: NOW,
      origin: ORIGIN,
      user: own.user(uid),
    });
  const page = (uid: number, category: number, order: ListOrder, n: number) => {
    const call = { store: own, params: {}, now: NOW, origin: ORIGIN, user: uid ? own.user(uid) : undefined };
    return [
      cache.sectionPage(call, uid, category, order, n).text,
      JSON.stringify({ list: postsJson(call, uid, own.sectionList(uid, category, order, n)) }),
    ];
  };
  const differences = () => {
    let n = 0;
    for (const uid of [0, ...WALKERS]) {
      for (const category of Object.values(CATEGORY)) {
        for (const order of [0, 1] as ListOrder[]) {
          for (const p of [1, 2, 3]) {
            const [kept, expected] = page(uid, category, order, p);
            if (kept !== expected) n++;
          }
        }
      }
    }
    return n;
  };

  test('likes, collects, comments, reports and writes by hand, in any order: 0 differences', () => {
    const visible = (uid: number) =>
      own.db
        .prepare(
          `SELECT a.id, a.category_id, a.user_id FROM articles a
           WHERE (a.is_public = 1 OR a.user_id = ?) ORDER BY a.id`,
        )
        .all(uid) as { id: number; category_id: number; user_id: number }[];
    const posts = new Map(WALKERS.map((uid) => [uid, visible(uid)]));
    const step = fc.record({
      who: fc.constantFrom(...WALKERS),
      what: fc.constantFrom(
        'addLikes',
        'delLikes',
        'addCollect',
        'delCollect',
        'addComment',
        'reportArticle',
        'reportUser',
        'byHand',
        'rolledBack',
      ),
      pick: fc.nat(),
      read: fc.tuple(fc.constantFrom(1, 2, 3), fc.constantFrom<ListOrder>(0, 1), fc.constantFrom(1, 2)),
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 30, maxLength: 60 }), (steps) => {
        for (const s of steps) {
          const list = posts.get(s.who)!;
          const post = list[s.pick % list.length];
          const ids = { article_id: post.id, category_id: post.category_id };
          try {
            if (s.what === 'byHand') {
              // Another writer moves a count: the kept pages must notice, not patch over it.
              own.db.prepare('UPDATE articles SET likes_num = likes_num + 3 WHERE id = ?').run(post.id);
            } else if (s.what === 'rolledBack') {
              try {
                own.transaction(() => {
                  route('article/addLikes', s.who, ids);
                  throw new Error('rolled back');
                });
              } catch {
                // nothing of it is kept
              }
            } else if (s.what === 'reportUser') {
              if (post.user_id !== s.who)
                route('article/reportUser', s.who, { report_user_id: post.user_id });
            } else if (s.what === 'reportArticle') {
              if (s.pick % 5 === 0 && post.user_id !== s.who) route('article/reportArticle', s.who, ids);
            } else {
              route(`article/${s.what}`, s.who, { ...ids, comment_content: `第${s.pick}条` });
            }
          } catch (err) {
            if (!(err instanceof ApiError)) throw err; // a hidden post refuses some steps
          }
          // A page read between the steps keeps it built.
          const [kept, expected] = page(s.who, ...s.read);
          if (kept !== expected) return false;
        }
        return differences() === 0;
      }),
      { numRuns: 25 },
    );
    // The writes were patched in, not written again each time.
    expect(cache.stats.fromDatabase).toBe(0);
  });
});
