import '../../testing/flash_list';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { type RefreshControl, StyleSheet } from 'react-native';

import { overlayTrail } from '../../testing/async_checks';
import { endedAfterEach, renderInFrame } from '../../testing/kit_frame';
import { sendWithNodeHttp } from '../../testing/node_http_adapter';
import { placeInWindow } from '../../testing/measure';
import type { RecordedRequest, Reply } from '../../testing/recording_server';
import { recordingServerForFile } from '../../testing/recording_setup';
import { SQHomeListModel } from '../model/sq_home_list_model';
import { ListKind, type ListKindId, SQTabModel } from '../model/sq_tab_model';
import { SQMePostListPage } from './sq_me_post_list_page';

sendWithNodeHttp();

const ME = 42;
const OTHER = 7;
const PUBLISHED = 'article/userPublishedArticle';
const DELETE = 'article/delPublisherArticle';

function post(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    category_id: 1,
    user_id: ME,
    publisher: '我',
    title: `帖子${id}`,
    add_time: '2024-05-01 10:00:00',
    ...extra,
  };
}
const list = (...posts: object[]): Reply => ({ json: { code: 1, data: { list: posts } } });

const server = recordingServerForFile();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
const endWithTest = endedAfterEach();
afterEach(() => jest.restoreAllMocks());

async function openList(
  kind: ListKindId,
  name: string,
  routes: Record<string, Reply | ((r: RecordedRequest) => Reply)>,
) {
  server.route(routes);
  const tab = SQTabModel.of(true, 0, 0, name);
  tab.id = kind;
  const model = new SQHomeListModel(tab);
  const app = await renderInFrame(<SQMePostListPage model={model} />, {
    settings: { apiBaseUrl: server.apiBase },
  });
  app.services.user.userid = String(ME);
  endWithTest(app);
  const trail = overlayTrail(app.overlay);
  return { ...app, model, trail };
}

/** The published list of three posts of the user's own, loaded. */
async function openPublished(routes: Record<string, Reply | ((r: RecordedRequest) => Reply)> = {}) {
  const app = await openList(ListKind.published, '我发布的', {
    [PUBLISHED]: list(post(101), post(102), post(103)),
    ...routes,
  });
  await screen.findByTestId('post-103');
  return app;
}

const boxes = () => screen.queryAllByRole('checkbox', { name: '选择' });
const boxOf = (id: number) => {
  const box = boxes().find((b) => within(b).queryByTestId(`post-${id}`) !== null);
  if (!box) throw new Error(`no check box holds post ${id}`);
  return box;
};
const checked = (b: ReturnType<typeof boxes>[number]) =>
  (b.props.accessibilityState?.checked ?? b.props['aria-checked']) as boolean;
const ticks = () => boxes().map(checked);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

type Control = ReactElement<React.ComponentProps<typeof RefreshControl>>;
const control = () => screen.getByTestId('me-post-rows').props.refreshControl as Control;

describe('SQMePostListPage', () => {
  it('loads the first page after its first frame and draws a row per post, with no check boxes', async () => {
    await openPublished();
    const sent = server.sentTo(PUBLISHED);
    expect(sent).toHaveLength(1);
    expect([sent[0].body?.list_type, sent[0].body?.page]).toEqual([0, 1]);
    expect(screen.getByTestId('post-101')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('post-101').props.style).width).toBe(360);
    expect(boxes()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  describe('edit mode', () => {
    it('"编辑" puts an empty box before every row and swaps the buttons for "取消" and "删除"', async () => {
      await openPublished();
      await press('编辑');
      expect(ticks()).toEqual([false, false, false]);
      // Each row fits beside its 44-wide box on the 360-wide screen.
      expect(StyleSheet.flatten(screen.getByTestId('post-101').props.style).width).toBe(360 - 44);
      expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    });

    it('a tap ticks and unticks its own post, and only that post notifies', async () => {
      const { model } = await openPublished();
      await press('编辑');
      const [p1, p2, p3] = model.items;
      const before = [model.version, p1.version, p3.version];
      await fireEvent.press(boxOf(102));
      expect(p2.selected).toBe(true);
      expect(boxOf(102)).toBeChecked();
      expect(within(boxOf(102)).getByTestId('image:sq/check_box_sel')).toBeTruthy();
      expect(ticks()).toEqual([false, true, false]);
      // The page did not rebuild and no other row was told anything.
      expect([model.version, p1.version, p3.version]).toEqual(before);
      await fireEvent.press(boxOf(102));
      expect(p2.selected).toBe(false);
      expect(ticks()).toEqual([false, false, false]);
    });

    it('"取消" clears every tick and leaves edit mode; "编辑" again shows every box empty', async () => {
      const { model } = await openPublished();
      await press('编辑');
      await fireEvent.press(boxOf(101));
      await fireEvent.press(boxOf(103));
      expect(ticks()).toEqual([true, false, true]);
      await press('取消');
      expect(model.isEdit).toBe(false);
      expect(model.items.map((p) => p.selected)).toEqual([false, false, false]);
      expect(boxes()).toHaveLength(0);
      expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
      await press('编辑');
      expect(ticks()).toEqual([false, false, false]);
    });

    it('"删除" with nothing ticked sends nothing, shows nothing and stays in edit mode', async () => {
      const { trail } = await openPublished();
      await press('编辑');
      await press('删除');
      // Nothing is to happen: a moment in which a request, had one been sent, would arrive.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(server.sentTo(DELETE)).toHaveLength(0);
      expect(trail).toEqual([]);
      expect(ticks()).toEqual([false, false, false]);
      expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    });

    it('"删除" sends the two ticked ids in one request; on success both rows go and edit mode ends', async () => {
      const { trail, model } = await openPublished({ [DELETE]: { json: { code: 1, data: { deleted: 2 } } } });
      await press('编辑');
      await fireEvent.press(boxOf(103));
      await fireEvent.press(boxOf(101));
      await press('删除');
      await waitFor(() => expect(trail).toEqual(['busy', 'none', '删除成功']));
      const sent = server.sentTo(DELETE);
      expect(sent).toHaveLength(1);
      expect(sent[0].body?.article_id).toBe('101,103');
      expect(screen.queryByTestId('post-101')).toBeNull();
      expect(screen.queryByTestId('post-103')).toBeNull();
      expect(screen.getByTestId('post-102')).toBeTruthy();
      expect(boxes()).toHaveLength(0);
      expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
      expect(model.isEdit).toBe(false);
    });

    it.each<[string, Reply, string]>([
      [
        'refused by the service',
        { json: { code: 0, message: '只能删除自己发布的内容' } },
        '只能删除自己发布的内容',
      ],
      ['an HTTP error', { json: { code: 500 }, status: 500 }, '服务器错误（500）'],
    ])(
      'a deletion %s toasts its text and keeps the rows, the ticks and edit mode',
      async (_, reply, text) => {
        const { trail } = await openPublished({ [DELETE]: reply });
        await press('编辑');
        await fireEvent.press(boxOf(101));
        await fireEvent.press(boxOf(102));
        await press('删除');
        await waitFor(() => expect(trail).toEqual(['busy', 'none', text]));
        expect(ticks()).toEqual([true, true, false]);
        expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
        expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
        expect(screen.getByTestId('post-101')).toBeTruthy();
      },
    );

    it('a second "删除" while the first waits sends nothing more', async () => {
      const { trail } = await openPublished({ [DELETE]: { json: { code: 1, data: {} }, delayMs: 150 } });
      await press('编辑');
      await fireEvent.press(boxOf(102));
      await press('删除');
      await press('删除');
      await waitFor(() => expect(trail).toEqual(['busy', 'none', '删除成功']));
      expect(server.sentTo(DELETE)).toHaveLength(1);
      expect(screen.queryByTestId('post-102')).toBeNull();
    });

    it('a pull-down in edit mode reloads: the new posts come unticked and edit mode stays', async () => {
      let answer = list(post(101), post(102), post(103));
      const { model } = await openPublished({ [PUBLISHED]: () => answer });
      await press('编辑');
      await fireEvent.press(boxOf(101));
      answer = list(post(101), post(104));
      await act(async () => control().props.onRefresh?.());
      await screen.findByTestId('post-104');
      await waitFor(() => expect(control().props.refreshing).toBe(false));
      expect(server.sentTo(PUBLISHED).map((r) => r.body?.page)).toEqual([1, 1]);
      expect(model.isEdit).toBe(true);
      expect(ticks()).toEqual([false, false]);
      expect(screen.queryByTestId('post-103')).toBeNull();
    });

    it('deleting every post leaves a blank list; the empty view comes with the next pull-down', async () => {
      let answer = list(post(101), post(102), post(103));
      await openPublished({ [PUBLISHED]: () => answer, [DELETE]: { json: { code: 1, data: {} } } });
      await press('编辑');
      for (const id of [101, 102, 103]) await fireEvent.press(boxOf(id));
      await press('删除');
      await waitFor(() => expect(screen.queryByTestId('post-101')).toBeNull());
      expect(screen.queryByTestId('post-102')).toBeNull();
      expect(screen.queryByTestId('post-103')).toBeNull();
      expect(screen.queryByText('暂无内容')).toBeNull();
      answer = list();
      await act(async () => control().props.onRefresh?.());
      expect(await screen.findByText('暂无内容')).toBeTruthy();
    });
  });

  it.each([
    [ListKind.liked, '点赞', 'article/LikesListByUserId'],
    [ListKind.collected, '收藏', 'article/CollectListByUserId'],
  ])(
    'the list of kind %s ("%s") has no edit button and never shows check boxes',
    async (kind, name, path) => {
      await openList(kind, name, { [path]: list(post(201, { user_id: OTHER })) });
      await screen.findByTestId('post-201');
      expect(server.sentTo(path)).toHaveLength(1);
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
      expect(boxes()).toHaveLength(0);
    },
  );

  it('an empty answer shows "暂无内容"', async () => {
    await openList(ListKind.collected, '收藏', { 'article/CollectListByUserId': list() });
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(screen.getByTestId('image:sq/no')).toBeTruthy();
  });

  it('a failed load shows the error view, and a tap on it loads again', async () => {
    let fail = true;
    await openList(ListKind.liked, '点赞', {
      'article/LikesListByUserId': () => (fail ? { hangUp: true } : list(post(301, { user_id: OTHER }))),
    });
    const error = await screen.findByTestId('list-error');
    fail = false;
    await fireEvent.press(error);
    expect(await screen.findByTestId('post-301')).toBeTruthy();
    expect(server.sentTo('article/LikesListByUserId')).toHaveLength(2);
  });

  it("rows follow the shared layout; a collection has no report, another user's post reports out of the list", async () => {
    const { trail } = await openList(ListKind.liked, '点赞', {
      'article/LikesListByUserId': list(
        post(401, { user_id: OTHER }),
        post(402, { user_id: OTHER, list: [post(501), post(502)] }),
      ),
    });
    await screen.findByTestId('post-402');
    expect(within(screen.getByTestId('post-402')).queryByRole('button', { name: '举报' })).toBeNull();
    const report = within(screen.getByTestId('post-401')).getByRole('button', { name: '举报' });
    placeInWindow(report, { x: 292, y: 100, width: 68, height: 52 });
    await fireEvent.press(report);
    await fireEvent(screen.getByTestId('pop-menu'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 5 * 48 + 16 } },
    });
    await fireEvent.press(screen.getByRole('menuitem', { name: '广告软文' }));
    await waitFor(() => expect(screen.queryByTestId('post-401')).toBeNull());
    expect(trail).toEqual(['将减少类似内容']);
    await waitFor(() => expect(server.sentTo('article/reportArticle')).toHaveLength(1));
    expect(server.sentTo('article/reportArticle')[0].body?.article_id).toBe('401');
  });
});
