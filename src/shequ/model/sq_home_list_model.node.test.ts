import { ViewStyle } from '../../apc/ext/view_style';
import type { Ctx } from '../../apc/ext/context';
import { overlayTrail, tick, waitFor } from '../../testing/async_checks';
import type { RecordingServer, Reply } from '../../testing/recording_server';
import { ownParams as own, withRecordingCtx } from '../../testing/recording_ctx';
import { REPORTED_POST, REPORT_CASES } from '../../testing/report_cases';
import { SQHomeListModel } from './sq_home_list_model';
import { SQTabModel } from './sq_tab_model';

let server: RecordingServer;
let ctx: Ctx;
let logs: string[];
const setup = withRecordingCtx();
beforeEach(() => ({ server, ctx, logs } = setup));

function listOf(id: string, { visible = true, type = 0, name = '最新' } = {}): SQHomeListModel {
  const tab = SQTabModel.of(visible, type, type, name);
  tab.id = id;
  return new SQHomeListModel(tab);
}

/** A list answer of posts with the given ids (a post `{id, list}` entry may carry a collection). */
const answer = (...posts: object[]) => ({ json: { code: 1, data: { list: posts } } });

/** Every load state the list passes through, from its notifications. */
function states(list: SQHomeListModel): ViewStyle[] {
  const seen: ViewStyle[] = [];
  list.addListener(() => seen.push(list.viewStyle));
  return seen;
}

const ids = (list: SQHomeListModel) => list.items.map((p) => p.articleId);

describe('_api and canEdit', () => {
  it.each([
    ['0', 'article/newsInfoList', false],
    ['1', 'article/evaluationList', false],
    ['2', 'article/strategyList', false],
    ['3', 'article/LikesListByUserId', false],
    ['4', 'article/CollectListByUserId', false],
    ['5', 'article/userPublishedArticle', true],
    ['9', 'article/newsInfoList', false],
    ['', 'article/newsInfoList', false],
  ])('list kind %j loads %s', async (id, path, canEdit) => {
    const list = listOf(id, { type: 1 });
    expect([list._api, list.canEdit]).toEqual([path, canEdit]);
    await list.loadData(ctx);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/' + path]);
    expect(own(server.requests[0])).toEqual([
      ['list_type', 1],
      ['page', 1],
    ]);
  });
});

describe('loadData', () => {
  it('logs the tab, goes non → loading → loaded and reads the posts in order', async () => {
    server.answer(answer({ id: 1, title: 'a' }, { id: 2 }));
    const list = listOf('0');
    const seen = states(list);
    await list.loadData(ctx);
    expect(seen).toEqual([ViewStyle.loading, ViewStyle.loaded]);
    expect(ids(list)).toEqual(['1', '2']);
    expect(list.items[0].title).toBe('a');
    expect(logs).toContain('TabModel \n visible:true index: 0 type: 0 id: 0 name: 最新 des: null');
  });

  it('sends nothing while the tab is hidden, but still logs it', async () => {
    const list = listOf('1', { visible: false });
    const seen = states(list);
    await list.loadData(ctx);
    await list.loadData(ctx, { refresh: true });
    expect([server.requests.length, seen, list.viewStyle]).toEqual([0, [], ViewStyle.non]);
    expect(logs.filter((l) => l.startsWith('TabModel'))).toHaveLength(2);
  });

  it('loads a loaded list once; a refresh sends page 1 and replaces the posts', async () => {
    server.answer(answer({ id: 1 }, { id: 2 }));
    const list = listOf('0');
    await list.loadData(ctx);
    await list.loadData(ctx);
    expect(server.requests).toHaveLength(1);

    server.answer(answer({ id: 3 }));
    list.page = 7;
    const seen = states(list);
    const refreshing = list.loadData(ctx, { refresh: true });
    // A refresh keeps the posts on screen: no loading state in between.
    expect(list.viewStyle).toBe(ViewStyle.loaded);
    await refreshing;
    expect([ids(list), seen]).toEqual([['3'], [ViewStyle.loaded]]);
    expect(own(server.requests[1])).toEqual([
      ['list_type', 0],
      ['page', 1],
    ]);
  });

  it('ends empty when the answer has no posts, and loads again from empty', async () => {
    const list = listOf('3');
    await list.loadData(ctx);
    expect(list.viewStyle).toBe(ViewStyle.empty);
    server.answer(answer({ id: 1 }));
    const seen = states(list);
    await list.loadData(ctx);
    expect([seen, ids(list)]).toEqual([[ViewStyle.loaded], ['1']]);
  });

  it('keeps only collections in the guide list, the empty ones ending empty', async () => {
    server.answer(answer({ id: 1 }, { id: 2, list: [] }, { id: 3, list: {} }, { id: 4, list: null }));
    const guides = listOf('2');
    await guides.loadData(ctx);
    expect([guides.viewStyle, guides.items]).toEqual([ViewStyle.empty, []]);

    server.answer(answer({ id: 5 }, { id: 6, list: [{ id: 7 }] }, { id: 8, list: [{ id: 9 }, { id: 10 }] }));
    await guides.loadData(ctx);
    expect([guides.viewStyle, ids(guides)]).toEqual([ViewStyle.loaded, ['6', '8']]);
    expect(guides.items[1].listNum).toBe(2);

    // The same posts in another list are kept as they come.
    const news = listOf('0');
    await news.loadData(ctx);
    expect(ids(news)).toEqual(['5', '6', '8']);
  });

  describe('failures end in error with the posts kept and nothing shown', () => {
    it.each([
      ['an error envelope', { json: { code: 0, message: '服务器忙' } }],
      ['an HTTP error', { status: 502, text: 'bad gateway' }],
      ['a dropped connection', { hangUp: true as const }],
      ['no answer in time', { noAnswer: true as const }],
      ['a post that is not an object', answer({ id: 9 }, 5 as unknown as object)],
      ['a collection holding a non-object', answer({ id: 9, list: [{ id: 1 }, 'x'] })],
      ['"data" holding a list', { json: { code: 1, data: [] } }],
    ])('%s', async (_what, reply) => {
      server.answer(answer({ id: 1 }, { id: 2 }));
      const news = listOf('0');
      await news.loadData(ctx);
      expect(news.viewStyle).toBe(ViewStyle.loaded);
      const before = news.items;

      server.answer(reply);
      const seen = states(news);
      const trail = overlayTrail(ctx.overlay);
      await news.loadData(ctx, { refresh: true });
      expect([news.viewStyle, seen, trail]).toEqual([ViewStyle.error, [ViewStyle.error], []]);
      expect(news.items).toBe(before);

      // A first load that fails goes loading → error.
      const fresh = listOf('1');
      const seenFirst = states(fresh);
      await fresh.loadData(ctx);
      expect(seenFirst).toEqual([ViewStyle.loading, ViewStyle.error]);
    });

    it('a retry after a failed refresh shows the first page once, not appended to the kept posts', async () => {
      server.answer(answer({ id: 1 }, { id: 2 }));
      const list = listOf('0');
      await list.loadData(ctx);
      server.answer({ json: { code: 0 } });
      await list.loadData(ctx, { refresh: true });
      expect([list.viewStyle, ids(list)]).toEqual([ViewStyle.error, ['1', '2']]);
      server.answer(answer({ id: 1 }, { id: 2 }, { id: 3 }));
      const seen = states(list);
      await list.loadData(ctx);
      expect([seen, ids(list)]).toEqual([[ViewStyle.loaded], ['1', '2', '3']]);
    });
  });
});

describe('overlapping loads', () => {
  type Turn = { posts: object[]; delayMs?: number; fail?: boolean };
  /** Answers the calls of the news list in turn, each after its own delay. */
  function answersInTurn(...turns: Turn[]) {
    let n = 0;
    server.route({
      'article/newsInfoList': () => {
        const t = turns[Math.min(n++, turns.length - 1)];
        const reply = t.fail ? { json: { code: 0, message: '忙' } } : answer(...t.posts);
        return { ...reply, delayMs: t.delayMs };
      },
    });
  }

  it('a second load while the first is under way sends nothing and shows the posts once', async () => {
    answersInTurn({ posts: [{ id: 1 }, { id: 2 }], delayMs: 40 });
    const list = listOf('0');
    const seen = states(list);
    await Promise.all([list.loadData(ctx), list.loadData(ctx)]);
    expect([server.requests.length, ids(list), seen]).toEqual([
      1,
      ['1', '2'],
      [ViewStyle.loading, ViewStyle.loaded],
    ]);
  });

  /** Holds the answers of the news list in turn: `release(n)` sends the n-th call its answer. */
  function heldAnswers(...turns: Turn[]) {
    const releases: (() => void)[] = [];
    const held = turns.map(
      (t) =>
        new Promise<Reply>((resolve) =>
          releases.push(() => resolve(t.fail ? { json: { code: 0, message: '忙' } } : answer(...t.posts))),
        ),
    );
    let n = 0;
    server.route({ 'article/newsInfoList': () => ({ later: held[Math.min(n++, held.length - 1)] }) });
    return (i: number) => releases[i]();
  }

  // Only the newest load's answer counts, whichever arrives last.
  it.each<[string, Turn, Turn, 'older' | 'newer', string[], ViewStyle]>([
    [
      'the older answer arriving last',
      { posts: [{ id: 1 }] },
      { posts: [{ id: 2 }, { id: 3 }] },
      'newer',
      ['2', '3'],
      ViewStyle.loaded,
    ],
    [
      'the older answer arriving first',
      { posts: [{ id: 1 }] },
      { posts: [{ id: 2 }] },
      'older',
      ['2'],
      ViewStyle.loaded,
    ],
    [
      'the older load failing last',
      { posts: [], fail: true },
      { posts: [{ id: 2 }] },
      'newer',
      ['2'],
      ViewStyle.loaded,
    ],
    [
      'the newer load failing last',
      { posts: [{ id: 1 }] },
      { posts: [], fail: true },
      'older',
      [],
      ViewStyle.error,
    ],
  ])('a refresh supersedes the load under way, %s', async (_what, older, newer, first, shown, style) => {
    const release = heldAnswers(older, newer);
    const list = listOf('0');
    const seen = states(list);
    const loads = [list.loadData(ctx)];
    await waitFor(() => server.requests.length === 1);
    list.tab.type = 1;
    loads.push(list.loadData(ctx, { refresh: true }));
    await waitFor(() => server.requests.length === 2);
    // The answers arrive in the case's order, each one read before the other is sent.
    for (const i of first === 'older' ? [0, 1] : [1, 0]) {
      release(i);
      await loads[i];
    }
    expect(server.requests.map((r) => r.body?.list_type)).toEqual([0, 1]);
    expect([ids(list), list.viewStyle, seen]).toEqual([shown, style, [ViewStyle.loading, style]]);
  });
});

describe('reportAction', () => {
  it.each(REPORT_CASES)(
    '%s: takes the post out before the server answers and shows the toast',
    async (option, path, params) => {
      server.answer(answer({ id: 1 }, REPORTED_POST, { id: 3 }));
      const list = listOf('0');
      await list.loadData(ctx);
      server.answer({ noAnswer: true });
      const trail = overlayTrail(ctx.overlay);
      let notified = 0;
      list.addListener(() => notified++);
      list.reportAction(ctx, list.items[1], option);
      expect([ids(list), notified, trail]).toEqual([['1', '3'], 1, ['将减少类似内容']]);
      await waitFor(() => server.requests.length === 2);
      expect(server.requests[1].path).toBe('/api/' + path);
      expect(own(server.requests[1])).toEqual(params);
      // No answer comes: the post stays out.
      await waitFor(() => logs.some((l) => l.startsWith(`${path} failed`)));
      expect(ids(list)).toEqual(['1', '3']);
    },
  );
});

describe('edit mode', () => {
  it('"编辑" and "取消" notify the list; "取消" clears every tick; a tick notifies its post only', async () => {
    server.answer(answer({ id: 1 }, { id: 2 }));
    const list = listOf('5', { name: '我发布的' });
    await list.loadData(ctx);
    const heard: string[] = [];
    list.addListener(() => heard.push('list'));
    for (const p of list.items) p.addListener(() => heard.push('post ' + p.articleId));
    list.enterEdit();
    list.toggleSelected(list.items[1]);
    list.toggleSelected(list.items[0]);
    list.toggleSelected(list.items[0]);
    expect([list.isEdit, list.items.map((p) => p.selected)]).toEqual([true, [false, true]]);
    list.leaveEdit();
    expect([list.isEdit, list.items.map((p) => p.selected)]).toEqual([false, [false, false]]);
    expect(heard).toEqual(['list', 'post 2', 'post 1', 'post 1', 'list']);
  });
});

describe('deletedAction', () => {
  async function myPosts(): Promise<SQHomeListModel> {
    server.answer(answer({ id: 1 }, { id: 2 }, { id: 3 }));
    const list = listOf('5', { name: '我发布的' });
    await list.loadData(ctx);
    server.requests.length = 0;
    list.isEdit = true;
    return list;
  }

  it('sends nothing with nothing selected and stays in edit mode', async () => {
    const list = await myPosts();
    const trail = overlayTrail(ctx.overlay);
    await list.deletedAction(ctx);
    await tick(20);
    expect([server.requests.length, list.isEdit, ids(list), trail]).toEqual([0, true, ['1', '2', '3'], []]);
  });

  it('deletes the selected posts in list order behind the busy indicator', async () => {
    const list = await myPosts();
    list.items[2].selected = true;
    list.items[0].selected = true;
    const trail = overlayTrail(ctx.overlay);
    let notified = 0;
    list.addListener(() => notified++);
    await list.deletedAction(ctx);
    expect(own(server.sentTo('article/delPublisherArticle')[0])).toEqual([['article_id', '1,3']]);
    expect([ids(list), list.isEdit, notified, trail]).toEqual([
      ['2'],
      false,
      1,
      ['busy', 'none', '删除成功'],
    ]);
  });

  it('leaves an empty list loaded after deleting the last posts', async () => {
    const list = await myPosts();
    for (const p of list.items) p.selected = true;
    await list.deletedAction(ctx);
    expect([list.items, list.viewStyle]).toEqual([[], ViewStyle.loaded]);
  });

  it.each([
    ['with a message', { json: { code: 0, message: '无权删除' } }, '无权删除'],
    ['without a message', { json: { code: 2 } }, '未知错误'],
  ])('a failure %s toasts it and changes nothing', async (_what, reply, text) => {
    const list = await myPosts();
    list.items[1].selected = true;
    server.answer(reply);
    const trail = overlayTrail(ctx.overlay);
    await list.deletedAction(ctx);
    expect([ids(list), list.isEdit, list.items[1].selected, trail]).toEqual([
      ['1', '2', '3'],
      true,
      true,
      ['busy', 'none', text],
    ]);
  });

  it('does nothing on a second delete while the first waits, and deletes again once it ended', async () => {
    const list = await myPosts();
    list.items[0].selected = true;
    server.answer({ json: { code: 0, message: '稍后再试' }, delayMs: 40 });
    const trail = overlayTrail(ctx.overlay);
    const first = list.deletedAction(ctx);
    list.items[1].selected = true;
    await list.deletedAction(ctx);
    await first;
    expect(server.sentTo('article/delPublisherArticle').map(own)).toEqual([[['article_id', '1']]]);
    expect(trail).toEqual(['busy', 'none', '稍后再试']);

    server.answer({ json: { code: 1, data: {} } });
    await list.deletedAction(ctx);
    expect(server.sentTo('article/delPublisherArticle').map(own)[1]).toEqual([['article_id', '1,2']]);
    expect(ids(list)).toEqual(['3']);
  });

  it('removes exactly the posts it sent, even when the marks change while it waits', async () => {
    const list = await myPosts();
    list.items[0].selected = true;
    server.answer({ json: { code: 1, data: {} }, delayMs: 50 });
    const deleting = list.deletedAction(ctx);
    list.items[1].selected = true;
    await deleting;
    expect(ids(list)).toEqual(['2', '3']);
  });
});

it('update notifies', () => {
  const list = listOf('5');
  let notified = 0;
  list.addListener(() => notified++);
  list.isEdit = true;
  list.update();
  expect(notified).toBe(1);
});
