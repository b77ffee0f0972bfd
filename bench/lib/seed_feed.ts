import { CATEGORY, Store } from '../../server/src/db';
import { seedIfEmpty } from '../../server/src/seed';

const DAY = 86_400;

/**
 * A bench database whose news feed holds `total` public posts: the service's own seed, and its
 * news posts copied (layouts, pictures, bodies and all) under older dates until there are enough.
 * Gives the number of public news posts.
 */
export function seedLongFeed(dbPath: string, total: number): number {
  const store = new Store(dbPath);
  try {
    const now = Math.floor(Date.now() / 1000);
    seedIfEmpty(store, now);
    const count = () =>
      (
        store.db
          .prepare(
            'SELECT COUNT(*) AS n FROM articles WHERE category_id = ? AND parent_id IS NULL AND is_public = 1',
          )
          .get(CATEGORY.news) as { n: number }
      ).n;
    const seeded = count();
    const copy = store.db
      .prepare(`INSERT INTO articles (category_id, user_id, parent_id, position, is_public, title,
        title_key, game_name, summary, cover, cover_key, u_imgs, content, likes_num, collect_num, comment_num, add_time)
      SELECT category_id, user_id, NULL, position, 1, title, title_key, game_name, summary, cover, cover_key, u_imgs,
        content, likes_num, collect_num, 0, add_time - @shift
      FROM articles WHERE category_id = @category AND parent_id IS NULL AND is_public = 1 AND id <= @last
      ORDER BY id LIMIT @limit`);
    const last = (store.db.prepare('SELECT MAX(id) AS id FROM articles').get() as { id: number }).id;
    store.transaction(() => {
      for (let round = 1; count() < total; round++) {
        copy.run({
          category: CATEGORY.news,
          last,
          limit: Math.min(seeded, total - count()),
          shift: round * 90 * DAY,
        });
      }
    });
    return count();
  } finally {
    store.close();
  }
}
