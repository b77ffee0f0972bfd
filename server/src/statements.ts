// Every SQL statement of the store, prepared once with bound parameters.
import type Database from 'better-sqlite3';

import {
  type ArticleDetailRow,
  type ArticleKey,
  type ArticleRow,
  type CommentKey,
  type CommentRow,
  type Counts,
  type ListOrder,
  type Mark,
  type NewArticle,
  PAGE_SIZE,
  type PersonalList,
  type PlacedRow,
  type UserRow,
  type Vote,
} from './rows';

// A post reaches a user when it is public (or the user's own), and the user has neither
// reported it nor blocked its publisher. Every read of posts for a user goes through this.
const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM hidden_articles h WHERE h.user_id = @uid AND h.article_id = a.id)
  AND NOT EXISTS (SELECT 1 FROM blocked_users b WHERE b.user_id = @uid AND b.blocked_user_id = a.user_id)`;
const VISIBLE = `(a.is_public = 1 OR a.user_id = @uid) AND ${NOT_HIDDEN}`;

// "id" is named, so that a compound select can order by it although users have an id too.
const ARTICLE_COLUMNS = `a.id AS id, a.category_id, a.user_id, a.parent_id, a.is_public, a.title, a.title_key,
  a.game_name, a.summary, a.cover, a.cover_key, a.u_imgs, a.likes_num, a.collect_num,
  a.comment_num, a.add_time, u.nickname AS publisher, u.avatar AS head,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @uid AND l.article_id = a.id) AS is_likes,
  EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @uid AND c.article_id = a.id) AS is_collect`;
const FROM = 'FROM articles a JOIN users u ON u.id = a.user_id';
// The same columns as everybody sees them, with the flags of nobody.
const PUBLIC_COLUMNS = `a.id AS id, a.category_id, a.user_id, a.parent_id, a.is_public, a.title, a.title_key,
  a.game_name, a.summary, a.cover, a.cover_key, a.u_imgs, a.likes_num, a.collect_num,
  a.comment_num, a.add_time, u.nickname AS publisher, u.avatar AS head, 0 AS is_likes, 0 AS is_collect,
  a.position`;

// The two list orders, by table column; a compound select orders by result column instead.
const ORDER: Record<ListOrder, string> = {
  0: 'a.add_time DESC, a.id DESC',
  1: 'a.likes_num DESC, a.add_time DESC, a.id DESC',
};
const RESULT_ORDER: Record<ListOrder, string> = {
  0: 'add_time DESC, id DESC',
  1: 'likes_num DESC, add_time DESC, id DESC',
};

/**
 * A page of a section: the public posts, read in order from their index, merged with the caller's
 * own private ones. One WHERE with "is_public = 1 OR user_id = ?" would walk every guest's posts.
 */
export function sectionSql(order: ListOrder): string {
  const top = `SELECT ${ARTICLE_COLUMNS} ${FROM} WHERE a.category_id = @category AND a.parent_id IS NULL`;
  return `${top} AND a.is_public = 1 AND ${NOT_HIDDEN}
    UNION ALL
    ${top} AND a.is_public <> 1 AND a.user_id = @uid AND ${NOT_HIDDEN}
    ORDER BY ${RESULT_ORDER[order]} LIMIT ${PAGE_SIZE} OFFSET @offset`;
}

type Page = { uid: number; offset: number };
export type CallerViewRow = [hidden: string, blocked: string, likes: string, collects: string, own: string];
/** Flags read with a caller's view at most; a caller with more has them looked up per page. */
export const MARKS_AT_ONCE = 500;

/** Every statement of the store, prepared once, typed by its parameters and its rows. */
export function prepareAll(db: Database.Database) {
  const q = <P extends unknown[] | object = [], R = never>(sql: string) =>
    db.prepare<P, R>(sql) as P extends unknown[] ? Database.Statement<P, R> : Database.Statement<[P], R>;
  const sectionList = (order: ListOrder) => q<Page & { category: number }, ArticleRow>(sectionSql(order));
  const markedList = (table: Mark, order: string) =>
    q<Page, ArticleRow>(`SELECT ${ARTICLE_COLUMNS} ${FROM}
       JOIN ${table} m ON m.article_id = a.id AND m.user_id = @uid
       WHERE ${VISIBLE} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`);
  const publishedList = (order: ListOrder) =>
    q<Page, ArticleRow>(`SELECT ${ARTICLE_COLUMNS} ${FROM} WHERE a.user_id = @uid AND ${VISIBLE}
       ORDER BY ${ORDER[order]} LIMIT ${PAGE_SIZE} OFFSET @offset`);
  const markCount = (table: Mark) =>
    q<{ uid: number }, { n: number }>(`SELECT COUNT(*) AS n FROM articles a
       JOIN ${table} m ON m.article_id = a.id AND m.user_id = @uid WHERE ${VISIBLE}`);
  const markStatements = (table: Mark, counter: 'likes_num' | 'collect_num') => ({
    insert: q<[uid: number, articleId: number, now: number]>(
      `INSERT OR IGNORE INTO ${table} (user_id, article_id, created_at, seq)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table}))`,
    ),
    remove: q<[uid: number, articleId: number]>(`DELETE FROM ${table} WHERE user_id = ? AND article_id = ?`),
    count: q<[delta: number, articleId: number]>(
      `UPDATE articles SET ${counter} = MAX(0, ${counter} + ?) WHERE id = ?`,
    ),
  });

  const publicTop = (order: ListOrder) =>
    q<{ category: number; limit: number }, PlacedRow>(`SELECT ${PUBLIC_COLUMNS} ${FROM}
       WHERE a.category_id = @category AND a.parent_id IS NULL AND a.is_public = 1
       ORDER BY ${ORDER[order]} LIMIT @limit`);

  return {
    sectionLists: { 0: sectionList(0), 1: sectionList(1) },
    publicTop: { 0: publicTop(0), 1: publicTop(1) },
    publicChildrenOf: q<{ parents: string }, PlacedRow>(`SELECT ${PUBLIC_COLUMNS} ${FROM}
       WHERE a.parent_id IN (SELECT value FROM json_each(@parents)) AND a.is_public = 1
       ORDER BY a.parent_id, a.position, a.id`),
    ownPrivate: q<{ uid: number }, PlacedRow>(`SELECT ${ARTICLE_COLUMNS}, a.position ${FROM}
       WHERE a.user_id = @uid AND a.is_public <> 1 AND ${NOT_HIDDEN}`),
    hiddenAndBlocked: q<{ uid: number }, [kind: number, id: number]>(
      `SELECT 0, article_id FROM hidden_articles WHERE user_id = @uid
       UNION ALL SELECT 1, blocked_user_id FROM blocked_users WHERE user_id = @uid`,
    ).raw(true) as unknown as Database.Statement<[{ uid: number }], [kind: number, id: number]>,
    marksAmong: q<{ uid: number; ids: string }, [kind: number, id: number]>(
      `SELECT 0, article_id FROM likes
         WHERE user_id = @uid AND article_id IN (SELECT value FROM json_each(@ids))
       UNION ALL SELECT 1, article_id FROM collects
         WHERE user_id = @uid AND article_id IN (SELECT value FROM json_each(@ids))`,
    ).raw(true) as unknown as Database.Statement<[{ uid: number; ids: string }], [kind: number, id: number]>,
    // What a section page needs of its caller, in one statement: what the caller hid, its flags
    // (up to a bound) and its private posts.
    callerView: q<{ uid: number }, CallerViewRow>(`SELECT
         (SELECT json_group_array(article_id) FROM hidden_articles WHERE user_id = @uid),
         (SELECT json_group_array(blocked_user_id) FROM blocked_users WHERE user_id = @uid),
         (SELECT json_group_array(article_id) FROM
           (SELECT article_id FROM likes WHERE user_id = @uid LIMIT ${MARKS_AT_ONCE + 1})),
         (SELECT json_group_array(article_id) FROM
           (SELECT article_id FROM collects WHERE user_id = @uid LIMIT ${MARKS_AT_ONCE + 1})),
         (SELECT json_group_array(json_array(a.id, a.user_id, a.category_id, a.parent_id, a.add_time,
                 a.likes_num, a.position, a.is_public, a.title, a.title_key, a.game_name, a.summary,
                 a.cover, a.cover_key, a.u_imgs, a.collect_num, a.comment_num))
            FROM articles a WHERE a.user_id = @uid AND a.is_public <> 1)`).raw(
      true,
    ) as unknown as Database.Statement<[{ uid: number }], CallerViewRow>,
    versions: q<[category: number, uid: number], [feed: number | null, user: number | null]>(
      `SELECT (SELECT n FROM feed_versions WHERE category_id = ?),
              (SELECT n FROM user_versions WHERE user_id = ?)`,
    ).raw(true) as unknown as Database.Statement<[number, number], [number | null, number | null]>,
    callVersions: q<[category: number, uid: number], [number | null, number | null, number | null]>(
      `SELECT (SELECT n FROM users_version WHERE id = 1),
              (SELECT n FROM feed_versions WHERE category_id = ?),
              (SELECT n FROM user_versions WHERE user_id = ?)`,
    ).raw(true) as unknown as Database.Statement<
      [number, number],
      [number | null, number | null, number | null]
    >,
    feedVersion: q<[category: number], number>('SELECT n FROM feed_versions WHERE category_id = ?').pluck(
      true,
    ) as unknown as Database.Statement<[number], number>,
    // "Newest" in a personal list is the newest like or collect, which is what the user remembers.
    personalLists: {
      likes: { 0: markedList('likes', 'm.seq DESC'), 1: markedList('likes', ORDER[1]) },
      collects: { 0: markedList('collects', 'm.seq DESC'), 1: markedList('collects', ORDER[1]) },
      published: { 0: publishedList(0), 1: publishedList(1) },
    } satisfies Record<PersonalList, Record<ListOrder, unknown>>,
    marks: {
      likes: markStatements('likes', 'likes_num'),
      collects: markStatements('collects', 'collect_num'),
    },
    markCounts: { likes: markCount('likes'), collects: markCount('collects') },

    metaGet: q<[key: string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaSet: q<[key: string, value: string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    userInsert: q<UserRow>(`INSERT INTO users (id, nickname, avatar, token_hash, is_guest, created_at)
       VALUES (@id, @nickname, @avatar, @token_hash, @is_guest, @created_at)`),
    userGet: q<[id: number], UserRow>(
      'SELECT id, nickname, avatar, token_hash, is_guest, created_at FROM users WHERE id = ?',
    ),
    usersVersion: q<[], number>('SELECT n FROM users_version WHERE id = 1').pluck(
      true,
    ) as unknown as Database.Statement<[], number>,
    userTouch: q<[now: number, id: number]>('UPDATE users SET last_login_at = ? WHERE id = ?'),
    articleInsert: q<Required<NewArticle>>(`INSERT INTO articles (category_id, user_id, parent_id, position,
         is_public, title, title_key, game_name, summary, cover, cover_key, u_imgs, content, likes_num,
         collect_num, add_time)
       VALUES (@category_id, @user_id, @parent_id, @position, @is_public, @title, @title_key, @game_name,
         @summary, @cover, @cover_key, @u_imgs, @content, @likes_num, @collect_num, @add_time)`),
    articleChildren: q<{ uid: number; parent: number }, ArticleRow>(`SELECT ${ARTICLE_COLUMNS} ${FROM}
       WHERE a.parent_id = @parent AND ${VISIBLE} ORDER BY a.position, a.id`),
    // The entries of a page's collections at once, read from articles_parent (parents as JSON).
    articleChildrenOf: q<{ uid: number; parents: string }, ArticleRow>(`SELECT ${ARTICLE_COLUMNS} ${FROM}
       WHERE a.parent_id IN (SELECT value FROM json_each(@parents)) AND ${VISIBLE}
       ORDER BY a.parent_id, a.position, a.id`),
    articleVisible: q<{ uid: number; id: number }, ArticleDetailRow>(
      `SELECT ${ARTICLE_COLUMNS}, a.content ${FROM} WHERE a.id = @id AND ${VISIBLE}`,
    ),
    articleKey: q<[id: number], ArticleKey>(
      'SELECT id, user_id, category_id, is_public FROM articles WHERE id = ?',
    ),
    articleDelete: q<[id: number, uid: number]>('DELETE FROM articles WHERE id = ? AND user_id = ?'),
    articleCounts: q<[id: number], Counts>(
      'SELECT likes_num, collect_num, comment_num FROM articles WHERE id = ?',
    ),
    commentsOf: q<{ uid: number; article: number }, CommentRow>(`SELECT c.id, c.article_id, a.category_id,
         c.user_id, u.nickname AS user_name, u.avatar AS user_img, c.content, c.add_time,
         EXISTS (SELECT 1 FROM comment_votes v
                 WHERE v.user_id = @uid AND v.comment_id = c.id AND v.kind = 'up') AS is_thumb_up,
         EXISTS (SELECT 1 FROM comment_votes v
                 WHERE v.user_id = @uid AND v.comment_id = c.id AND v.kind = 'down') AS is_trample
       FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id
       WHERE c.article_id = @article
         AND NOT EXISTS (SELECT 1 FROM hidden_comments h WHERE h.user_id = @uid AND h.comment_id = c.id)
       ORDER BY c.add_time DESC, c.id DESC LIMIT 200`),
    commentInsert: q<[articleId: number, uid: number, content: string, at: number]>(
      'INSERT INTO comments (article_id, user_id, content, add_time) VALUES (?, ?, ?, ?)',
    ),
    commentGet: q<[id: number], CommentKey>('SELECT id, article_id FROM comments WHERE id = ?'),
    commentNumAdd: q<[delta: number, articleId: number]>(
      'UPDATE articles SET comment_num = comment_num + ? WHERE id = ?',
    ),
    voteSet: q<[uid: number, commentId: number, kind: Vote]>(
      'INSERT OR IGNORE INTO comment_votes (user_id, comment_id, kind) VALUES (?, ?, ?)',
    ),
    voteClear: q<[uid: number, commentId: number, kind: Vote]>(
      'DELETE FROM comment_votes WHERE user_id = ? AND comment_id = ? AND kind = ?',
    ),
    hideArticle: q<[uid: number, articleId: number, reportType: number, now: number]>(
      `INSERT OR IGNORE INTO hidden_articles (user_id, article_id, report_type, created_at)
       VALUES (?, ?, ?, ?)`,
    ),
    blockUser: q<[uid: number, blocked: number, reportType: number, now: number]>(
      `INSERT OR IGNORE INTO blocked_users (user_id, blocked_user_id, report_type, created_at)
       VALUES (?, ?, ?, ?)`,
    ),
    onceSpend: q<[code: string, expiresAt: number]>(
      'INSERT OR IGNORE INTO once_codes (code, expires_at) VALUES (?, ?)',
    ),
    onceExpire: q<[now: number]>('DELETE FROM once_codes WHERE expires_at < ?'),
    hideComment: q<[uid: number, commentId: number, reportType: number, now: number]>(
      `INSERT OR IGNORE INTO hidden_comments (user_id, comment_id, report_type, created_at)
       VALUES (?, ?, ?, ?)`,
    ),
    // Children before parents, so that no foreign key is in the way.
    wipe: [
      'once_codes',
      'hidden_comments',
      'hidden_articles',
      'blocked_users',
      'comment_votes',
      'likes',
      'collects',
      'comments',
      'articles',
      'users',
      'meta',
    ].map((table) => q(`DELETE FROM ${table}`)),
  };
}

export type Statements = ReturnType<typeof prepareAll>;
