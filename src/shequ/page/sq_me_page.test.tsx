import '../../testing/flash_list';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControl } from 'react-native';

import { CacheManager } from '../../apc/ext/cache';
import { overlayTrail } from '../../testing/async_checks';
import { endedAfterEach, renderInFrame } from '../../testing/kit_frame';
import { sendWithNodeHttp } from '../../testing/node_http_adapter';
import type { Reply } from '../../testing/recording_server';
import { recordingServerForFile } from '../../testing/recording_setup';
import { NO_NICKNAME, NO_USER_ID } from '../view/sq_me_head_cell';
import { SQMepage } from './sq_me_page';

sendWithNodeHttp();

const COUNTS = 'article/likesAndCollectCount';
const counts = (likes: number, collects: number): Reply => ({
  json: { code: 1, data: { likes_count: likes, collect_count: collects } },
});

const server = recordingServerForFile();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
const endWithTest = endedAfterEach();
afterEach(() => jest.restoreAllMocks());

async function openMePage() {
  const app = await renderInFrame(<SQMepage />, { settings: { apiBaseUrl: server.apiBase } });
  endWithTest(app);
  const trail = overlayTrail(app.overlay);
  return { ...app, trail };
}

type Control = ReactElement<React.ComponentProps<typeof RefreshControl>>;
const refreshing = () => (screen.getByTestId('me-rows').props.refreshControl as Control).props.refreshing;
const pullDown = () =>
  act(async () => (screen.getByTestId('me-rows').props.refreshControl as Control).props.onRefresh?.());

describe('SQMepage', () => {
  it('refreshes once by itself: both counts read 0 until the answer comes', async () => {
    server.route({ [COUNTS]: { ...counts(7, 3), delayMs: 150 } });
    await openMePage();
    expect(screen.getByTestId('me-page')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点赞 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏 0' })).toBeTruthy();
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(screen.getByRole('button', { name: '点赞 7' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '收藏 3' })).toBeTruthy();
    expect(refreshing()).toBe(false);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/' + COUNTS]);
  });

  it('each pull-down asks again', async () => {
    let n = 0;
    server.route({ [COUNTS]: () => (n++, counts(n, 10 * n)) });
    await openMePage();
    await waitFor(() => expect(screen.getByRole('button', { name: '点赞 1' })).toBeTruthy());
    await pullDown();
    await waitFor(() => expect(screen.getByRole('button', { name: '点赞 2' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '收藏 20' })).toBeTruthy();
    expect(refreshing()).toBe(false);
    expect(server.sentTo(COUNTS)).toHaveLength(2);
  });

  // The model passes the failure on and never notifies: the page must end the indicator itself.
  it.each<[string, Reply]>([
    ['an error envelope', { json: { code: 1003, message: '登录已失效，请重新打开应用' } }],
    ['an HTTP error', { json: { code: 500, message: 'x' }, status: 500 }],
    ['a dropped connection', { hangUp: true }],
    ['an answer that is not JSON', { text: '<html>busy</html>', contentType: 'text/html' }],
  ])('a refresh failing with %s ends the indicator and keeps the counts, silently', async (_, failure) => {
    let fail = false;
    // The failure comes a moment later, so that the indicator is seen on before it ends.
    server.route({ [COUNTS]: () => (fail ? { ...failure, delayMs: 100 } : counts(4, 5)) });
    const { trail } = await openMePage();
    await waitFor(() => expect(screen.getByRole('button', { name: '点赞 4' })).toBeTruthy());
    fail = true;
    await pullDown();
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(server.sentTo(COUNTS)).toHaveLength(2);
    expect(screen.getByRole('button', { name: '点赞 4' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏 5' })).toBeTruthy();
    expect(trail).toEqual([]);
    // And the next pull-down still works.
    fail = false;
    await pullDown();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(server.sentTo(COUNTS)).toHaveLength(3);
  });

  it('the first refresh failing still ends the indicator, with 0 and 0', async () => {
    server.route({ [COUNTS]: { hangUp: true } });
    await openMePage();
    await waitFor(() => expect(server.sentTo(COUNTS)).toHaveLength(1));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByRole('button', { name: '点赞 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏 0' })).toBeTruthy();
  });

  // The guest's sign-in may succeed only after the page was built (a start-up retry).
  it('the header shows a neutral placeholder until a sign-in fills the user record, then the guest at once', async () => {
    server.route({ [COUNTS]: counts(0, 0) });
    const { services } = await openMePage();
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText(NO_NICKNAME)).toBeTruthy();
    expect(screen.getByText('ID：' + NO_USER_ID)).toBeTruthy();
    const sent = server.requests.length;
    await act(async () =>
      services.user.login({ code: 1, data: { userid: '10086', usertoken: 't', nickname: '游侠小七' } }),
    );
    expect(screen.getByText('游侠小七')).toBeTruthy();
    expect(screen.getByText('ID：10086')).toBeTruthy();
    expect(screen.queryByText(NO_NICKNAME)).toBeNull();
    // Drawn from the record: no refresh was needed, nothing was asked again.
    expect(server.requests.length).toBe(sent);
  });

  it('"版本更新" shows the version, and a tap only toasts "暂无新版本"', async () => {
    server.route({ [COUNTS]: counts(0, 0) });
    const { trail, services } = await openMePage();
    await waitFor(() => expect(refreshing()).toBe(false));
    // The version is known once the first call has read the package information.
    expect(services.config.appVersion).toBeTruthy();
    await pullDown();
    await waitFor(() => expect(refreshing()).toBe(false));
    const row = screen.getByRole('button', { name: '版本更新' });
    expect(screen.getByText(services.config.appVersion!)).toBeTruthy();
    const sent = server.requests.length;
    await fireEvent.press(row);
    expect(trail).toEqual(['暂无新版本']);
    expect(server.requests.length).toBe(sent);
  });

  it.each([
    ['点赞 0', '点赞', 'article/LikesListByUserId', false],
    ['收藏 0', '收藏', 'article/CollectListByUserId', false],
    ['我发布的', '我发布的', 'article/userPublishedArticle', true],
  ])('"%s" opens the list "%s" (%s); editing: %s', async (entry, name, path, editable) => {
    server.route({ [COUNTS]: counts(0, 0) });
    await openMePage();
    await waitFor(() => expect(refreshing()).toBe(false));
    await fireEvent.press(screen.getByRole('button', { name: entry }));
    const list = await screen.findByTestId('me-post-list');
    expect(within(list).getByText(name)).toBeTruthy();
    await waitFor(() => expect(server.sentTo(path)).toHaveLength(1));
    const body = server.sentTo(path)[0].body;
    expect([body?.list_type, body?.page]).toEqual([0, 1]);
    expect(screen.queryByRole('button', { name: '编辑' }) !== null).toBe(editable);
  });

  it('a double tap opens one page; once it closes, the entry opens again', async () => {
    server.route({ [COUNTS]: counts(0, 0) });
    const { navigator } = await openMePage();
    await waitFor(() => expect(refreshing()).toBe(false));
    const entry = screen.getByRole('button', { name: '我发布的' });
    await fireEvent.press(entry);
    await fireEvent.press(entry);
    await screen.findByTestId('me-post-list');
    expect(navigator.depth).toBe(1);
    await act(async () => navigator.pop());
    await waitFor(() => expect(navigator.depth).toBe(0));
    await waitFor(() => expect(screen.queryByTestId('me-post-list')).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: '我发布的' }));
    await screen.findByTestId('me-post-list');
    expect(navigator.depth).toBe(1);
  });

  it('"设置" opens the settings page', async () => {
    server.route({ [COUNTS]: counts(0, 0) });
    await openMePage();
    await waitFor(() => expect(refreshing()).toBe(false));
    const measure = jest.spyOn(CacheManager, 'loadApplicationCache');
    await fireEvent.press(screen.getByRole('button', { name: '设置' }));
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    // The settings page measures the cache as it opens: that ends inside the test.
    await waitFor(() => expect(measure).toHaveBeenCalledTimes(1));
    await act(() => measure.mock.results[0].value);
  });
});
