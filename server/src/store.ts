// The store: the one connection to the database file, its transactions, and what the service
// reads and writes through it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  type ArticleDetailRow,
  type ArticleKey,
  type ArticleRow,
  type CallerView,
  type CommentKey,
  type CommentRow,
  type Counts,
  type ListOrder,
  type Mark,
  type NewArticle,
  type NewUser,
  PAGE_SIZE,
  type PersonalList,
  type PlacedRow,
  type UserRow,
  type Vote,
} from './rows';
import { SCHEMA } from './schema';
import { type CallerViewRow, MARKS_AT_ONCE, type Statements, prepareAll } from './statements';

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

/** What one body of a group of writes came to: its value, or what it threw. */
export type GroupOutcome = { value: unknown; error?: undefined } | { error: unknown };

export class Store {
  readonly db: Database.Database;
  private readonly s: Statements;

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
    // better-sqlite3 builds SQLite with NORMAL as WAL's default, which syncs at checkpoints only:
    // an acknowledged write must be on the disk, so every commit syncs (writes are grouped).
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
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
    return this.scoped(() => this.atomic(body) as T);
  }

  // What waits for the changes made in a transaction to be committed: one list per transaction or
  // savepoint open, handed to the one around it when it ends well, dropped when it is rolled back.
  private readonly frames: (() => void)[][] = [];

  /**
   * Runs `fn` once the changes made so far are committed, not at all when they are rolled back
   * (what is kept in memory of them must not outlive them); at once when no transaction is open.
   */
  afterCommit(fn: () => void): void {
    const top = this.frames[this.frames.length - 1];
    if (top) top.push(fn);
    else fn();
  }

  private scoped<T>(body: () => T): T {
    const frame: (() => void)[] = [];
    this.frames.push(frame);
    let result: T;
    try {
      result = body();
    } finally {
      this.frames.pop();
    }
    const outer = this.frames[this.frames.length - 1];
    if (outer) outer.push(...frame);
    else for (const fn of frame) fn();
    return result;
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

  // Every call names its user: the rows are kept once read, until the users' counter moves (a
  // trigger moves it at any change, made by this service or by another process).
  private readonly users = new Map<number, UserRow>();
  private usersVersion = -1;

  /** `usersVersion`: the users' counter as this call already read it (see callVersions). */
  user(id: number, usersVersion?: number): UserRow | undefined {
    const version = usersVersion ?? this.s.usersVersion.get() ?? 0;
    if (version !== this.usersVersion) {
      this.users.clear();
      this.usersVersion = version;
    }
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

  /**
   * A section read's counters in one statement (each statement outside a transaction takes and
   * lets go of the database's read locks): the users' counter (see user), and the versions.
   */
  callVersions(category: number, uid: number): { users: number; feed: number; user: number } {
    const [users, feed, user] = this.s.callVersions.get(category, uid) as [
      number | null,
      number | null,
      number | null,
    ];
    return { users: users ?? 0, feed: feed ?? 0, user: user ?? 0 };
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

  // ---- writes in groups

  private groupTx?: Database.Transaction<(bodies: (() => unknown)[], out: GroupOutcome[]) => void>;

  /**
   * Runs `bodies` as one group of writes: one IMMEDIATE transaction, one commit (one sync to the
   * disk) for all. A body that throws has its own writes undone (a savepoint) and the others go
   * on; a failure of the database itself (the disk full, an I/O error) throws, and nothing of the
   * group is kept. What waits for a commit (afterCommit) runs before this returns.
   */
  runGroup(bodies: (() => unknown)[]): GroupOutcome[] {
    const tx = (this.groupTx ??= this.db.transaction((list: (() => unknown)[], out: GroupOutcome[]) => {
      for (const body of list) {
        try {
          out.push({ value: this.transaction(body) });
        } catch (err) {
          // The transaction itself is gone (SQLite ends it on some failures): nothing is kept.
          if (!this.db.inTransaction) throw err;
          out.push({ error: err });
        }
      }
    }));
    const out: GroupOutcome[] = [];
    this.scoped(() => tx.immediate(bodies, out));
    return out;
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
