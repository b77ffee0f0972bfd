import { JsonParse, isJsonObject, type JsonObject, type JsonValue } from '../../apc/ext/json';
import { ChangeNotifier } from '../../platform/notifier';
import type { SQCtx as Ctx } from './sq_ctx';
import { send } from './sq_send';

/** The report option that blocks the publisher instead of reporting the post. */
export const BLOCK_USER = '屏蔽该用户';
export const REPORT_TOAST = '将减少类似内容';

/** A collection holds posts that are not JSON objects: the whole read fails. */
export class PostReadError extends Error {
  constructor(readonly element: JsonValue) {
    super('a post in "list" is not a JSON object');
    this.name = 'PostReadError';
  }
}

/**
 * One post (the API calls it an article). Every screen that shows it holds this same record,
 * so a like given anywhere shows everywhere.
 */
export class SQPostModel extends ChangeNotifier {
  categoryId?: string;
  articleId?: string;
  userId?: string;
  publisher?: string;
  head?: string;
  img?: string;
  title?: string;
  desc?: string;
  addTime?: string;
  /** "u_imgs" as it came, until the whole list is asked for: a row reads only what it draws. */
  private _uImgsText?: string;
  private _uImgs?: string[];
  private _pictureCount?: number;
  /** The posts of a collection; a post with a non-empty list is a collection. */
  list: SQPostModel[] = [];
  /** Marked for deletion in the edit mode of the my-posts list. */
  selected = false;
  isLikes = false;
  isCollect = false;
  likesNum = 0;
  collectNum = 0;
  commentNum = 0;

  get listNum(): number {
    return this.list.length;
  }

  /** The publisher's pictures, absent when there are none; split on first use. */
  get uImgs(): string[] | undefined {
    if (this._uImgsText !== undefined) {
      this._uImgs = this._uImgsText.split(',');
      this._uImgsText = undefined;
    }
    return this._uImgs;
  }

  set uImgs(pictures: string[] | undefined) {
    this._uImgs = pictures;
    this._uImgsText = undefined;
    this._pictureCount = undefined;
  }

  /** How many entries `uImgs` has (0 when absent), counted without building the list. */
  get pictureCount(): number {
    const text = this._uImgsText;
    if (text === undefined) return this._uImgs?.length ?? 0;
    if (this._pictureCount === undefined) {
      let n = 1;
      for (let at = text.indexOf(','); at >= 0; at = text.indexOf(',', at + 1)) n++;
      this._pictureCount = n;
    }
    return this._pictureCount;
  }

  /** The first `n` entries of `uImgs` (fewer when there are fewer), read without the rest. */
  picturesUpTo(n: number): string[] {
    const text = this._uImgsText;
    if (text === undefined) return this._uImgs?.slice(0, n) ?? [];
    const out: string[] = [];
    let from = 0;
    while (out.length < n) {
      const at = text.indexOf(',', from);
      out.push(at < 0 ? text.slice(from) : text.slice(from, at));
      if (at < 0) break;
      from = at + 1;
    }
    return out;
  }

  /** Reads a post from a JSON object; throws `PostReadError` on a non-object in "list". */
  static fromMap(map: JsonObject): SQPostModel {
    const p = new SQPostModel();
    p.categoryId = JsonParse.parseString('category_id', map);
    p.articleId = JsonParse.parseString('id', map);
    p.userId = JsonParse.parseString('user_id', map);
    p.publisher = JsonParse.parseString('publisher', map);
    p.head = JsonParse.parseString('head', map);
    p.img = JsonParse.parseString('litimg', map) ?? JsonParse.parseString('img', map);
    p.title = JsonParse.parseString('title', map) ?? JsonParse.parseString('game_name', map);
    p.desc = JsonParse.parseString('desc', map);
    p.addTime = JsonParse.parseString('add_time', map);
    const uImgs = JsonParse.parseString('u_imgs', map);
    // Split when the whole list is needed (the viewer), not for every post read.
    if (uImgs) p._uImgsText = uImgs;
    p.list = SQPostModel.listOf(JsonParse.parseList('list', map));
    p.isLikes = JsonParse.parseBool('is_likes', map) ?? false;
    p.isCollect = JsonParse.parseBool('is_collect', map) ?? false;
    p.likesNum = JsonParse.parseInt('likes_num', map) ?? 0;
    p.collectNum = JsonParse.parseInt('collect_num', map) ?? 0;
    p.commentNum = JsonParse.parseInt('comment_num', map) ?? 0;
    return p;
  }

  /** Posts of a JSON list; every element must be an object. */
  static listOf(list: JsonValue[]): SQPostModel[] {
    return list.map((e) => {
      if (!isJsonObject(e)) throw new PostReadError(e);
      return SQPostModel.fromMap(e);
    });
  }

  /** Takes the collect state of a detail answer. Does not notify: the detail model does. */
  parse(answer: JsonValue): void {
    this.isCollect = JsonParse.parseBool('data.is_collect', answer) ?? false;
    this.collectNum = JsonParse.parseInt('data.collect_num', answer) ?? 0;
  }

  likeAction(ctx: Ctx): void {
    this.isLikes = !this.isLikes;
    send(ctx, this.isLikes ? 'article/addLikes' : 'article/delLikes', this.ids());
    this.likesNum += this.isLikes ? 1 : -1;
    this.notifyListeners();
  }

  collectAction(ctx: Ctx): void {
    this.isCollect = !this.isCollect;
    send(ctx, this.isCollect ? 'article/addCollect' : 'article/delCollect', this.ids());
    this.collectNum += this.isCollect ? 1 : -1;
    this.notifyListeners();
  }

  /**
   * Opens the post: a collection its collection page, any other post its detail page. The view
   * floor does the opening through the context; without an opener nothing opens.
   */
  show(ctx: Ctx): Promise<unknown> {
    return ctx.postOpener?.show(ctx, this) ?? Promise.resolve(undefined);
  }

  /** Reports `item`, one of this collection's posts, and takes it out of the collection. */
  reportAction(ctx: Ctx, item: SQPostModel, option: string): void {
    sendReport(ctx, item, option);
    this.list = without(this.list, item);
    this.notifyListeners();
    ctx.overlay.toast(REPORT_TOAST);
  }

  private ids(): Record<string, string | undefined> {
    return { article_id: this.articleId, category_id: this.categoryId };
  }
}

/** The report call for a post: the option picks blocking the publisher or reporting the post. */
export function sendReport(ctx: Ctx, post: SQPostModel, option: string): void {
  if (option === BLOCK_USER) {
    send(ctx, 'article/reportUser', { report_user_id: post.userId, report_type: 0 });
  } else {
    send(ctx, 'article/reportArticle', {
      article_id: post.articleId,
      category_id: post.categoryId,
      report_type: 0,
    });
  }
}

/** A new list without the first occurrence of `item`: screens holding the old array see a change. */
export function without<T>(list: T[], item: T): T[] {
  const i = list.indexOf(item);
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
}
