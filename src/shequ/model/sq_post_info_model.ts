import { errorText } from '../../apc/ext/error';
import { JsonParse, isJsonObject, type JsonValue } from '../../apc/ext/json';
import { ViewStyle } from '../../apc/ext/view_style';
import { ChangeNotifier } from '../../platform/notifier';
import type { SQCtx as Ctx } from './sq_ctx';
import { SQCommentModel } from './sq_comment_model';
import { NewestLoad } from './sq_newest_load';
import { without, type SQPostModel } from './sq_post_model';
import { WaitingSend, send } from './sq_send';

/** A comment in "data.comments" is neither an object nor null. */
export class CommentReadError extends Error {
  constructor(readonly element: JsonValue) {
    super('a comment in "data.comments" is not a JSON object');
    this.name = 'CommentReadError';
  }
}

/** The detail page of one post: its body and comments, sending and reporting comments. */
export class SQPostInfoModel extends ChangeNotifier {
  viewStyle = ViewStyle.non;
  /** The body as HTML. */
  content?: string;
  comments: SQCommentModel[] = [];
  private readonly _sending = new WaitingSend();
  private readonly _loads = new NewestLoad();
  /** A detail answer read already (a post opened at its address): the next load takes it. */
  private _ready?: JsonValue;

  /** `post` is the record the feed row shows, never a copy. */
  constructor(readonly post: SQPostModel) {
    super();
  }

  /** Gives the next load a detail answer read already, in place of its call. */
  preload(answer: JsonValue): void {
    this._ready = answer;
  }

  /** Shows the page at once with what the post holds, then loads body and comments. Never fails. */
  async loadData(ctx: Ctx): Promise<void> {
    if (this.viewStyle === ViewStyle.non) {
      this.viewStyle = ViewStyle.loaded;
      this.notifyListeners();
    }
    const post = this.post;
    const isNewest = this._loads.start();
    let content: string | undefined;
    let comments: SQCommentModel[];
    let answer: JsonValue;
    const ready = this._ready;
    this._ready = undefined;
    try {
      answer =
        ready ??
        (await ctx.request.loadJson('article/getDetail', {
          category_id: post.categoryId,
          article_id: post.articleId,
        }));
      // Read the whole answer before changing anything, so a bad answer changes nothing.
      content = JsonParse.parseString('data.content', answer);
      comments = JsonParse.parseList('data.comments', answer).map((e) => {
        if (e !== null && !isJsonObject(e)) throw new CommentReadError(e);
        return SQCommentModel.fromMap(e);
      });
    } catch (e) {
      console.log(`article/getDetail failed: ${errorText(e)}`);
      if (!isNewest()) return;
      this.viewStyle = ViewStyle.error;
      this.notifyListeners();
      return;
    }
    // A newer load is under way: its answer decides, whenever this one arrives.
    if (!isNewest()) return;
    post.parse(answer);
    this.content = content;
    this.comments = comments;
    this.viewStyle = ViewStyle.loaded;
    this.notifyListeners();
  }

  /** Posts a comment behind the busy indicator; ends in a toast. One at a time. Never fails. */
  async sendComment(ctx: Ctx, text: string): Promise<void> {
    const post = this.post;
    const params = { category_id: post.categoryId, article_id: post.articleId, comment_content: text };
    await this._sending.run(ctx, 'article/addComment', params, '评论成功', (answer) => {
      post.commentNum += 1;
      // The comment is posted; an odd "data" must not turn that into a failure.
      const data = isJsonObject(answer) && Object.hasOwn(answer, 'data') ? answer.data : null;
      const comment = SQCommentModel.fromMap(isJsonObject(data) ? data : null);
      comment.userName = ctx.user.nickname;
      comment.userImg = ctx.user.avatar;
      this.comments = [comment, ...this.comments];
      // The post is not notified: other screens show the new count at their next rebuild.
      this.notifyListeners();
    });
  }

  /** Reports a comment under the shown post's ids and removes it at once. */
  reportAction(ctx: Ctx, comment: SQCommentModel): void {
    send(ctx, 'article/reportComments', {
      comment_id: comment.commentId,
      article_id: this.post.articleId,
      category_id: this.post.categoryId,
      r_type: 0,
    });
    this.comments = without(this.comments, comment);
    this.notifyListeners();
    ctx.overlay.toast('举报成功');
  }
}
