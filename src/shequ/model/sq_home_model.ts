import { JsonParse } from '../../apc/ext/json';
import { ChangeNotifier } from '../../platform/notifier';
import type { SQCtx as Ctx } from './sq_ctx';
import { SQHomeListModel } from './sq_home_list_model';
import { ListKind, SQTabModel } from './sq_tab_model';

/** The two fixed tabs of a section, "最新" shown first, each with its own list. */
function sectionLists(kind: string): SQHomeListModel[] {
  const tabs = [SQTabModel.of(true, 0, 0, '最新'), SQTabModel.of(false, 1, 1, '最热')];
  return tabs.map((tab) => {
    tab.id = kind;
    return new SQHomeListModel(tab);
  });
}

/** The three content sections with their selected tabs, and the user's like and collect counts. */
export class SQHomeModel extends ChangeNotifier {
  likesCount = 0;
  collectCount = 0;
  zxIndex = 0;
  readonly zxLists = sectionLists(ListKind.news);
  cpIndex = 0;
  readonly cpLists = sectionLists(ListKind.review);
  glIndex = 0;
  readonly glLists = sectionLists(ListKind.guide);

  /** News section. */
  async switchTable(ctx: Ctx, index: number): Promise<void> {
    this.zxIndex = this.switchIn(ctx, this.zxLists, this.zxIndex, index);
  }

  /** Review section. */
  async switchTable2(ctx: Ctx, index: number): Promise<void> {
    this.cpIndex = this.switchIn(ctx, this.cpLists, this.cpIndex, index);
  }

  /** Guide section. */
  async switchTable3(ctx: Ctx, index: number): Promise<void> {
    this.glIndex = this.switchIn(ctx, this.glLists, this.glIndex, index);
  }

  /** Shows the tab at `index` and starts its load; gives the new selected index. No notification: the page shows the tab itself. */
  private switchIn(ctx: Ctx, lists: SQHomeListModel[], selected: number, index: number): number {
    if (index === selected) return selected;
    const next = lists[index];
    if (!next) return selected;
    lists[selected].tab.visible = false;
    next.tab.visible = index === next.tab.index;
    // A loaded list stays as it is; the load never fails, so nothing waits for it.
    void next.loadData(ctx);
    return index;
  }

  /** Loads the signed-in user's like and collect counts; fails with the call's error. */
  async loadUserInfo(ctx: Ctx): Promise<void> {
    console.log('SQHomeModel.loadUserInfo');
    const answer = await ctx.request.loadJson('article/likesAndCollectCount');
    const likes = JsonParse.parseInt('data.likes_count', answer);
    const collects = JsonParse.parseInt('data.collect_count', answer);
    this.likesCount = likes ?? this.likesCount;
    this.collectCount = collects ?? this.collectCount;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const list of [...this.zxLists, ...this.cpLists, ...this.glLists]) list.dispose();
    super.dispose();
  }
}
