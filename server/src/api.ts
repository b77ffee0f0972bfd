import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { type FeedCache, type FeedWrites, type PageCall, formatTime, postJson, postsJson } from './feeds';
import { LIMIT_MESSAGES, type LimitKind } from './limits';
import { CODE, isStorageFull, present } from './pipeline';
import {
  CATEGORY,
  type CommentRow,
  type ListOrder,
  type Mark,
  type PersonalList,
  type UserRow,
} from './rows';
import { ORIGIN_MARK, starterPosts } from './seed';
import type { SignedValue } from './sign';
import type { Store } from './store';

export { CODE };

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const fail = (message: string) => new ApiError(CODE.failed, message);

export type Params = Record<string, SignedValue>;

export interface Call extends PageCall {
  /**
   * The section pages, kept built between calls; on the writer's thread only the writes that
   * patch them (the pages are kept where the reads are answered).
   */
  feeds?: FeedWrites & Partial<Pick<FeedCache, 'sectionPage'>>;
  params: Params;
  /** Seconds since the epoch. */
  now: number;
  /** The signed-in caller, absent for a public list read without sign-in. */
  user?: UserRow;
  /** Seconds until this caller may do `kind` again; 0 (or absent) when it may now. */
  wait?: (kind: LimitKind) => number;
}

/** Refuses the call when its caller has done `kind` too often lately. */
function limit(call: Call, kind: LimitKind): void {
  const seconds = call.wait?.(kind) ?? 0;
  if (seconds > 0) throw new TooFast(LIMIT_MESSAGES[kind], seconds);
}

/** A refusal for doing something too often; the answer says when to try again. */
export class TooFast extends ApiError {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(CODE.tooFast, message);
  }
}

/**
 * Nothing a reader would see: whitespace, control and format characters (zero-width spaces and
 * joiners, NULs, direction marks) and the blank "filler" letters.
 */
const BLANK = /^[\s\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0\u2800]*$/u;
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}

// ---- parameters: each endpoint names the ones it reads and their kinds; they are read in that
// order before the endpoint runs, and the first bad one is the answer.

/** How one parameter is read from a body: its value, or a refusal that names it. */
export interface Param<T> {
  read(params: Params, key: string): T;
}
type Schema = Record<string, Param<unknown>>;
type Values<S extends Schema> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

const DECIMAL_ID = /^[1-9][0-9]{0,14}$/;

/** An id: a positive integer, or its decimal text. */
const id: Param<number> = {
  read(params, key) {
    const v = params[key];
    if (!present(v)) throw fail(`缺少参数：${key}`);
    if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
    if (typeof v === 'string' && DECIMAL_ID.test(v)) return Number(v);
    throw fail(`参数错误：${key}`);
  },
};

/** An id that may be left out (or sent empty). */
const optionalId: Param<number | undefined> = {
  read: (params, key) => (present(params[key]) ? id.read(params, key) : undefined),
};

/** An integer from `min` to `max` (or its text), `fallback` when left out. */
function int<T extends number = number>(fallback: T, min: number, max: number): Param<T> {
  return {
    read(params, key) {
      const v = params[key];
      if (v === undefined || v === null) return fallback;
      let n: number | undefined;
      if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
      else if (typeof v === 'string' && /^-?[0-9]{1,9}$/.test(v)) n = Number(v);
      if (n === undefined || n < min || n > max) throw fail(`参数错误：${key}`);
      return n as T;
    },
  };
}

const text: Param<string> = {
  read(params, key) {
    const v = params[key];
    if (v === undefined || v === null) throw fail(`缺少参数：${key}`);
    if (typeof v !== 'string') throw fail(`参数错误：${key}`);
    return v;
  },
};

const MAX_DELETE_IDS = 100;

/** The posts to delete: ids joined with ",", each once. */
const idsToDelete: Param<number[]> = {
  read(params, key) {
    const raw = params[key];
    const joined = typeof raw === 'number' ? String(raw) : raw;
    if (typeof joined !== 'string' || joined === '') throw fail('请选择要删除的内容');
    const parts = joined.split(',');
    if (parts.length > MAX_DELETE_IDS) throw fail(`一次最多删除${MAX_DELETE_IDS}篇`);
    if (!parts.every((p) => DECIMAL_ID.test(p))) throw fail(`参数错误：${key}`);
    return [...new Set(parts.map(Number))];
  },
};

export function readParams<S extends Schema>(schema: S, params: Params): Values<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) out[key] = schema[key].read(params, key);
  return out as Values<S>;
}

const NONE = {};
const LIST = { list_type: int<ListOrder>(0, 0, 1), page: int(1, 1, 100_000) };
/** A post; "category_id", when sent, must be the post's. */
const POST = { article_id: id, category_id: optionalId };
const COMMENT = { ...POST, comment_id: id };
const REPORT_TYPE = int(0, 0, 99);

type PostIds = Values<typeof POST>;

/** The post named by "article_id" (and "category_id" when sent), as this caller may see it. */
function visibleArticle(call: Call, uid: number, p: PostIds) {
  const row = call.store.visibleArticle(uid, p.article_id);
  if (!row || (p.category_id !== undefined && p.category_id !== row.category_id)) {
    throw fail('内容不存在或已被屏蔽');
  }
  return row;
}

/** Like visibleArticle, but a post hidden by this caller still counts (to undo a like on it). */
function knownArticle(call: Call, uid: number, p: PostIds) {
  const row = call.store.articleOwner(p.article_id);
  const reachable = row && (row.is_public === 1 || row.user_id === uid);
  if (!row || !reachable || (p.category_id !== undefined && p.category_id !== row.category_id)) {
    throw fail('内容不存在或已被屏蔽');
  }
  return row;
}

/** The comment named by "comment_id", which must belong to the post named by "article_id". */
function commentOf(call: Call, uid: number, p: Values<typeof COMMENT>) {
  const article = knownArticle(call, uid, p);
  const comment = call.store.comment(p.comment_id);
  if (!comment || comment.article_id !== article.id) throw fail('评论不存在');
  return comment;
}

// ---- answers

function commentJson(call: Call, c: CommentRow): Record<string, unknown> {
  return {
    id: c.id,
    article_id: String(c.article_id),
    category_id: c.category_id,
    user_id: c.user_id,
    user_name: c.user_name,
    user_img: call.origin + c.user_img,
    content: c.content,
    add_time: formatTime(c.add_time),
    is_thumb_up: c.is_thumb_up === 1,
    is_trample: c.is_trample ? 1 : 0,
  };
}

// ---- guests

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The user named by "userid", when it is a well-formed id. */
export function userIdOf(params: Params): number | undefined {
  const rawId = params.userid;
  if (typeof rawId === 'number' && Number.isSafeInteger(rawId)) return rawId;
  if (typeof rawId === 'string' && DECIMAL_ID.test(rawId)) return Number(rawId);
  return undefined;
}

/** Pairs of a guest and its token checked lately, at most (the map starts again when full). */
const KEPT_TOKENS = 20_000;
// "id:token" of a pair that matched, to the stored hash it matched: hashing the token on every
// call costs more than the rest of the check. A changed hash (a new token, a revoked one) misses.
const matchedTokens = new Map<string, string>();

/** The signed-in guest named by "userid" and "login_token", or undefined. */
export function findGuest(store: Store, params: Params, usersVersion?: number): UserRow | undefined {
  const token = params.login_token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  const id = userIdOf(params);
  if (id === undefined) return undefined;
  const user = store.user(id, usersVersion);
  if (!user || user.token_hash === null) return undefined;
  const key = `${id}:${token}`;
  if (matchedTokens.get(key) === user.token_hash) return user;
  const a = Buffer.from(hashToken(token), 'hex');
  const b = Buffer.from(user.token_hash, 'hex');
  if (a.length !== b.length || !timingSafeEqual(a, b)) return undefined;
  if (matchedTokens.size >= KEPT_TOKENS) matchedTokens.clear();
  matchedTokens.set(key, user.token_hash);
  return user;
}

function newGuest(call: Call): { user: UserRow; token: string } {
  const token = randomBytes(24).toString('hex');
  for (;;) {
    const id = randomInt(10_000_000, 99_999_999);
    if (call.store.user(id)) continue;
    const user: UserRow = {
      id,
      nickname: `游客${String(id).slice(-4)}`,
      avatar: `/img/avatar/g${id}.png`,
      token_hash: hashToken(token),
      is_guest: 1,
      created_at: call.now,
    };
    call.store.createGuest(user, starterPosts(id, call.now));
    return { user, token };
  }
}

const MEMBERSHIP = {
  phone: '',
  register: 0,
  is_book_vip: 0,
  is_blood_vip: false,
  book_vip: 0,
  config_book_num: 3,
  blood_vip: 0,
  config_blood_num: 5,
};

// ---- endpoints

const notSignedIn = () => new ApiError(CODE.notSignedIn, '登录已失效，请重新打开应用');
const isForeignKeyFailure = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

export type Auth = 'none' | 'optional' | 'required';
export interface Route {
  auth: Auth;
  /**
   * It writes: its once code is kept in the database and it runs in a group of writes, answered
   * once they are committed. A read's code is kept in memory (its replay changes nothing).
   */
  writes?: boolean | ((call: Call) => boolean);
  /** The section a list endpoint reads: its versions are read with the caller's check. */
  category?: number;
  /** The parameters the endpoint reads, in the order they are checked. */
  params: Schema;
  run: (call: Call) => unknown;
}

/** An endpoint anybody may call (with `optional`, a signed-in caller is named too). */
function open<S extends Schema>(
  auth: 'none' | 'optional',
  params: S,
  run: (call: Call, p: Values<S>) => unknown,
): Route {
  return { auth, params, run: (call) => run(call, readParams(params, call.params)) };
}

/**
 * An endpoint for signed-in guests. A write names its allowance: it is spent before the
 * parameters are read, so a refused write costs its caller as much as an accepted one.
 */
function signedIn<S extends Schema>(
  params: S,
  run: (call: Call, user: UserRow, p: Values<S>) => unknown,
  allowance?: LimitKind,
): Route {
  return {
    auth: 'required',
    params,
    writes: allowance !== undefined,
    run: (call) => {
      const user = call.user;
      if (!user) throw notSignedIn();
      if (allowance) limit(call, allowance);
      try {
        return run(call, user, readParams(params, call.params));
      } catch (err) {
        // Another process may delete a guest between its sign-in check and its write.
        if (isForeignKeyFailure(err) && !call.store.user(user.id)) throw notSignedIn();
        throw err;
      }
    },
  };
}

const MAX_COMMENT_CHARS = 500;

/** An endpoint that writes, though it spends no allowance of writes. */
const writing = (route: Route): Route => ({ ...route, writes: true });

function personal(list: PersonalList): Route {
  return signedIn(LIST, (call, user, p) => ({
    list: postsJson(call, user.id, call.store.personalList(user.id, list, p.list_type, p.page)),
  }));
}

function section(category: number): Route {
  const route = open('optional', LIST, (call, p) => {
    const uid = call.user?.id ?? 0;
    if (call.feeds?.sectionPage) return call.feeds.sectionPage(call, uid, category, p.list_type, p.page);
    return { list: postsJson(call, uid, call.store.sectionList(uid, category, p.list_type, p.page)) };
  });
  return { ...route, category };
}

/** Like and collect: setting needs a post the caller can see; clearing works on a hidden one too. */
function markRoute(kind: Mark, on: boolean): Route {
  return signedIn(
    POST,
    (call, user, p) => {
      const id = on ? visibleArticle(call, user.id, p).id : knownArticle(call, user.id, p).id;
      const write = () => call.store.setMark(kind, user.id, id, on, call.now);
      if (call.feeds) call.feeds.counted(user.id, id, write, { kind, on });
      else write();
      const counts = call.store.counts(id);
      return kind === 'likes'
        ? { is_likes: on ? 1 : 0, likes_num: counts.likes_num }
        : { is_collect: on ? 1 : 0, collect_num: counts.collect_num };
    },
    'writes',
  );
}

function voteRoute(kind: 'up' | 'down'): Route {
  return signedIn(
    { ...COMMENT, r_type: int(0, 0, 1) },
    (call, user, p) => {
      const comment = commentOf(call, user.id, p);
      call.store.setVote(user.id, comment.id, kind, p.r_type === 0);
      return kind === 'up' ? { is_thumb_up: p.r_type === 0 ? 1 : 0 } : { is_trample: p.r_type === 0 ? 1 : 0 };
    },
    'writes',
  );
}

export const ROUTES: Record<string, Route> = {
  // Signing a known guest in again is a read (its time of sign-in is kept when there is room).
  'user/guest_login': {
    writes: (call) => findGuest(call.store, call.params) === undefined,
    ...open('none', NONE, (call) => {
      const known = findGuest(call.store, call.params);
      let user: UserRow;
      let token: string;
      if (known) {
        user = known;
        token = call.params.login_token as string;
        try {
          call.store.touchUser(user.id, call.now);
        } catch (err) {
          if (!isStorageFull(err)) throw err;
        }
      } else {
        limit(call, 'newGuests');
        ({ user, token } = newGuest(call));
      }
      return {
        userid: String(user.id),
        usertoken: token,
        nickname: user.nickname,
        avatar: call.origin + user.avatar,
        ...MEMBERSHIP,
      };
    }),
  },
  'user/get_config': signedIn(NONE, (call) => {
    const img = (name: string) => `${call.origin}/img/cover/${name}.png`;
    return {
      delayed_show_vip: 3,
      book_activity_config: {
        blood_img: img('cfg-blood'),
        big_img: img('cfg-big'),
        small_img: img('cfg-small'),
      },
      tips_open_num: 2,
      video_ad_popup: { book_txt: '观看一段视频即可发表评论', offon: 1 },
      gdt_video_ad_popup: { offon: '0' },
      // The app keeps the text form of each item, so the items are texts.
      index_category_config: ['资讯', '测评', '攻略'],
    };
  }),
  'user/get_user_info': signedIn(NONE, () => ({ ...MEMBERSHIP })),

  'article/newsInfoList': section(CATEGORY.news),
  'article/evaluationList': section(CATEGORY.evaluation),
  'article/strategyList': section(CATEGORY.strategy),
  'article/LikesListByUserId': personal('likes'),
  'article/CollectListByUserId': personal('collects'),
  'article/userPublishedArticle': personal('published'),

  'article/getDetail': signedIn(POST, (call, user, p) => {
    const row = visibleArticle(call, user.id, p);
    const children = row.parent_id === null ? call.store.children(user.id, row.id) : [];
    return {
      ...postJson(call, row, children.length > 0 ? children : undefined),
      content: row.content.split(ORIGIN_MARK).join(call.origin),
      comments: call.store.comments(user.id, row.id).map((c) => commentJson(call, c)),
    };
  }),
  // The comment allowance is spent only by a comment with something in it.
  'article/addComment': writing(
    signedIn({ ...POST, comment_content: text }, (call, user, p) => {
      const row = visibleArticle(call, user.id, p);
      const content = p.comment_content;
      if (isBlank(content)) throw fail('评论内容不能为空');
      limit(call, 'comments');
      if ([...content].length > MAX_COMMENT_CHARS) throw fail(`评论内容不能超过${MAX_COMMENT_CHARS}字`);
      const write = () => call.store.addComment(user.id, row.id, content, call.now);
      const id = call.feeds ? call.feeds.counted(user.id, row.id, write) : write();
      return commentJson(call, {
        id,
        article_id: row.id,
        category_id: row.category_id,
        user_id: user.id,
        user_name: user.nickname,
        user_img: user.avatar,
        content,
        add_time: call.now,
        is_thumb_up: 0,
        is_trample: 0,
      });
    }),
  ),
  'article/addLikes': markRoute('likes', true),
  'article/delLikes': markRoute('likes', false),
  'article/addCollect': markRoute('collects', true),
  'article/delCollect': markRoute('collects', false),
  'article/thumbUpComments': voteRoute('up'),
  'article/trampleComments': voteRoute('down'),

  'article/reportArticle': signedIn(
    { ...POST, report_type: REPORT_TYPE },
    (call, user, p) => {
      const row = knownArticle(call, user.id, p);
      if (row.user_id === user.id) throw fail('不能举报自己发布的内容');
      const write = () => call.store.hideArticle(user.id, row.id, p.report_type, call.now);
      if (call.feeds) call.feeds.reported(user.id, { article: row.id }, write);
      else write();
      return {};
    },
    'writes',
  ),
  'article/reportUser': signedIn(
    { report_user_id: id, report_type: REPORT_TYPE },
    (call, user, p) => {
      if (p.report_user_id === user.id) throw fail('不能屏蔽自己');
      if (!call.store.user(p.report_user_id)) throw fail('用户不存在');
      const write = () => call.store.blockUser(user.id, p.report_user_id, p.report_type, call.now);
      if (call.feeds) call.feeds.reported(user.id, { publisher: p.report_user_id }, write);
      else write();
      return {};
    },
    'writes',
  ),
  'article/reportComments': signedIn(
    { ...COMMENT, r_type: REPORT_TYPE },
    (call, user, p) => {
      const comment = commentOf(call, user.id, p);
      call.store.hideComment(user.id, comment.id, p.r_type, call.now);
      return {};
    },
    'writes',
  ),
  'article/delPublisherArticle': signedIn(
    { article_id: idsToDelete },
    (call, user, p) => {
      if (!call.store.deleteOwn(user.id, p.article_id)) throw fail('只能删除自己发布的内容');
      return { deleted: p.article_id.length };
    },
    'writes',
  ),
  'article/likesAndCollectCount': signedIn(NONE, (call, user) => ({
    likes_count: call.store.likesCount(user.id),
    collect_count: call.store.collectCount(user.id),
  })),
};
