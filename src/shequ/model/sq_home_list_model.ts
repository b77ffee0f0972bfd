import { errorText } from '../../apc/ext/error';
import { JsonParse } from '../../apc/ext/json';
import { ViewStyle } from '../../apc/ext/view_style';
import { ChangeNotifier } from '../../platform/notifier';
import type { Ctx } from '../../services';
import { REPORT_TOAST, SQPostModel, sendReport, without } from './sq_post_model';
import { ListKind, type SQTabModel } from './sq_tab_model';

/** Endpoint of each list kind; an unknown kind reads the news list. */
const API: Record<string, string> = {
  [ListKind.news]: 'article/newsInfoList',
  [ListKind.review]: 'article/evaluationList',
  [ListKind.guide]: 'article/strategyList',
  [ListKind.liked]: 'article/LikesListByUserId',
  [ListKind.collected]: 'article/CollectListByUserId',
  [ListKind.published]: 'article/userPublishedArticle',
};

/** The posts of one list (a section tab or one of the user's own lists) and its actions. */
export class SQHomeListModel extends ChangeNotifier {
  viewStyle = ViewStyle.non;
  /** Sent as "page"; nothing advances it. */
  page = 1;
  items: SQPostModel[] = [];
  /** Edit mode of the my-posts list. */
  isEdit = false;

  constructor(readonly tab: SQTabModel) {
    super();
  }

  get _api(): string {
    return API[this.tab.id] ?? API[ListKind.news];
  }

  /** Only the user's published posts can be deleted. */
  get canEdit(): boolean {
    return this.tab.id === ListKind.published;
  }

  /** Loads the list while its tab is visible; a loaded list loads again only on a refresh. Never fails. */
  async loadData(ctx: Ctx, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    console.log(this.tab.toString());
    if (!this.tab.visible) return;
    if (this.viewStyle === ViewStyle.loaded && !refresh) return;
    if (refresh) this.page = 1;
    if (this.viewStyle === ViewStyle.non) {
      this.viewStyle = ViewStyle.loading;
      this.notifyListeners();
    }
    let posts: SQPostModel[];
    try {
      const answer = await ctx.request.loadJson(this._api, { list_type: this.tab.type, page: this.page });
      posts = SQPostModel.listOf(JsonParse.parseList('data.list', answer));
    } catch (e) {
      // The list view shows its error state with a retry; the reason goes to the log only.
      console.log(`${this._api} failed: ${errorText(e)}`);
      this.viewStyle = ViewStyle.error;
      this.notifyListeners();
      return;
    }
    let items = refresh ? posts : [...this.items, ...posts];
    // The guide section shows collections only.
    if (this.tab.id === '2') items = items.filter((p) => p.listNum >= 1);
    this.items = items;
    this.viewStyle = items.length === 0 ? ViewStyle.empty : ViewStyle.loaded;
    this.notifyListeners();
  }

  /** Reports a post (or blocks its publisher) and takes it out of the list at once. */
  reportAction(ctx: Ctx, post: SQPostModel, option: string): void {
    sendReport(ctx, post, option);
    this.items = without(this.items, post);
    this.notifyListeners();
    ctx.overlay.toast(REPORT_TOAST);
  }

  /** Deletes the selected posts of the user's own list. Never fails. */
  async deletedAction(ctx: Ctx): Promise<void> {
    const chosen = this.items.filter((p) => p.selected);
    const ids = chosen.map((p) => p.articleId ?? '').join(',');
    if (ids === '') return;
    ctx.overlay.hud();
    try {
      await ctx.request.loadJson('article/delPublisherArticle', { article_id: ids });
    } catch (e) {
      ctx.overlay.hideHud();
      ctx.overlay.toast(errorText(e));
      return;
    }
    ctx.overlay.hideHud();
    ctx.overlay.toast('删除成功');
    this.isEdit = false;
    // Exactly the posts the server deleted, even if the marks changed while it answered.
    this.items = this.items.filter((p) => !chosen.includes(p));
    this.notifyListeners();
  }

  update(): void {
    this.notifyListeners();
  }
}
