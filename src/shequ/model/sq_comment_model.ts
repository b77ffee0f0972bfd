import { JsonParse, type JsonObject } from '../../apc/ext/json';
import { ChangeNotifier } from '../../platform/notifier';
import type { SQCtx as Ctx } from './sq_ctx';
import { send } from './sq_send';

/** One comment of a post. Like and dislike are independent flags; a comment has no counts. */
export class SQCommentModel extends ChangeNotifier {
  commentId?: string;
  articleId?: string;
  categoryId?: string;
  userId?: string;
  userName?: string;
  userImg?: string;
  content?: string;
  addTime?: string;
  isThumbUp = false;
  isTrample = false;

  /** Reads a comment; an absent map gives a comment with every text absent. */
  static fromMap(map?: JsonObject | null): SQCommentModel {
    const c = new SQCommentModel();
    const m = map ?? null;
    c.commentId = JsonParse.parseString('id', m);
    c.articleId = JsonParse.parseString('article_id', m);
    c.categoryId = JsonParse.parseString('category_id', m);
    c.userId = JsonParse.parseString('user_id', m);
    c.userName = JsonParse.parseString('user_name', m);
    c.userImg = JsonParse.parseString('user_img', m);
    c.content = JsonParse.parseString('content', m);
    c.addTime = JsonParse.parseString('add_time', m);
    c.isThumbUp = JsonParse.parseBool('is_thumb_up', m) ?? false;
    c.isTrample = JsonParse.parseBool('is_trample', m) ?? false;
    return c;
  }

  likeAction(ctx: Ctx): void {
    this.isThumbUp = !this.isThumbUp;
    send(ctx, 'article/thumbUpComments', this.vote(this.isThumbUp));
    this.notifyListeners();
  }

  dislikeAction(ctx: Ctx): void {
    this.isTrample = !this.isTrample;
    send(ctx, 'article/trampleComments', this.vote(this.isTrample));
    this.notifyListeners();
  }

  /** "r_type" 0 sets the vote, 1 takes it back. */
  private vote(on: boolean): Record<string, string | number | undefined> {
    return {
      comment_id: this.commentId,
      article_id: this.articleId,
      category_id: this.categoryId,
      r_type: on ? 0 : 1,
    };
  }
}
