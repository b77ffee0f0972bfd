import { errorText } from '../../apc/ext/error';
import { JsonParse } from '../../apc/ext/json';
import { ViewStyle } from '../../apc/ext/view_style';
import { ChangeNotifier } from '../../platform/notifier';
import type { SQCtx as Ctx } from './sq_ctx';
import { REPORT_TOAST, SQPostModel, sendReport, without } from './sq_post_model';
import { NewestLoad } from './sq_newest_load';
import { WaitingSend } from './sq_send';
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
  /** The load under way, which a second plain load joins instead of sending again. */
  private _inFlight: Promise<void> | undefined;
  private readonly _loads = new NewestLoad();
  private readonly _deleting = new WaitingSend();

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

  /**
   * Loads the list while its tab is visible; a loaded list loads again only on a refresh. A plain
   * load while another is under way waits for that one; a refresh supersedes it. Never fails.
   */
  async loadData(ctx: Ctx, { refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    console.log(this.tab.toString());
    if (!this.tab.visible) return;
    if (this.viewStyle === ViewStyle.loaded && !refresh) return;
    if (this._inFlight && !refresh) return this._inFlight;
    if (refresh) this.page = 1;
    if (this.viewStyle === ViewStyle.non) {
      this.viewStyle = ViewStyle.loading;
      this.notifyListeners();
    }
    const load = this._load(ctx, this._loads.start(), refresh);
    this._inFlight = load;
    try {
      await load;
    } finally {
      if (this._inFlight === load) this._inFlight = undefined;
    }
  }

  private async _load(ctx: Ctx, isNewest: () => boolean, refresh: boolean): Promise<void> {
    const page = this.page;
    let posts: SQPostModel[];
    try {
      const answer = await ctx.request.loadJson(this._api, { list_type: this.tab.type, page });
      posts = SQPostModel.listOf(JsonParse.parseList('data.list', answer));
    } catch (e) {
      // The list view shows its error state with a retry; the reason goes to the log only.
      console.log(`${this._api} failed: ${errorText(e)}`);
      if (!isNewest()) return;
      this.viewStyle = ViewStyle.error;
      this.notifyListeners();
      return;
    }
    // A newer load is under way: its answer decides, whenever this one arrives.
    if (!isNewest()) return;
    // The first page starts the list: appending it (a retry after a failed refresh) would show
    // every post twice.
    let items = refresh || page === 1 ? posts : [...this.items, ...posts];
    // The guide section shows collections only.
    if (this.tab.id === ListKind.guide) items = items.filter((p) => p.listNum >= 1);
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

  /** Deletes the selected posts of the user's own list. One at a time. Never fails. */
  async deletedAction(ctx: Ctx): Promise<void> {
    const chosen = this.items.filter((p) => p.selected);
    const ids = chosen.map((p) => p.articleId ?? '').join(',');
    if (ids === '') return;
    await this._deleting.run(ctx, 'article/delPublisherArticle', { article_id: ids }, '删除成功', () => {
      this.isEdit = false;
      // Exactly the posts the server deleted, even if the marks changed while it answered.
      this.items = this.items.filter((p) => !chosen.includes(p));
      this.notifyListeners();
    });
  }

  update(): void {
    this.notifyListeners();
  }

  /** "编辑": edit mode on. */
  enterEdit(): void {
    this.isEdit = true;
    this.update();
  }

  /** "取消": edit mode off, every tick cleared. */
  leaveEdit(): void {
    this.isEdit = false;
    for (const post of this.items) post.selected = false;
    this.update();
  }

  /** Ticks or unticks a post in edit mode; only the post notifies, so only its check box redraws. */
  toggleSelected(post: SQPostModel): void {
    post.selected = !post.selected;
    post.notifyListeners();
  }
}
