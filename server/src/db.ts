import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export const PAGE_SIZE = 20;

export const CATEGORY = { news: 1, evaluation: 2, strategy: 3 } as const;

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
CREATE INDEX IF NOT EXISTS articles_feed ON articles(category_id, parent_id, add_time);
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
CREATE TABLE IF NOT EXISTS collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq        INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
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
CREATE TABLE IF NOT EXISTS hidden_comments (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id  INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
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

// A post reaches a user when it is public (or the user's own), and the user has neither
// reported it nor blocked its publisher. Every read of posts for a user goes through this.
const VISIBLE = `(a.is_public = 1 OR a.user_id = @uid)
  AND NOT EXISTS (SELECT 1 FROM hidden_articles h WHERE h.user_id = @uid AND h.article_id = a.id)
  AND NOT EXISTS (SELECT 1 FROM blocked_users b WHERE b.user_id = @uid AND b.blocked_user_id = a.user_id)`;

const ARTICLE_COLUMNS = `a.id, a.category_id, a.user_id, a.parent_id, a.is_public, a.title, a.title_key,
  a.game_name, a.summary, a.cover, a.cover_key, a.u_imgs, a.likes_num, a.collect_num,
  a.comment_num, a.add_time, u.nickname AS publisher, u.avatar AS head,
  EXISTS (SELECT 1 FROM likes l WHERE l.user_id = @uid AND l.article_id = a.id) AS is_likes,
  EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @uid AND c.article_id = a.id) AS is_collect`;

const ORDER_NEWEST = 'a.add_time DESC, a.id DESC';
const ORDER_HOTTEST = 'a.likes_num DESC, a.add_time DESC, a.id DESC';

type Stmt = Database.Statement;

export class Store {
  readonly db: Database.Database;
  private readonly s: Record<string, Stmt>;
  private readonly sectionLists: Record<ListOrder, Stmt>;
  private readonly personalLists: Record<PersonalList, Record<ListOrder, Stmt>>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const p = (sql: string) => this.db.prepare(sql);
    const from = `FROM articles a JOIN users u ON u.id = a.user_id`;
    const sectionList = (order: string) =>
      p(`SELECT ${ARTICLE_COLUMNS} ${from}
         WHERE a.category_id = @category AND a.parent_id IS NULL AND ${VISIBLE}
         ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`);
    const markedList = (table: string, order: string) =>
      p(`SELECT ${ARTICLE_COLUMNS} ${from} JOIN ${table} m ON m.article_id = a.id AND m.user_id = @uid
         WHERE ${VISIBLE} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`);
    const publishedList = (order: string) =>
      p(`SELECT ${ARTICLE_COLUMNS} ${from} WHERE a.user_id = @uid AND ${VISIBLE}
         ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`);
    this.sectionLists = { 0: sectionList(ORDER_NEWEST), 1: sectionList(ORDER_HOTTEST) };
    // "Newest" in a personal list is the newest like or collect, which is what the user remembers.
    this.personalLists = {
      likes: { 0: markedList('likes', 'm.seq DESC'), 1: markedList('likes', ORDER_HOTTEST) },
      collects: { 0: markedList('collects', 'm.seq DESC'), 1: markedList('collects', ORDER_HOTTEST) },
      published: { 0: publishedList(ORDER_NEWEST), 1: publishedList(ORDER_HOTTEST) },
    };
    this.s = {
      metaGet: p('SELECT value FROM meta WHERE key = ?'),
      metaSet: p(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      userInsert: p(`INSERT INTO users (id, nickname, avatar, token_hash, is_guest, created_at)
                     VALUES (@id, @nickname, @avatar, @token_hash, @is_guest, @created_at)`),
      userGet: p('SELECT * FROM users WHERE id = ?'),
      userTouch: p('UPDATE users SET last_login_at = ? WHERE id = ?'),
      articleInsert: p(`INSERT INTO articles (category_id, user_id, parent_id, position, is_public, title,
                          title_key, game_name, summary, cover, cover_key, u_imgs, content, likes_num,
                          collect_num, add_time)
                        VALUES (@category_id, @user_id, @parent_id, @position, @is_public, @title,
                          @title_key, @game_name, @summary, @cover, @cover_key, @u_imgs, @content,
                          @likes_num, @collect_num, @add_time)`),
      articleChildren: p(`SELECT ${ARTICLE_COLUMNS} ${from} WHERE a.parent_id = @parent AND ${VISIBLE}
                          ORDER BY a.position, a.id`),
      articleVisible: p(`SELECT ${ARTICLE_COLUMNS}, a.content ${from} WHERE a.id = @id AND ${VISIBLE}`),
      articleExists: p('SELECT id, user_id, category_id, is_public FROM articles WHERE id = ?'),
      articleDelete: p('DELETE FROM articles WHERE id = ? AND user_id = ?'),
      articleCounts: p('SELECT likes_num, collect_num, comment_num FROM articles WHERE id = ?'),
      likeInsert: p(`INSERT OR IGNORE INTO likes (user_id, article_id, created_at, seq)
                     VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM likes))`),
      likeDelete: p('DELETE FROM likes WHERE user_id = ? AND article_id = ?'),
      likesAdd: p('UPDATE articles SET likes_num = MAX(0, likes_num + ?) WHERE id = ?'),
      collectInsert: p(`INSERT OR IGNORE INTO collects (user_id, article_id, created_at, seq)
                        VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM collects))`),
      collectDelete: p('DELETE FROM collects WHERE user_id = ? AND article_id = ?'),
      collectsAdd: p('UPDATE articles SET collect_num = MAX(0, collect_num + ?) WHERE id = ?'),
      commentsOf: p(`SELECT c.id, c.article_id, a.category_id, c.user_id, u.nickname AS user_name,
                       u.avatar AS user_img, c.content, c.add_time,
                       EXISTS (SELECT 1 FROM comment_votes v WHERE v.user_id = @uid AND v.comment_id = c.id AND v.kind = 'up') AS is_thumb_up,
                       EXISTS (SELECT 1 FROM comment_votes v WHERE v.user_id = @uid AND v.comment_id = c.id AND v.kind = 'down') AS is_trample
                     FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id
                     WHERE c.article_id = @article
                       AND NOT EXISTS (SELECT 1 FROM hidden_comments h WHERE h.user_id = @uid AND h.comment_id = c.id)
                     ORDER BY c.add_time DESC, c.id DESC LIMIT 200`),
      commentInsert: p('INSERT INTO comments (article_id, user_id, content, add_time) VALUES (?, ?, ?, ?)'),
      commentGet: p('SELECT id, article_id FROM comments WHERE id = ?'),
      commentNumAdd: p('UPDATE articles SET comment_num = comment_num + ? WHERE id = ?'),
      voteSet: p('INSERT OR IGNORE INTO comment_votes (user_id, comment_id, kind) VALUES (?, ?, ?)'),
      voteClear: p('DELETE FROM comment_votes WHERE user_id = ? AND comment_id = ? AND kind = ?'),
      hideArticle: p(`INSERT OR IGNORE INTO hidden_articles (user_id, article_id, report_type, created_at)
                      VALUES (?, ?, ?, ?)`),
      blockUser: p(`INSERT OR IGNORE INTO blocked_users (user_id, blocked_user_id, report_type, created_at)
                    VALUES (?, ?, ?, ?)`),
      hideComment: p(`INSERT OR IGNORE INTO hidden_comments (user_id, comment_id, report_type, created_at)
                      VALUES (?, ?, ?, ?)`),
      likesCount:
        p(`SELECT COUNT(*) AS n FROM articles a JOIN likes m ON m.article_id = a.id AND m.user_id = @uid
                     WHERE ${VISIBLE}`),
      collectCount:
        p(`SELECT COUNT(*) AS n FROM articles a JOIN collects m ON m.article_id = a.id AND m.user_id = @uid
                       WHERE ${VISIBLE}`),
    };
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  meta(key: string): string | undefined {
    const row = this.s.metaGet.get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.s.metaSet.run(key, value);
  }

  /** Empties every table, for a test that wants a known state again. */
  wipe(): void {
    this.transaction(() => {
      for (const table of [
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
      ]) {
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
    });
  }

  // ---- users

  insertUser(u: Omit<UserRow, 'token_hash'> & { token_hash?: string | null }): void {
    this.s.userInsert.run({ token_hash: null, ...u });
  }

  user(id: number): UserRow | undefined {
    return this.s.userGet.get(id) as UserRow | undefined;
  }

  touchUser(id: number, now: number): void {
    this.s.userTouch.run(now, id);
  }

  // ---- articles

  insertArticle(a: NewArticle): number {
    const info = this.s.articleInsert.run({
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
      ...a,
    });
    return Number(info.lastInsertRowid);
  }

  setCommentNum(articleId: number, delta: number): void {
    this.s.commentNumAdd.run(delta, articleId);
  }

  sectionList(uid: number, category: number, order: ListOrder, page: number): ArticleRow[] {
    return this.sectionLists[order].all({ uid, category, offset: (page - 1) * PAGE_SIZE }) as ArticleRow[];
  }

  personalList(uid: number, list: PersonalList, order: ListOrder, page: number): ArticleRow[] {
    return this.personalLists[list][order].all({ uid, offset: (page - 1) * PAGE_SIZE }) as ArticleRow[];
  }

  children(uid: number, parent: number): ArticleRow[] {
    return this.s.articleChildren.all({ uid, parent }) as ArticleRow[];
  }

  visibleArticle(uid: number, id: number): ArticleDetailRow | undefined {
    return this.s.articleVisible.get({ uid, id }) as ArticleDetailRow | undefined;
  }

  articleOwner(id: number): ArticleKey | undefined {
    return this.s.articleExists.get(id) as ArticleKey | undefined;
  }

  counts(id: number): { likes_num: number; collect_num: number; comment_num: number } {
    return this.s.articleCounts.get(id) as { likes_num: number; collect_num: number; comment_num: number };
  }

  /** Deletes the given posts of `uid`, all or none. Returns false when one is not theirs. */
  deleteOwn(uid: number, ids: number[]): boolean {
    return this.transaction(() => {
      for (const id of ids) {
        const row = this.articleOwner(id);
        if (!row || row.user_id !== uid) return false;
      }
      for (const id of ids) this.s.articleDelete.run(id, uid);
      return true;
    });
  }

  /** Sets or clears a like or a collect, keeping the post's counter in step with the rows. */
  setMark(kind: Mark, uid: number, articleId: number, on: boolean, now: number): void {
    const [insert, remove, count] =
      kind === 'likes'
        ? [this.s.likeInsert, this.s.likeDelete, this.s.likesAdd]
        : [this.s.collectInsert, this.s.collectDelete, this.s.collectsAdd];
    this.transaction(() => {
      const info = on ? insert.run(uid, articleId, now) : remove.run(uid, articleId);
      if (info.changes > 0) count.run(on ? 1 : -1, articleId);
    });
  }

  // ---- comments

  comments(uid: number, articleId: number): CommentRow[] {
    return this.s.commentsOf.all({ uid, article: articleId }) as CommentRow[];
  }

  addComment(uid: number, articleId: number, content: string, now: number): number {
    return this.transaction(() => {
      const info = this.s.commentInsert.run(articleId, uid, content, now);
      this.s.commentNumAdd.run(1, articleId);
      return Number(info.lastInsertRowid);
    });
  }

  /** Seeding only: inserts a comment without counting it (the seed counts in bulk). */
  seedComment(uid: number, articleId: number, content: string, at: number): number {
    return Number(this.s.commentInsert.run(articleId, uid, content, at).lastInsertRowid);
  }

  comment(id: number): { id: number; article_id: number } | undefined {
    return this.s.commentGet.get(id) as { id: number; article_id: number } | undefined;
  }

  setVote(uid: number, commentId: number, kind: 'up' | 'down', on: boolean): void {
    if (on) this.s.voteSet.run(uid, commentId, kind);
    else this.s.voteClear.run(uid, commentId, kind);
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
    return (this.s.likesCount.get({ uid }) as { n: number }).n;
  }

  collectCount(uid: number): number {
    return (this.s.collectCount.get({ uid }) as { n: number }).n;
  }
}
