import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export const PAGE_SIZE = 20;

export const CATEGORY = { news: 1, evaluation: 2, strategy: 3 } as const;

/** A user's counter moves at every write to a table of rows that user owns (`user_id`). */
function ownRowTriggers(tables: readonly string[]): string {
  const bump = (row: 'NEW' | 'OLD') =>
    `  UPDATE user_versions SET n = n + 1 WHERE user_id = ${row}.user_id;\n`;
  const seed = '  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.user_id, 0);\n';
  return tables
    .map(
      (t) =>
        `CREATE TRIGGER IF NOT EXISTS own_${t}_insert AFTER INSERT ON ${t} BEGIN\n${seed}${bump('NEW')}END;\n` +
        `CREATE TRIGGER IF NOT EXISTS own_${t}_delete AFTER DELETE ON ${t} BEGIN\n${bump('OLD')}END;\n` +
        `CREATE TRIGGER IF NOT EXISTS own_${t}_update AFTER UPDATE ON ${t} BEGIN\n${seed}${bump('NEW')}${bump('OLD')}END;\n`,
    )
    .join('');
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  nickname      TEXT NOT NULL,
  avatar        TEXT NOT NULL,
  token_hash    TEXT,
  is_guest      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS articles (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id   INTEGER REFERENCES articles(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL DEFAULT 0,
  is_public   INTEGER NOT NULL DEFAULT 1,
  title       TEXT NOT NULL,
  title_key   TEXT NOT NULL DEFAULT 'title',
  game_name   TEXT,
  summary     TEXT NOT NULL DEFAULT '',
  cover       TEXT,
  cover_key   TEXT NOT NULL DEFAULT 'litimg',
  u_imgs      TEXT,
  content     TEXT NOT NULL DEFAULT '',
  likes_num   INTEGER NOT NULL DEFAULT 0,
  collect_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  add_time    INTEGER NOT NULL
);
-- The public top-level posts of a section in both list orders, read backwards (newest, most
-- liked first). Only public posts are in them: the guests' own posts, three a guest, stay out of
-- the range every feed page walks.
DROP INDEX IF EXISTS articles_feed;
CREATE INDEX IF NOT EXISTS articles_public_newest ON articles(category_id, add_time)
  WHERE is_public = 1 AND parent_id IS NULL;
CREATE INDEX IF NOT EXISTS articles_public_hottest ON articles(category_id, likes_num, add_time)
  WHERE is_public = 1 AND parent_id IS NULL;
CREATE INDEX IF NOT EXISTS articles_parent ON articles(parent_id, position);
CREATE INDEX IF NOT EXISTS articles_user ON articles(user_id);
CREATE TABLE IF NOT EXISTS comments (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  add_time   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_article ON comments(article_id, add_time);
CREATE TABLE IF NOT EXISTS likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq        INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS likes_seq ON likes(seq);
CREATE TABLE IF NOT EXISTS collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq        INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS collects_seq ON collects(seq);
CREATE TABLE IF NOT EXISTS comment_votes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('up', 'down')),
  PRIMARY KEY (user_id, comment_id, kind)
);
CREATE TABLE IF NOT EXISTS hidden_articles (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id  INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE IF NOT EXISTS blocked_users (
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_type     INTEGER NOT NULL,
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_user_id)
);
-- The once codes of the signed bodies accepted lately: a body sent again within its time stamp
-- window is a replay. A code is kept until its body could no longer pass the window.
CREATE TABLE IF NOT EXISTS once_codes (
  code       TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS once_codes_expiry ON once_codes(expires_at);
-- A counter per section that moves whenever a public post of it, or a publisher, changes: the
-- section pages built from them are kept until it moves. Triggers catch every write, the
-- service's own and any other.
CREATE TABLE IF NOT EXISTS feed_versions (
  category_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL
);
INSERT OR IGNORE INTO feed_versions (category_id, n) VALUES (1, 0), (2, 0), (3, 0);
CREATE TRIGGER IF NOT EXISTS feed_insert AFTER INSERT ON articles WHEN NEW.is_public = 1 BEGIN
  INSERT OR IGNORE INTO feed_versions (category_id, n) VALUES (NEW.category_id, 0);
  UPDATE feed_versions SET n = n + 1 WHERE category_id = NEW.category_id;
END;
CREATE TRIGGER IF NOT EXISTS feed_update AFTER UPDATE ON articles
  WHEN OLD.is_public = 1 OR NEW.is_public = 1 BEGIN
  INSERT OR IGNORE INTO feed_versions (category_id, n) VALUES (NEW.category_id, 0);
  UPDATE feed_versions SET n = n + 1 WHERE category_id IN (OLD.category_id, NEW.category_id);
END;
CREATE TRIGGER IF NOT EXISTS feed_delete AFTER DELETE ON articles WHEN OLD.is_public = 1 BEGIN
  UPDATE feed_versions SET n = n + 1 WHERE category_id = OLD.category_id;
END;
CREATE TRIGGER IF NOT EXISTS feed_publisher AFTER UPDATE OF nickname, avatar ON users BEGIN
  UPDATE feed_versions SET n = n + 1;
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS feed_publisher_gone AFTER DELETE ON users BEGIN
  UPDATE feed_versions SET n = n + 1;
END;
-- The same per user, for what the section pages show of that user's own: what it hid and
-- blocked, liked and collected, and its private posts.
CREATE TABLE IF NOT EXISTS user_versions (
  user_id INTEGER PRIMARY KEY,
  n       INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS own_private_insert AFTER INSERT ON articles WHEN NEW.is_public <> 1 BEGIN
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.user_id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS own_private_update AFTER UPDATE ON articles
  WHEN OLD.is_public <> 1 OR NEW.is_public <> 1 BEGIN
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (OLD.user_id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = OLD.user_id;
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.user_id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS own_private_delete AFTER DELETE ON articles WHEN OLD.is_public <> 1 BEGIN
  UPDATE user_versions SET n = n + 1 WHERE user_id = OLD.user_id;
END;
CREATE TABLE IF NOT EXISTS hidden_comments (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id  INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
${ownRowTriggers(['likes', 'collects', 'hidden_articles', 'blocked_users'])}
`;

export interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  token_hash: string | null;
  is_guest: number;
  created_at: number;
}

export interface ArticleRow {
  id: number;
  category_id: number;
  user_id: number;
  parent_id: number | null;
  is_public: number;
  title: string;
  title_key: string;
  game_name: string | null;
  summary: string;
  cover: string | null;
  cover_key: string;
  u_imgs: string | null;
  likes_num: number;
  collect_num: number;
  comment_num: number;
  add_time: number;
  publisher: string;
  head: string;
  is_likes: number;
  is_collect: number;
}

export interface ArticleDetailRow extends ArticleRow {
  content: string;
}

export interface CommentRow {
  id: number;
  article_id: number;
  category_id: number;
  user_id: number;
  user_name: string;
  user_img: string;
  content: string;
  add_time: number;
  is_thumb_up: number;
  is_trample: number;
}

export interface NewArticle {
  category_id: number;
  user_id: number;
  parent_id?: number | null;
  position?: number;
  is_public?: number;
  title: string;
  title_key?: 'title' | 'game_name';
  game_name?: string | null;
  summary?: string;
  cover?: string | null;
  cover_key?: 'litimg' | 'img';
  u_imgs?: string | null;
  content?: string;
  likes_num?: number;
  collect_num?: number;
  add_time: number;
}

export interface ArticleKey {
  id: number;
  user_id: number;
  category_id: number;
  is_public: number;
}

export type ListOrder = 0 | 1;
export type Mark = 'likes' | 'collects';
export type PersonalList = Mark | 'published';
export type Vote = 'up' | 'down';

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
type CallerViewRow = [hidden: string, blocked: string, likes: string, collects: string, own: string];
/** Flags read with a caller's view at most; a caller with more has them looked up per page. */
const MARKS_AT_ONCE = 500;

/** A private post of the caller's: its article columns (the publisher is the caller). */
export type OwnPost = Omit<PlacedRow, 'publisher' | 'head' | 'is_likes' | 'is_collect'>;

/** What a section page needs to know of its caller. */
export interface CallerView {
  hiddenArticles: Set<number>;
  blockedPublishers: Set<number>;
  /** Absent when the caller has too many to read at once (see marksAmong). */
  likes?: Set<number>;
  collects?: Set<number>;
  /** The caller's private posts (any section; collection entries too), not hidden by it. */
  own: OwnPost[];
}
/** A row with its place among the entries of a collection. */
export type PlacedRow = ArticleRow & { position: number };
type Counts = { likes_num: number; collect_num: number; comment_num: number };
type CommentKey = { id: number; article_id: number };

/** Every statement of the store, prepared once, typed by its parameters and its rows. */
function prepareAll(db: Database.Database) {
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

/** User rows kept in memory at most (the map starts again when full). */
const KEPT_USERS = 50_000;

const ARTICLE_DEFAULTS = {
  parent_id: null,
  position: 0,
  is_public: 1,
  title_key: 'title',
  game_name: null,
  summary: '',
  cover: null,
  cover_key: 'litimg',
  u_imgs: null,
  content: '',
  likes_num: 0,
  collect_num: 0,
} as const;

interface OnceCode {
  code: string;
  expiresAt: number;
  now: number;
}

export type NewUser = Omit<UserRow, 'token_hash'> & { token_hash?: string | null };

export class Store {
  readonly db: Database.Database;
  private readonly s: ReturnType<typeof prepareAll>;

  // The transactions, each made once: better-sqlite3 compiles a transaction function when it is made.
  private readonly atomic: Database.Transaction<(body: () => unknown) => unknown>;
  private readonly createGuestTx: Database.Transaction<(user: NewUser, posts: NewArticle[]) => void>;
  private readonly setMarkTx: Database.Transaction<
    (kind: Mark, uid: number, articleId: number, on: boolean, now: number) => void
  >;
  private readonly addCommentTx: Database.Transaction<
    (uid: number, articleId: number, content: string, now: number) => number
  >;
  private readonly deleteOwnTx: Database.Transaction<(uid: number, ids: number[]) => boolean>;
  private readonly wipeTx: Database.Transaction<() => void>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.db.function('forget_user', { deterministic: false, varargs: false }, (id: unknown) => {
      this.users.delete(Number(id));
      return null;
    });
    this.db.exec(`
      CREATE TEMP TRIGGER forget_changed_user AFTER UPDATE OF id, nickname, avatar, token_hash, is_guest, created_at
        ON main.users BEGIN SELECT forget_user(OLD.id); END;
      CREATE TEMP TRIGGER forget_deleted_user AFTER DELETE ON main.users BEGIN SELECT forget_user(OLD.id); END;`);
    const s = (this.s = prepareAll(this.db));

    this.atomic = this.db.transaction((body: () => unknown) => body());
    this.createGuestTx = this.db.transaction((user: NewUser, posts: NewArticle[]) => {
      this.insertUser(user);
      for (const post of posts) this.insertArticle(post);
    });
    this.setMarkTx = this.db.transaction(
      (kind: Mark, uid: number, articleId: number, on: boolean, now: number) => {
        const m = s.marks[kind];
        const info = on ? m.insert.run(uid, articleId, now) : m.remove.run(uid, articleId);
        if (info.changes > 0) m.count.run(on ? 1 : -1, articleId);
      },
    );
    this.addCommentTx = this.db.transaction(
      (uid: number, articleId: number, content: string, now: number) => {
        const info = s.commentInsert.run(articleId, uid, content, now);
        s.commentNumAdd.run(1, articleId);
        return Number(info.lastInsertRowid);
      },
    );
    this.deleteOwnTx = this.db.transaction((uid: number, ids: number[]) => {
      for (const id of ids) {
        const row = s.articleKey.get(id);
        if (!row || row.user_id !== uid) return false;
      }
      for (const id of ids) s.articleDelete.run(id, uid);
      return true;
    });
    this.wipeTx = this.db.transaction(() => {
      for (const statement of s.wipe) statement.run();
    });
  }

  close(): void {
    this.db.close();
  }

  /** Runs `body` all or nothing (the seed); a call inside a transaction becomes a savepoint. */
  transaction<T>(body: () => T): T {
    return this.atomic(body) as T;
  }

  meta(key: string): string | undefined {
    return this.s.metaGet.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.s.metaSet.run(key, value);
  }

  /** Empties every table, for a test that wants a known state again. */
  wipe(): void {
    this.wipeTx();
  }

  // ---- users

  insertUser(u: NewUser): void {
    this.s.userInsert.run({ token_hash: null, ...u });
  }

  /** A new guest with its first posts, both or neither. */
  createGuest(user: NewUser, posts: NewArticle[]): void {
    this.createGuestTx(user, posts);
  }

  // Every call names its user: the rows are kept once read. A user row never changes but by a
  // wipe; temporary triggers of this connection forget a row that is changed anyway.
  private readonly users = new Map<number, UserRow>();

  user(id: number): UserRow | undefined {
    const kept = this.users.get(id);
    if (kept) return kept;
    const row = this.s.userGet.get(id);
    if (row) {
      if (this.users.size >= KEPT_USERS) this.users.clear();
      this.users.set(id, row);
    }
    return row;
  }

  touchUser(id: number, now: number): void {
    this.s.userTouch.run(now, id);
  }

  // ---- articles

  insertArticle(a: NewArticle): number {
    return Number(this.s.articleInsert.run({ ...ARTICLE_DEFAULTS, ...a }).lastInsertRowid);
  }

  setCommentNum(articleId: number, delta: number): void {
    this.s.commentNumAdd.run(delta, articleId);
  }

  sectionList(uid: number, category: number, order: ListOrder, page: number): ArticleRow[] {
    return this.s.sectionLists[order].all({ uid, category, offset: (page - 1) * PAGE_SIZE });
  }

  personalList(uid: number, list: PersonalList, order: ListOrder, page: number): ArticleRow[] {
    return this.s.personalLists[list][order].all({ uid, offset: (page - 1) * PAGE_SIZE });
  }

  children(uid: number, parent: number): ArticleRow[] {
    return this.s.articleChildren.all({ uid, parent });
  }

  /** The visible entries of each of `parents`, in their order, in one query. */
  childrenOf(uid: number, parents: readonly number[]): Map<number, ArticleRow[]> {
    const byParent = new Map<number, ArticleRow[]>();
    if (parents.length === 0) return byParent;
    for (const row of this.s.articleChildrenOf.all({ uid, parents: JSON.stringify(parents) })) {
      const list = byParent.get(row.parent_id as number);
      if (list) list.push(row);
      else byParent.set(row.parent_id as number, [row]);
    }
    return byParent;
  }

  // ---- what the section pages are built from

  /** Moves whenever a public post of `category`, or a publisher, changes. */
  feedVersion(category: number): number {
    return this.s.feedVersion.get(category) ?? 0;
  }

  /** The versions of a section (see feedVersion) and of what it shows of `uid`'s own (see callerView). */
  versions(category: number, uid: number): { feed: number; user: number } {
    const [feed, user] = this.s.versions.get(category, uid) as [number | null, number | null];
    return { feed: feed ?? 0, user: user ?? 0 };
  }

  /** See CallerView; one statement. */
  callerView(uid: number): CallerView {
    const [hidden, blocked, likes, collects, own] = this.s.callerView.get({ uid }) as CallerViewRow;
    const ids = (text: string) => new Set(JSON.parse(text) as number[]);
    const bounded = (text: string) => {
      const set = ids(text);
      return set.size > MARKS_AT_ONCE ? undefined : set;
    };
    return {
      hiddenArticles: ids(hidden),
      blockedPublishers: ids(blocked),
      likes: bounded(likes),
      collects: bounded(collects),
      own: (JSON.parse(own) as unknown[][]).map((r) => ({
        id: r[0] as number,
        user_id: r[1] as number,
        category_id: r[2] as number,
        parent_id: r[3] as number | null,
        add_time: r[4] as number,
        likes_num: r[5] as number,
        position: r[6] as number,
        is_public: r[7] as number,
        title: r[8] as string,
        title_key: r[9] as string,
        game_name: r[10] as string | null,
        summary: r[11] as string,
        cover: r[12] as string | null,
        cover_key: r[13] as string,
        u_imgs: r[14] as string | null,
        collect_num: r[15] as number,
        comment_num: r[16] as number,
      })),
    };
  }

  /** Up to `limit` public top-level posts of a section in a list order, with nobody's flags. */
  publicTop(category: number, order: ListOrder, limit: number): PlacedRow[] {
    return this.s.publicTop[order].all({ category, limit });
  }

  /** The public entries of each of `parents`, in their order, with nobody's flags. */
  publicChildrenOf(parents: readonly number[]): PlacedRow[] {
    return parents.length === 0 ? [] : this.s.publicChildrenOf.all({ parents: JSON.stringify(parents) });
  }

  /** The posts of `uid` that only `uid` sees (and has not hidden), with `uid`'s flags. */
  ownPrivate(uid: number): PlacedRow[] {
    return this.s.ownPrivate.all({ uid });
  }

  /** The posts `uid` reported and the publishers `uid` blocked. */
  hiddenFor(uid: number): { articles: Set<number>; publishers: Set<number> } {
    const articles = new Set<number>();
    const publishers = new Set<number>();
    for (const [kind, id] of this.s.hiddenAndBlocked.all({ uid }))
      (kind === 0 ? articles : publishers).add(id);
    return { articles, publishers };
  }

  /** Which of `ids` `uid` liked and collected. */
  marksAmong(uid: number, ids: readonly number[]): { likes: Set<number>; collects: Set<number> } {
    const likes = new Set<number>();
    const collects = new Set<number>();
    if (ids.length > 0) {
      for (const [kind, id] of this.s.marksAmong.all({ uid, ids: JSON.stringify(ids) })) {
        (kind === 0 ? likes : collects).add(id);
      }
    }
    return { likes, collects };
  }

  visibleArticle(uid: number, id: number): ArticleDetailRow | undefined {
    return this.s.articleVisible.get({ uid, id });
  }

  articleOwner(id: number): ArticleKey | undefined {
    return this.s.articleKey.get(id);
  }

  counts(id: number): Counts {
    const row = this.s.articleCounts.get(id);
    if (!row) throw new Error(`article ${id} is gone`);
    return row;
  }

  /** Deletes the given posts of `uid`, all or none. Returns false when one is not theirs. */
  deleteOwn(uid: number, ids: number[]): boolean {
    return this.deleteOwnTx(uid, ids);
  }

  /** Sets or clears a like or a collect, keeping the post's counter in step with the rows. */
  setMark(kind: Mark, uid: number, articleId: number, on: boolean, now: number): void {
    this.setMarkTx(kind, uid, articleId, on, now);
  }

  // ---- comments

  comments(uid: number, articleId: number): CommentRow[] {
    return this.s.commentsOf.all({ uid, article: articleId });
  }

  addComment(uid: number, articleId: number, content: string, now: number): number {
    return this.addCommentTx(uid, articleId, content, now);
  }

  /** Seeding only: inserts a comment without counting it (the seed counts in bulk). */
  seedComment(uid: number, articleId: number, content: string, at: number): number {
    return Number(this.s.commentInsert.run(articleId, uid, content, at).lastInsertRowid);
  }

  comment(id: number): CommentKey | undefined {
    return this.s.commentGet.get(id);
  }

  setVote(uid: number, commentId: number, kind: Vote, on: boolean): void {
    if (on) this.s.voteSet.run(uid, commentId, kind);
    else this.s.voteClear.run(uid, commentId, kind);
  }

  // ---- replays

  private spent = 0;
  private spendBatchTx?: Database.Transaction<(batch: OnceCode[]) => boolean[]>;
  private batch: { codes: OnceCode[]; done: Promise<boolean[]> } | undefined;

  /**
   * spendOnce for callers that come in together: their codes are written in one transaction, one
   * commit for all, and each caller learns its answer when that commit is done (a code accepted is
   * a code kept, as with spendOnce).
   */
  spendOnceSoon(code: string, expiresAt: number, now: number): Promise<boolean> {
    let batch = this.batch;
    if (!batch) {
      const codes: OnceCode[] = [];
      const tx = (this.spendBatchTx ??= this.db.transaction((list: OnceCode[]) =>
        list.map((c) => this.spendOnce(c.code, c.expiresAt, c.now)),
      ));
      const done = new Promise<boolean[]>((resolve, reject) =>
        setImmediate(() => {
          this.batch = undefined;
          try {
            resolve(tx(codes));
          } catch (err) {
            reject(err);
          }
        }),
      );
      batch = this.batch = { codes, done };
    }
    const at = batch.codes.push({ code, expiresAt, now }) - 1;
    return batch.done.then((answers) => answers[at]);
  }

  /**
   * Spends a once code until `expiresAt`: true the first time, false when it was spent before
   * (and has not expired). Now and then forgets the expired ones.
   */
  spendOnce(code: string, expiresAt: number, now: number): boolean {
    if (++this.spent % 1000 === 0) this.s.onceExpire.run(now);
    const fresh = this.s.onceSpend.run(code, expiresAt).changes === 1;
    if (fresh) return true;
    // Spent before; an expired entry that was not swept yet does not count.
    this.s.onceExpire.run(now);
    return this.s.onceSpend.run(code, expiresAt).changes === 1;
  }

  // ---- reports

  hideArticle(uid: number, articleId: number, reportType: number, now: number): void {
    this.s.hideArticle.run(uid, articleId, reportType, now);
  }

  blockUser(uid: number, blocked: number, reportType: number, now: number): void {
    this.s.blockUser.run(uid, blocked, reportType, now);
  }

  hideComment(uid: number, commentId: number, reportType: number, now: number): void {
    this.s.hideComment.run(uid, commentId, reportType, now);
  }

  likesCount(uid: number): number {
    return this.s.markCounts.likes.get({ uid })?.n ?? 0;
  }

  collectCount(uid: number): number {
    return this.s.markCounts.collects.get({ uid })?.n ?? 0;
  }
}
