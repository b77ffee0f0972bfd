// How posts are written in answers, and the section pages kept built between calls.
import { randomBytes } from 'node:crypto';

import { JsonText } from './pipeline';
import {
  type ArticleRow,
  CATEGORY,
  type CallerView,
  type Counts,
  type ListOrder,
  type Mark,
  type OwnPost,
  PAGE_SIZE,
  type PlacedRow,
  type UserRow,
} from './rows';
import { MARKS_AT_ONCE } from './statements';
import type { Store } from './store';

/** What writing a page needs of its call: pictures are addressed under the caller's origin. */
export interface PageCall {
  store: Store;
  /** "http://host:port" as the caller reached us. */
  origin: string;
  /** The signed-in caller, the publisher of its own private posts. */
  user?: Pick<UserRow, 'nickname' | 'avatar'>;
  /** A section's versions for a caller, as the call read them before (see Store.callVersions). */
  versions?: { category: number; uid: number; feed: number; user: number };
}

const bytes = (text: string) => Buffer.from(text, 'utf8');
const LIST_START = bytes('{"list":[');
const LIST_END = bytes(']}');
const COMMA = bytes(',');
const ENTRIES_START = bytes(',"list":[');
const ENTRIES_END = bytes(']');
/** The caller's two flags as written, by like * 2 + collect. */
const FLAGS = [0, 1, 2, 3].map((n) => bytes(`,"is_likes":${n >> 1},"is_collect":${n & 1}`));

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, the form the app parses. */
export function formatTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function postJson(
  call: Pick<PageCall, 'origin'>,
  row: ArticleRow,
  list?: ArticleRow[],
): Record<string, unknown> {
  const abs = (path: string) => call.origin + path;
  const out: Record<string, unknown> = {
    category_id: row.category_id,
    id: row.id,
    user_id: row.user_id,
    publisher: row.publisher,
    head: abs(row.head),
  };
  if (row.cover !== null) out[row.cover_key] = abs(row.cover);
  // Some reviews carry only the game's name; the app shows it as the title.
  if (row.title_key === 'title') out.title = row.title;
  if (row.game_name !== null) out.game_name = row.game_name;
  else if (row.title_key === 'game_name') out.game_name = row.title;
  out.desc = row.summary;
  out.add_time = formatTime(row.add_time);
  out.u_imgs = row.u_imgs === null ? '' : row.u_imgs.split(',').map(abs).join(',');
  if (list) out.list = list.map((child) => postJson(call, child));
  out.is_likes = row.is_likes ? 1 : 0;
  out.is_collect = row.is_collect ? 1 : 0;
  out.likes_num = row.likes_num;
  out.collect_num = row.collect_num;
  out.comment_num = row.comment_num;
  return out;
}

const isCollection = (row: Pick<ArticleRow, 'category_id' | 'parent_id'>) =>
  row.category_id === CATEGORY.strategy && row.parent_id === null;

/** Posts with their collections' entries filled in (a collection without visible entries has none). */
export function postsJson(call: PageCall, uid: number, rows: ArticleRow[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // The entries of every collection of the page in one query, not one query a row.
  const entries = call.store.childrenOf(
    uid,
    rows.filter(isCollection).map((row) => row.id),
  );
  for (const row of rows) {
    if (isCollection(row)) {
      const children = entries.get(row.id) ?? [];
      if (children.length > 0) {
        out.push(postJson(call, row, children));
        continue;
      }
    }
    out.push(postJson(call, row));
  }
  return out;
}

// ---- the section pages kept built

/** A public post written once: its JSON before and after the caller's two flags. */
interface Entry {
  row: PlacedRow;
  /** Up to the flags (the entries' list goes here), in pieces: the caller's origin goes between each two. */
  lead: Buffer[];
  /** The lead as last written, with its origin: one piece to send instead of many. */
  written?: { origin: string; bytes: Buffer };
  /** From "likes_num" to the end. */
  tail: Buffer;
  /** A collection's public entries, in their order. */
  children?: Entry[];
}

interface Built {
  version: number;
  entries: Entry[];
  /** Every public post of the section is in `entries` (otherwise only the first ones). */
  complete: boolean;
}

/** Public posts kept per section and order; a caller who hid enough of them to read past these pages is answered from the database. */
export const KEPT_POSTS = 20 * PAGE_SIZE;
/** Callers whose own posts and marks are kept at most (the map starts again when full). */
const KEPT_VIEWS = 5_000;

interface KeptView {
  version: number;
  view: CallerView;
  /** The caller's private posts as written. */
  entries: Map<number, Entry>;
}

const NOBODY: CallerView = {
  hiddenArticles: new Set(),
  blockedPublishers: new Set(),
  likes: new Set(),
  collects: new Set(),
  own: [],
};

/** A private post of the caller's as a whole row, the caller its publisher. */
function whole(call: Pick<PageCall, 'user'>, p: OwnPost, likes: number, collects: number): PlacedRow {
  return {
    ...p,
    publisher: call.user?.nickname ?? '',
    head: call.user?.avatar ?? '',
    is_likes: likes,
    is_collect: collects,
  };
}

/**
 * A post written once for every address the service is reached under: its pictures' addresses
 * are written with a mark in place of the origin, cut out again. A mark is a random text no post
 * holds (one that does is written again with another).
 */
function entryOf(row: PlacedRow): Entry {
  const origins = 1 + (row.cover === null ? 0 : 1) + (row.u_imgs === null ? 0 : row.u_imgs.split(',').length);
  for (;;) {
    const mark = `~${randomBytes(12).toString('hex')}~`;
    const text = JSON.stringify(postJson({ origin: mark }, row));
    // The keys are written in a fixed order: the flags, then the counts, all numbers.
    const flags = text.lastIndexOf(',"is_likes":');
    const counts = text.indexOf(',"likes_num":', flags);
    const lead = text.slice(0, flags).split(mark);
    if (lead.length !== origins + 1) continue;
    return { row, lead: lead.map(bytes), tail: bytes(text.slice(counts)) };
  }
}

/** The counts of a post as written, from "likes_num" to the end. */
function tailOf(row: Counts): Buffer {
  return bytes(
    `,"likes_num":${row.likes_num},"collect_num":${row.collect_num},"comment_num":${row.comment_num}}`,
  );
}

/** Writes the lead of `e` with `origin` in its places. */
function pushLead(out: Buffer[], e: Entry, origin: string): void {
  const last = e.written;
  if (last && last.origin === origin) {
    out.push(last.bytes);
    return;
  }
  const at = bytes(origin);
  const pieces = [e.lead[0]];
  for (let i = 1; i < e.lead.length; i++) pieces.push(at, e.lead[i]);
  const joined = Buffer.concat(pieces);
  e.written = { origin, bytes: joined };
  out.push(joined);
}

type Place = Pick<ArticleRow, 'id' | 'likes_num' | 'add_time'>;
const isEntry = (x: Entry | OwnPost): x is Entry => 'lead' in x;
const placeOf = (x: Entry | OwnPost): OwnPost => (isEntry(x) ? x.row : x);

/** Whether `a` comes before `b` in a list order (newest, or most liked, first; then the newer id). */
function before(order: ListOrder, a: Place, b: Place): boolean {
  if (order === 1 && a.likes_num !== b.likes_num) return a.likes_num > b.likes_num;
  if (a.add_time !== b.add_time) return a.add_time > b.add_time;
  return a.id > b.id;
}

/** Whether entry `a` of a collection comes before `b`. */
function placedBefore(a: OwnPost, b: OwnPost): boolean {
  return a.position !== b.position ? a.position < b.position : a.id < b.id;
}

/**
 * Gives post `id` of a section's kept posts its new counts, and its new place in the order by
 * likes. False when that cannot be told from what is kept (the post may now belong among them).
 */
function patchCounts(built: Built, order: ListOrder, id: number, counts: Counts): boolean {
  const set = (e: Entry) => {
    Object.assign(e.row, counts);
    e.tail = tailOf(e.row);
  };
  const at = built.entries.findIndex((e) => e.row.id === id);
  if (at < 0) {
    for (const e of built.entries) {
      const child = e.children?.find((c) => c.row.id === id);
      if (child) {
        set(child);
        return true;
      }
    }
    // Not kept: past the posts kept (in the newest order it stays there), or not in these pages.
    return built.complete || order === 0;
  }
  const entry = built.entries[at];
  const moved = order === 1 && entry.row.likes_num !== counts.likes_num;
  set(entry);
  if (!moved) return true;
  built.entries.splice(at, 1);
  let to = 0;
  while (to < built.entries.length && !before(1, entry.row, built.entries[to].row)) to++;
  // Past the last one kept, its place among those not kept is not known: it is left out.
  if (to < built.entries.length || built.complete) built.entries.splice(to, 0, entry);
  return true;
}

/** What a committed write of this service changes of the kept pages and of its caller's view. */
export type FeedPatch =
  | {
      kind: 'counted';
      category: number;
      uid: number;
      /** The post whose counts moved. */
      id: number;
      before: { feed: number; user: number };
      after: { feed: number; user: number };
      counts: Counts;
      mark?: { kind: Mark; on: boolean };
    }
  | {
      kind: 'reported';
      uid: number;
      before: number;
      after: number;
      hidden: { article?: number; publisher?: number };
    };

/** The writes that patch the kept pages, as endpoints call them. */
export interface FeedWrites {
  counted<T>(uid: number, id: number, write: () => T, mark?: { kind: Mark; on: boolean }): T;
  reported<T>(uid: number, hidden: { article?: number; publisher?: number }, write: () => T): T;
}

/**
 * Runs the service's writes that the kept pages can follow, and hands each one's patch to
 * `committed` once its transaction is committed (never when it is rolled back).
 */
export class PatchingWrites implements FeedWrites {
  constructor(
    private readonly store: Store,
    private readonly committed: (patch: FeedPatch) => void,
  ) {}

  /** A write of `uid` that moves post `id`'s counts (a like, a collect, a comment; with `mark`, the caller's flag too). */
  counted<T>(uid: number, id: number, write: () => T, mark?: { kind: Mark; on: boolean }): T {
    return this.store.transaction(() => {
      const key = this.store.articleOwner(id);
      if (!key) return write();
      const before = this.store.versions(key.category_id, uid);
      const result = write();
      const after = this.store.versions(key.category_id, uid);
      const counts = this.store.counts(id);
      const patch: FeedPatch = { kind: 'counted', category: key.category_id, uid, id, before, after, counts };
      if (mark) patch.mark = mark;
      this.store.afterCommit(() => this.committed(patch));
      return result;
    });
  }

  /** A report of `uid` (a post, a publisher), which hides it from `uid`'s pages. */
  reported<T>(uid: number, hidden: { article?: number; publisher?: number }, write: () => T): T {
    return this.store.transaction(() => {
      const before = this.store.versions(0, uid).user;
      const result = write();
      const after = this.store.versions(0, uid).user;
      this.store.afterCommit(() => this.committed({ kind: 'reported', uid, before, after, hidden }));
      return result;
    });
  }
}

/**
 * The section pages: the public posts of a section are written once per list order and kept
 * until one of them (or a publisher) changes; each call adds what is the caller's own: the posts
 * it reported or whose publishers it blocked are left out, its private posts are merged in, and
 * its like and collect flags are set. The answer is the one the database query would give.
 */
export class FeedCache {
  // One set of pages for every address the service is reached under: made-up Host headers cost
  // what a real one does, and keep nothing out.
  private readonly kept = new Map<string, Built>();
  /** Sections written from the database, and pages read from it past the posts kept. */
  readonly stats = { built: 0, fromDatabase: 0 };

  private readonly writes: PatchingWrites;

  constructor(private readonly store: Store) {
    this.writes = new PatchingWrites(store, (patch) => this.apply(patch));
  }

  /** The section's posts as written. */
  private built(category: number, order: ListOrder, version: number): Built {
    const kept = this.kept;
    const key = `${category}:${order}`;
    const old = kept.get(key);
    if (old && old.version === version) return old;
    this.stats.built++;

    const rows = this.store.publicTop(category, order, KEPT_POSTS + 1);
    const complete = rows.length <= KEPT_POSTS;
    const entries = rows.slice(0, KEPT_POSTS).map((row) => entryOf(row));
    const collections = new Map<number, Entry>();
    for (const e of entries) if (isCollection(e.row)) collections.set(e.row.id, e);
    for (const child of this.store.publicChildrenOf([...collections.keys()])) {
      const parent = collections.get(child.parent_id as number) as Entry;
      (parent.children ??= []).push(entryOf(child));
    }
    const fresh = { version, entries, complete };
    kept.set(key, fresh);
    return fresh;
  }

  /** What the pages show of a caller's own, kept until one of its marks, reports or private posts changes. */
  private viewOf(uid: number, version: number): KeptView {
    const old = this.views.get(uid);
    if (old && old.version === version) return old;
    if (this.views.size >= KEPT_VIEWS) this.views.clear();
    const fresh = { version, view: this.store.callerView(uid), entries: new Map() };
    this.views.set(uid, fresh);
    return fresh;
  }

  private readonly views = new Map<number, KeptView>();

  // ---- the service's own writes patch what is kept, instead of having it written again

  /** See PatchingWrites.counted; the patch is applied here once the write is committed. */
  counted<T>(uid: number, id: number, write: () => T, mark?: { kind: Mark; on: boolean }): T {
    return this.writes.counted(uid, id, write, mark);
  }

  /** See PatchingWrites.reported. */
  reported<T>(uid: number, hidden: { article?: number; publisher?: number }, write: () => T): T {
    return this.writes.reported(uid, hidden, write);
  }

  /**
   * Applies a committed write of this service (made here or on the writer's thread): the pages
   * kept take its counts and the caller's view its flags, if nothing else changed them in between
   * (the versions say so); otherwise they are written again when next asked for. What was built
   * after the write already holds it.
   */
  apply(patch: FeedPatch): void {
    this.patched(() => {
      if (patch.kind === 'reported') {
        const { hidden } = patch;
        this.patchView(patch.uid, patch.before, patch.after, (view) => {
          if (hidden.article !== undefined) view.hiddenArticles.add(hidden.article);
          if (hidden.publisher !== undefined) view.blockedPublishers.add(hidden.publisher);
        });
        return;
      }
      const { id, before, after, counts, mark } = patch;
      if (after.feed !== before.feed) {
        for (const order of [0, 1] as ListOrder[]) {
          const name = `${patch.category}:${order}`;
          const built = this.kept.get(name);
          if (!built || built.version === after.feed) continue;
          if (built.version === before.feed && patchCounts(built, order, id, counts))
            built.version = after.feed;
          else this.kept.delete(name);
        }
      }
      this.patchView(patch.uid, before.user, after.user, (view, entries) => {
        if (mark) {
          const set = view[mark.kind];
          if (set && mark.on) set.add(id);
          if (set && !mark.on) set.delete(id);
          if (set && set.size > MARKS_AT_ONCE) view[mark.kind] = undefined;
        }
        const own = view.own.find((p) => p.id === id);
        if (own) {
          Object.assign(own, counts);
          entries.delete(id);
        }
      });
    });
  }

  /**
   * Whether what is kept of a section and of caller `uid` was built at these versions (or not at
   * all): a page answered from it now is the database's.
   */
  isCurrent(category: number, uid: number, feed: number, user: number): boolean {
    for (const order of [0, 1]) {
      const built = this.kept.get(`${category}:${order}`);
      if (built && built.version !== feed) return false;
    }
    const view = uid === 0 ? undefined : this.views.get(uid);
    return !view || view.version === user;
  }

  private patchView(
    uid: number,
    before: number,
    after: number,
    patch: (view: CallerView, entries: Map<number, Entry>) => void,
  ): void {
    if (after === before) return;
    const kept = this.views.get(uid);
    if (!kept || kept.version === after) return;
    if (kept.version !== before) {
      this.views.delete(uid);
      return;
    }
    patch(kept.view, kept.entries);
    kept.version = after;
  }

  /** A patch that fails leaves nothing kept that it may have half changed. */
  private patched(patch: () => void): void {
    try {
      patch();
    } catch {
      this.kept.clear();
      this.views.clear();
    }
  }

  sectionPage(call: PageCall, uid: number, category: number, order: ListOrder, page: number): JsonText {
    const read = call.versions;
    const versions =
      read && read.category === category && read.uid === uid
        ? { feed: read.feed, user: uid === 0 ? 0 : read.user }
        : uid === 0
          ? { feed: this.store.feedVersion(category), user: 0 }
          : this.store.versions(category, uid);
    const kept = uid === 0 ? undefined : this.viewOf(uid, versions.user);
    const view = kept?.view ?? NOBODY;
    const built = this.built(category, order, versions.feed);
    const origin = call.origin;
    // The caller's own posts as written, with the caller as their publisher.
    const ownWritten = kept?.entries;
    const ownEntry = (p: OwnPost): Entry => {
      let e = ownWritten?.get(p.id);
      if (!e) {
        e = entryOf(whole(call, p, 0, 0));
        ownWritten?.set(p.id, e);
      }
      return e;
    };
    const skip = (row: Pick<ArticleRow, 'id' | 'user_id'>) =>
      view.hiddenArticles.has(row.id) || view.blockedPublishers.has(row.user_id);
    // The caller's private posts: the section's own ones in order, and entries of collections.
    const own: OwnPost[] = [];
    const ownEntries = new Map<number, OwnPost[]>();
    for (const place of view.own) {
      if (skip(place)) continue;
      if (place.parent_id !== null) {
        const list = ownEntries.get(place.parent_id);
        if (list) list.push(place);
        else ownEntries.set(place.parent_id, [place]);
      } else if (place.category_id === category) own.push(place);
    }
    own.sort((a, b) => (before(order, a, b) ? -1 : 1));

    // The page's posts: public ones (entries) and the caller's own, merged in order.
    const offset = (page - 1) * PAGE_SIZE;
    const picked: (Entry | OwnPost)[] = [];
    let i = 0;
    let k = 0;
    for (let at = 0; picked.length < PAGE_SIZE; at++) {
      while (i < built.entries.length && skip(built.entries[i].row)) i++;
      const next = built.entries[i];
      if (!next && !built.complete) return this.fromDatabase(call, uid, category, order, page);
      const mine = own[k];
      if (!next && !mine) break;
      const takeMine = mine !== undefined && (next === undefined || before(order, mine, next.row));
      if (takeMine) k++;
      else i++;
      if (at >= offset) picked.push(takeMine ? mine : next);
    }

    // The entries of the page's collections, and what of the caller's is written whole.
    const flagged: number[] = [];
    const wanted: number[] = [];
    const entriesOf = new Map<Entry, (Entry | OwnPost)[]>();
    for (const p of picked) {
      if (!isEntry(p)) {
        wanted.push(p.id);
        continue;
      }
      flagged.push(p.row.id);
      if (!isCollection(p.row)) continue;
      const list: (Entry | OwnPost)[] = [];
      for (const c of p.children ?? []) {
        if (!skip(c.row)) {
          list.push(c);
          flagged.push(c.row.id);
        }
      }
      const mine = ownEntries.get(p.row.id);
      if (mine) {
        list.push(...mine);
        for (const m of mine) wanted.push(m.id);
        list.sort((a, b) => (placedBefore(placeOf(a), placeOf(b)) ? -1 : 1));
      }
      entriesOf.set(p, list);
    }
    const marks =
      view.likes && view.collects
        ? { likes: view.likes, collects: view.collects }
        : this.store.marksAmong(uid, flagged.concat(wanted));
    const flags = (id: number) => FLAGS[(marks.likes.has(id) ? 2 : 0) + (marks.collects.has(id) ? 1 : 0)];

    const out: Buffer[] = [LIST_START];
    const entry = (e: Entry) => {
      pushLead(out, e, origin);
      out.push(flags(e.row.id), e.tail);
    };
    for (const p of picked) {
      if (out.length > 1) out.push(COMMA);
      if (!isEntry(p)) {
        if (isCollection(p)) {
          const row = whole(call, p, marks.likes.has(p.id) ? 1 : 0, marks.collects.has(p.id) ? 1 : 0);
          out.push(bytes(JSON.stringify(postsJson(call, uid, [row])[0])));
        } else entry(ownEntry(p));
        continue;
      }
      const list = entriesOf.get(p);
      if (!list || list.length === 0) {
        entry(p);
        continue;
      }
      pushLead(out, p, origin);
      out.push(ENTRIES_START);
      list.forEach((e, n) => {
        if (n > 0) out.push(COMMA);
        entry(isEntry(e) ? e : ownEntry(e));
      });
      out.push(ENTRIES_END, flags(p.row.id), p.tail);
    }
    out.push(LIST_END);
    return new JsonText(out);
  }

  /** The page as the database gives it: for pages past the posts kept. */
  private fromDatabase(
    call: PageCall,
    uid: number,
    category: number,
    order: ListOrder,
    page: number,
  ): JsonText {
    this.stats.fromDatabase++;
    const list = postsJson(call, uid, this.store.sectionList(uid, category, order, page));
    return new JsonText([bytes(JSON.stringify({ list }))]);
  }
}
