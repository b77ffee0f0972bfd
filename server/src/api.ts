import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { CATEGORY, CommentRow, ListOrder, Mark, PersonalList, Store, UserRow } from './db';
import { type FeedCache, JsonText, formatTime, postJson, postsJson } from './feeds';
import { LIMIT_MESSAGES, type LimitKind } from './limits';
import { ORIGIN_MARK, starterPosts } from './seed';
import { SignedValue } from './sign';

/** Result codes of the envelope; 1 is success, every other code comes with a message. */
export const CODE = {
  ok: 1,
  failed: 0,
  badRequest: 400,
  notFound: 404,
  badMethod: 405,
  tooLarge: 413,
  internal: 500,
  badSignature: 1001,
  badTimestamp: 1002,
  notSignedIn: 1003,
  tooFast: 1004,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const fail = (message: string) => new ApiError(CODE.failed, message);

export { formatTime, JsonText };

export type Params = Record<string, SignedValue>;

export interface Call {
  store: Store;
  /** The section pages, kept built between calls. */
  feeds?: FeedCache;
  params: Params;
  /** Seconds since the epoch. */
  now: number;
  /** "http://host:port" as the caller reached us; pictures are addressed under it. */
  origin: string;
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

export type Auth = 'none' | 'optional' | 'required';
export interface Route {
  auth: Auth;
  run: (call: Call) => unknown;
}

// ---- parameters

function present(params: Params, key: string): boolean {
  return params[key] !== undefined && params[key] !== null && params[key] !== '';
}

function idParam(params: Params, key: string): number {
  const v = params[key];
  if (!present(params, key)) throw fail(`缺少参数：${key}`);
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9][0-9]{0,14}$/.test(v)) return Number(v);
  throw fail(`参数错误：${key}`);
}

function intParam(params: Params, key: string, fallback: number, min: number, max: number): number {
  const v = params[key];
  if (v === undefined || v === null) return fallback;
  let n: number | undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
  else if (typeof v === 'string' && /^-?[0-9]{1,9}$/.test(v)) n = Number(v);
  if (n === undefined || n < min || n > max) throw fail(`参数错误：${key}`);
  return n;
}

function textParam(params: Params, key: string): string {
  const v = params[key];
  if (v === undefined || v === null) throw fail(`缺少参数：${key}`);
  if (typeof v !== 'string') throw fail(`参数错误：${key}`);
  return v;
}

/** The post named by "article_id" (and "category_id" when sent), as this caller may see it. */
function visibleArticle(call: Call, uid: number) {
  const id = idParam(call.params, 'article_id');
  const row = call.store.visibleArticle(uid, id);
  if (
    !row ||
    (present(call.params, 'category_id') && idParam(call.params, 'category_id') !== row.category_id)
  ) {
    throw fail('内容不存在或已被屏蔽');
  }
  return row;
}

/** Like visibleArticle, but a post hidden by this caller still counts (to undo a like on it). */
function knownArticle(call: Call, uid: number) {
  const id = idParam(call.params, 'article_id');
  const row = call.store.articleOwner(id);
  const reachable = row && (row.is_public === 1 || row.user_id === uid);
  if (
    !row ||
    !reachable ||
    (present(call.params, 'category_id') && idParam(call.params, 'category_id') !== row.category_id)
  ) {
    throw fail('内容不存在或已被屏蔽');
  }
  return row;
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

function listArgs(params: Params): { order: ListOrder; page: number } {
  return {
    order: intParam(params, 'list_type', 0, 0, 1) as ListOrder,
    page: intParam(params, 'page', 1, 1, 100_000),
  };
}

// ---- guests

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The signed-in guest named by "userid" and "login_token", or undefined. */
export function findGuest(store: Store, params: Params): UserRow | undefined {
  const rawId = params.userid;
  const token = params.login_token;
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  let id: number | undefined;
  if (typeof rawId === 'number' && Number.isSafeInteger(rawId)) id = rawId;
  else if (typeof rawId === 'string' && /^[1-9][0-9]{0,14}$/.test(rawId)) id = Number(rawId);
  if (id === undefined) return undefined;
  const user = store.user(id);
  if (!user || user.token_hash === null) return undefined;
  const a = Buffer.from(hashToken(token), 'hex');
  const b = Buffer.from(user.token_hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b) ? user : undefined;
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

function me(call: Call): UserRow {
  if (!call.user) throw new ApiError(CODE.notSignedIn, '登录已失效，请重新打开应用');
  return call.user;
}

// ---- endpoints

const MAX_COMMENT_CHARS = 500;
const MAX_DELETE_IDS = 100;

function personal(list: PersonalList): Route {
  return {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      const { order, page } = listArgs(call.params);
      return { list: postsJson(call, uid, call.store.personalList(uid, list, order, page)) };
    },
  };
}

function section(category: number): Route {
  return {
    auth: 'optional',
    run: (call) => {
      const uid = call.user?.id ?? 0;
      const { order, page } = listArgs(call.params);
      if (call.feeds) return call.feeds.sectionPage(call, uid, category, order, page);
      return { list: postsJson(call, uid, call.store.sectionList(uid, category, order, page)) };
    },
  };
}

/** Like and collect: setting needs a post the caller can see; clearing works on a hidden one too. */
function markRoute(kind: Mark, on: boolean): Route {
  return {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      limit(call, 'writes');
      const id = on ? visibleArticle(call, uid).id : knownArticle(call, uid).id;
      call.store.setMark(kind, uid, id, on, call.now);
      const counts = call.store.counts(id);
      return kind === 'likes'
        ? { is_likes: on ? 1 : 0, likes_num: counts.likes_num }
        : { is_collect: on ? 1 : 0, collect_num: counts.collect_num };
    },
  };
}

/** The comment named by "comment_id", which must belong to the post named by "article_id". */
function commentOf(call: Call, uid: number) {
  const article = knownArticle(call, uid);
  const comment = call.store.comment(idParam(call.params, 'comment_id'));
  if (!comment || comment.article_id !== article.id) throw fail('评论不存在');
  return comment;
}

function voteRoute(kind: 'up' | 'down'): Route {
  return {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      limit(call, 'writes');
      const comment = commentOf(call, uid);
      const rType = intParam(call.params, 'r_type', 0, 0, 1);
      call.store.setVote(uid, comment.id, kind, rType === 0);
      return kind === 'up' ? { is_thumb_up: rType === 0 ? 1 : 0 } : { is_trample: rType === 0 ? 1 : 0 };
    },
  };
}

export const ROUTES: Record<string, Route> = {
  'user/guest_login': {
    auth: 'none',
    run: (call) => {
      const known = findGuest(call.store, call.params);
      let user: UserRow;
      let token: string;
      if (known) {
        user = known;
        token = call.params.login_token as string;
        call.store.touchUser(user.id, call.now);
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
    },
  },
  'user/get_config': {
    auth: 'required',
    run: (call) => {
      me(call);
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
    },
  },
  'user/get_user_info': {
    auth: 'required',
    run: (call) => {
      me(call);
      return { ...MEMBERSHIP };
    },
  },

  'article/newsInfoList': section(CATEGORY.news),
  'article/evaluationList': section(CATEGORY.evaluation),
  'article/strategyList': section(CATEGORY.strategy),
  'article/LikesListByUserId': personal('likes'),
  'article/CollectListByUserId': personal('collects'),
  'article/userPublishedArticle': personal('published'),

  'article/getDetail': {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      const row = visibleArticle(call, uid);
      const children = row.parent_id === null ? call.store.children(uid, row.id) : [];
      return {
        ...postJson(call, row, children.length > 0 ? children : undefined),
        content: row.content.split(ORIGIN_MARK).join(call.origin),
        comments: call.store.comments(uid, row.id).map((c) => commentJson(call, c)),
      };
    },
  },
  'article/addComment': {
    auth: 'required',
    run: (call) => {
      const user = me(call);
      const row = visibleArticle(call, user.id);
      const text = textParam(call.params, 'comment_content');
      if (isBlank(text)) throw fail('评论内容不能为空');
      limit(call, 'comments');
      if ([...text].length > MAX_COMMENT_CHARS) throw fail(`评论内容不能超过${MAX_COMMENT_CHARS}字`);
      const id = call.store.addComment(user.id, row.id, text, call.now);
      return commentJson(call, {
        id,
        article_id: row.id,
        category_id: row.category_id,
        user_id: user.id,
        user_name: user.nickname,
        user_img: user.avatar,
        content: text,
        add_time: call.now,
        is_thumb_up: 0,
        is_trample: 0,
      });
    },
  },
  'article/addLikes': markRoute('likes', true),
  'article/delLikes': markRoute('likes', false),
  'article/addCollect': markRoute('collects', true),
  'article/delCollect': markRoute('collects', false),
  'article/thumbUpComments': voteRoute('up'),
  'article/trampleComments': voteRoute('down'),

  'article/reportArticle': {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      limit(call, 'writes');
      const row = knownArticle(call, uid);
      if (row.user_id === uid) throw fail('不能举报自己发布的内容');
      call.store.hideArticle(uid, row.id, intParam(call.params, 'report_type', 0, 0, 99), call.now);
      return {};
    },
  },
  'article/reportUser': {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      limit(call, 'writes');
      const target = idParam(call.params, 'report_user_id');
      if (target === uid) throw fail('不能屏蔽自己');
      if (!call.store.user(target)) throw fail('用户不存在');
      call.store.blockUser(uid, target, intParam(call.params, 'report_type', 0, 0, 99), call.now);
      return {};
    },
  },
  'article/reportComments': {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      limit(call, 'writes');
      const comment = commentOf(call, uid);
      call.store.hideComment(uid, comment.id, intParam(call.params, 'r_type', 0, 0, 99), call.now);
      return {};
    },
  },
  'article/delPublisherArticle': {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      limit(call, 'writes');
      const raw = call.params.article_id;
      const text = typeof raw === 'number' ? String(raw) : raw;
      if (typeof text !== 'string' || text === '') throw fail('请选择要删除的内容');
      const parts = text.split(',');
      if (parts.length > MAX_DELETE_IDS) throw fail(`一次最多删除${MAX_DELETE_IDS}篇`);
      if (!parts.every((p) => /^[1-9][0-9]{0,14}$/.test(p))) throw fail('参数错误：article_id');
      const ids = [...new Set(parts.map(Number))];
      if (!call.store.deleteOwn(uid, ids)) throw fail('只能删除自己发布的内容');
      return { deleted: ids.length };
    },
  },
  'article/likesAndCollectCount': {
    auth: 'required',
    run: (call) => {
      const uid = me(call).id;
      return { likes_count: call.store.likesCount(uid), collect_count: call.store.collectCount(uid) };
    },
  },
};
