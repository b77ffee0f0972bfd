import { CATEGORY, Store } from '../src/db';
import { seedIfEmpty, starterPosts } from '../src/seed';

const NOW = 1_750_000_000;
const ME = 30_000_000;
const OTHER = 30_000_001;

let store: Store;
let parents: number[];

beforeAll(() => {
  store = new Store(':memory:');
  seedIfEmpty(store, NOW);
  for (const id of [ME, OTHER]) {
    store.createGuest(
      { id, nickname: `游客${id % 10000}`, avatar: `/img/avatar/g${id}.png`, is_guest: 1, created_at: NOW },
      starterPosts(id, NOW),
    );
  }
  parents = store.db
    .prepare(
      'SELECT id FROM articles WHERE category_id = ? AND parent_id IS NULL AND is_public = 1 ORDER BY id',
    )
    .pluck()
    .all(CATEGORY.strategy) as number[];
  const entries = (parent: number) =>
    store.db.prepare('SELECT id, user_id FROM articles WHERE parent_id = ? ORDER BY id').all(parent) as {
      id: number;
      user_id: number;
    }[];
  const [first, second] = parents.filter((p) => entries(p).length >= 2);
  // Ties of position, broken by id; an entry private to its owner; one hidden, one publisher blocked.
  store.db.prepare('UPDATE articles SET position = 0 WHERE parent_id = ?').run(first);
  const [a, b] = entries(second);
  store.db.prepare('UPDATE articles SET is_public = 0, user_id = ? WHERE id = ?').run(OTHER, a.id);
  store.hideArticle(ME, b.id, 0, NOW);
  store.blockUser(ME, entries(first)[0].user_id, 0, NOW);
});
afterAll(() => store.close());

describe('the entries of a page of collections in one query', () => {
  test.each([
    ['a guest who hid an entry and blocked a publisher', ME],
    ['the owner of a private entry', OTHER],
    ['nobody signed in', 0],
  ])('are, for %s, each collection’s own entries in order', (_who, uid) => {
    expect(parents.length).toBeGreaterThan(2);
    // Asked in another order than the page's, with a post that is no collection among them.
    const asked = [...parents].reverse().concat([999_999]);
    const all = store.childrenOf(uid, asked);
    for (const parent of asked) expect(all.get(parent) ?? []).toEqual(store.children(uid, parent));
    expect([...all.keys()].every((k) => asked.includes(k))).toBe(true);
  });

  test('an empty page asks nothing', () => {
    expect(store.childrenOf(ME, []).size).toBe(0);
  });
});
