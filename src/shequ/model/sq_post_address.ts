import { errorText } from '../../apc/ext/error';
import { JsonParse, isJsonObject } from '../../apc/ext/json';
import { ViewStyle } from '../../apc/ext/view_style';
import { ChangeNotifier } from '../../platform/notifier';
import type { SQCtx as Ctx } from './sq_ctx';
import { SQPostInfoModel } from './sq_post_info_model';
import { SQPostModel } from './sq_post_model';

/**
 * A post opened at its address, so known by its ids alone: before its page shows, its record
 * takes from the detail answer what a post record reads (title, publisher, pictures, counts).
 * A failed answer leaves the record with its ids, and the detail page then shows its own error.
 */
export class SQPostAddressModel extends ChangeNotifier {
  viewStyle = ViewStyle.non;
  readonly post = new SQPostModel();
  /** The detail page's model, given the answer read here so that it does not ask again. */
  readonly info = new SQPostInfoModel(this.post);

  constructor(categoryId: string, articleId: string) {
    super();
    this.post.categoryId = categoryId;
    this.post.articleId = articleId;
  }

  /** Never fails. */
  async loadData(ctx: Ctx): Promise<void> {
    this.viewStyle = ViewStyle.loading;
    this.notifyListeners();
    try {
      const answer = await ctx.request.loadJson('article/getDetail', {
        category_id: this.post.categoryId,
        article_id: this.post.articleId,
      });
      const data = JsonParse.parse('data', answer);
      if (isJsonObject(data)) fill(this.post, SQPostModel.fromMap(data));
      this.info.preload(answer);
    } catch (e) {
      console.log(`article/getDetail failed: ${errorText(e)}`);
    }
    this.viewStyle = ViewStyle.loaded;
    this.notifyListeners();
    // The page's name follows the record's title.
    this.post.notifyListeners();
  }
}

/** Everything the answer gave, but the ids of the address. */
function fill(post: SQPostModel, from: SQPostModel): void {
  post.userId = from.userId;
  post.publisher = from.publisher;
  post.head = from.head;
  post.img = from.img;
  post.title = from.title;
  post.desc = from.desc;
  post.addTime = from.addTime;
  post.uImgs = from.uImgs;
  post.list = from.list;
  post.isLikes = from.isLikes;
  post.isCollect = from.isCollect;
  post.likesNum = from.likesNum;
  post.collectNum = from.collectNum;
  post.commentNum = from.commentNum;
}
