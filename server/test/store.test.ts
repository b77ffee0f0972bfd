import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATEGORY, Store, sectionSql, type ListOrder, type NewArticle } from '../src/db';
import { seedIfEmpty, starterPosts } from '../src/seed';

const NOW = 1_750_000_000;
const FIRST_GUEST = 20_000_000;

let store: Store;
const sql = <T>(text: string, ...args: unknown[]) => store.db.prepare(text).all(...args) as T[];
const newGuest = (id: number) =>
  store.createGuest(
    { id, nickname: `游客${id % 10000}`, avatar: `/img/avatar/g${id}.png`, is_guest: 1, created_at: NOW },
    starterPosts(id, NOW),
  );

interface Row {
  id: number;
  user_id: number;
  category_id: number;
  parent_id: number | null;
  is_public: number;
  add_time: number;
  likes_num: number;
}

/** A section's posts as one user should see them, worked out in plain code from the tables. */
function expectedSection(uid: number, category: number, order: ListOrder) {
  const set = (text: string) => new Set(sql<{ v: number }>(text, uid).map((r) => r.v));
  const hidden = set('SELECT article_id AS v FROM hidden_articles WHERE user_id = ?');
  const blocked = set('SELECT blocked_user_id AS v FROM blocked_users WHERE user_id = ?');
  const liked = set('SELECT article_id AS v FROM likes WHERE user_id = ?');
  const collected = set('SELECT article_id AS v FROM collects WHERE user_id = ?');
  const newest = (a: Row, b: Row) => b.add_time - a.add_time || b.id - a.id;
  return sql<Row>('SELECT id, user_id, category_id, parent_id, is_public, add_time, likes_num FROM articles')
    .filter(
      (r) =>
        r.category_id === category &&
        r.parent_id === null &&
        (r.is_public === 1 || r.user_id === uid) &&
        !hidden.has(r.id) &&
        !blocked.has(r.user_id),
    )
    .sort(order === 0 ? newest : (a, b) => b.likes_num - a.likes_num || newest(a, b))
    .map((r) => ({ id: r.id, is_likes: liked.has(r.id) ? 1 : 0, is_collect: collected.has(r.id) ? 1 : 0 }));
}

function servedSection(uid: number, category: number, order: ListOrder) {
  const out: { id: number; is_likes: number; is_collect: number }[] = [];
  for (let page = 1; ; page++) {
    const rows = store.sectionList(uid, category, order, page);
    expect(rows.length).toBeLessThanOrEqual(20);
    out.push(...rows.map((r) => ({ id: r.id, is_likes: r.is_likes, is_collect: r.is_collect })));
    if (rows.length === 0) return out;
  }
}

beforeAll(() => {
  store = new Store(':memory:');
  seedIfEmpty(store, NOW);
  for (let i = 0; i < 40; i++) newGuest(FIRST_GUEST + i);
  const news = sql<Row>(
    'SELECT id, user_id FROM articles WHERE category_id = ? AND is_public = 1 ORDER BY id',
    CATEGORY.news,
  );
  // Ties in both orders, broken by the id alone.
  store.db
    .prepare(
      `UPDATE articles SET add_time = ?, likes_num = 77 WHERE id IN (${news.slice(10, 16).map((r) => r.id)})`,
    )
    .run(NOW - 3600);
  // A guest's post made public is one of everybody's posts, shown once to its owner too.
  const own = sql<Row>('SELECT id FROM articles WHERE user_id = ? AND category_id = ?', FIRST_GUEST + 1, 1);
  store.db.prepare('UPDATE articles SET is_public = 1 WHERE id = ?').run(own[0].id);

  const me = FIRST_GUEST;
  store.hideArticle(me, news[3].id, 0, NOW);
  store.hideArticle(me, own[0].id, 0, NOW);
  store.blockUser(me, news[5].user_id, 0, NOW);
  for (const r of news.slice(20, 26)) store.setMark('likes', me, r.id, true, NOW);
  for (const r of news.slice(24, 28)) store.setMark('collects', me, r.id, true, NOW);
  for (const r of news.slice(30, 33)) store.setMark('likes', FIRST_GUEST + 2, r.id, true, NOW);
});
afterAll(() => store.close());

describe('section pages', () => {
  const readers = [
    ['a guest who hid, blocked, liked and collected', FIRST_GUEST],
    ['the owner of a post made public', FIRST_GUEST + 1],
    ['another guest', FIRST_GUEST + 2],
    ['nobody signed in', 0],
  ] as const;
  const cases = readers.flatMap(([who, uid]) =>
    [CATEGORY.news, CATEGORY.evaluation, CATEGORY.strategy].flatMap((category) =>
      ([0, 1] as const).map((order) => [who, category, order, uid] as const),
    ),
  );

  test.each(cases)(
    '%s, section %i, list_type %i: every post once, in order',
    (_who, category, order, uid) => {
      const expected = expectedSection(uid, category, order);
      expect(expected.length).toBeGreaterThan(20);
      expect(servedSection(uid, category, order)).toEqual(expected);
    },
  );

  test.each([
    [0, 'articles_public_newest'],
    [1, 'articles_public_hottest'],
  ] as const)('list_type %i walks the public posts in order on %s, past no guest post', (order, index) => {
    const plan = sql<{ id: number; parent: number; detail: string }>(
      `EXPLAIN QUERY PLAN ${sectionSql(order)}`,
      { uid: FIRST_GUEST, category: CATEGORY.news, offset: 0 },
    );
    const details = plan.map((p) => p.detail);
    expect(details.filter((d) => d.startsWith('SCAN'))).toEqual([]);
    const publicWalk = plan.find((p) => p.detail === `SEARCH a USING INDEX ${index} (category_id=?)`);
    expect(publicWalk).toBeDefined();
    // Only the caller's own few posts may be sorted; the public ones come sorted from the index.
    const sorts = plan.filter((p) => p.detail.includes('TEMP B-TREE'));
    expect(sorts.filter((p) => p.parent === publicWalk!.parent)).toEqual([]);
    const ownWalk = plan.find((p) => p.detail.startsWith('SEARCH a USING INDEX articles_user'));
    expect(sorts.every((p) => p.parent === ownWalk?.parent)).toBe(true);
  });
});

describe('transactions', () => {
  test('every commit of a database file syncs to the disk, also after the first write and a reopen', () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-sync-'));
    try {
      const path = join(dir, 'sync.db');
      const first = new Store(path);
      const id = FIRST_GUEST + 950;
      first.createGuest(
        { id, nickname: 'x', avatar: '/a.png', is_guest: 1, created_at: NOW },
        starterPosts(id, NOW),
      );
      // 2 is FULL; the library's WAL default, NORMAL (1), syncs at checkpoints only.
      expect(first.db.pragma('synchronous', { simple: true })).toBe(2);
      first.close();
      const again = new Store(path);
      expect(again.db.pragma('synchronous', { simple: true })).toBe(2);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a new guest comes with its posts or not at all', () => {
    const id = FIRST_GUEST + 900;
    const [good] = starterPosts(id, NOW);
    const broken = { ...good, title: null } as unknown as NewArticle;
    expect(() =>
      store.createGuest({ id, nickname: 'x', avatar: '/a.png', is_guest: 1, created_at: NOW }, [
        good,
        broken,
      ]),
    ).toThrow(/NOT NULL/);
    expect(store.user(id)).toBeUndefined();
    expect(sql('SELECT id FROM articles WHERE user_id = ?', id)).toEqual([]);
  });

  test('a like and its counter move together, once', () => {
    const [post] = sql<Row>(
      'SELECT id, likes_num FROM articles WHERE category_id = 2 AND is_public = 1 LIMIT 1',
    );
    const uid = FIRST_GUEST + 3;
    for (const on of [true, true, false, false, true]) store.setMark('likes', uid, post.id, on, NOW);
    expect(store.counts(post.id).likes_num).toBe(post.likes_num + 1);
    expect(sql('SELECT seq FROM likes WHERE user_id = ? AND article_id = ?', uid, post.id)).toHaveLength(1);
  });
});
