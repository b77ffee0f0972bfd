import '../../testing/flash_list';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Pressable, Text } from 'react-native';

import { show, useCtx } from '../../apc/ext/context';

import { ViewStyle } from '../../apc/ext/view_style';
import { RootState } from '../../models/root_state';
import { renderInFrame } from '../../testing/kit_frame';
import { placeInWindow } from '../../testing/measure';
import { sendWithNodeHttp } from '../../testing/node_http_adapter';
import type { Reply } from '../../testing/recording_server';
import { capturedLogLines, recordingServerForFile } from '../../testing/recording_setup';
import { until } from '../../testing/view_waits';
import { SQCommentModel } from '../model/sq_comment_model';
import { SQPostInfoModel } from '../model/sq_post_info_model';
import { SQPostModel } from '../model/sq_post_model';
import { COMMENT_REPORT_REASONS } from '../view/sq_comment_cell';
import { SQPostInfoPage, _CellStyle, keyComments, mapData, rowKey } from './sq_post_info_page';

sendWithNodeHttp();

const server = recordingServerForFile();
const logs = capturedLogLines();
afterEach(() => {
  DeviceEventEmitter.emit('keyboardDidHide', {
    endCoordinates: { height: 0, width: 0, screenX: 0, screenY: 0 },
  });
  jest.restoreAllMocks();
});

const ME = 'u-me';

function postOf(fields: Record<string, unknown> = {}): SQPostModel {
  return SQPostModel.fromMap({
    id: 'a7',
    category_id: 'c2',
    title: '新版本前瞻',
    publisher: '编辑部',
    add_time: '2024-05-01 08:00:00',
    likes_num: 5,
    collect_num: 2,
    comment_num: 1,
    ...fields,
  } as never);
}

const detail = (data: Record<string, unknown>): Reply => ({ json: { code: 1, data } });

async function openPost(
  post: SQPostModel,
  answer: Reply = detail({ content: '<p>正文</p>', comments: [] }),
  { height = 640, safeBottom = 0, waitForRows = true } = {},
) {
  // Answered a little later: the page is drawn and the signed-in user set by then.
  server.route({ 'article/getDetail': { delayMs: 50, ...answer } as Reply });
  const model = new SQPostInfoModel(post);
  const kit = await renderInFrame(<SQPostInfoPage model={model} />, {
    width: 360,
    height,
    safeBottom,
    settings: { apiBaseUrl: server.apiBase },
  });
  kit.ctx.user.userid = ME;
  kit.ctx.user.nickname = '我';
  // The publisher row is there once the page has drawn its first rows.
  if (waitForRows) await until(() => expect(screen.getByTestId('post-user')).toBeTruthy());
  return { ...kit, model };
}

/** Lets a frame pass (the page reads the window after the next frame). */
async function frame() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 40));
  });
}

function keyboard(height: number) {
  const endCoordinates = { height, width: 360, screenX: 0, screenY: 800 - height };
  DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', { endCoordinates });
}

type Host = { props: Record<string, unknown> };
/** An element's accessible name and toggle state, however the host view carries them. */
const nameOf = (e: Host) => (e.props['aria-label'] ?? e.props.accessibilityLabel) as string | undefined;
const pressed = (e: Host) =>
  (e.props['aria-pressed'] ??
    (e.props.accessibilityState as { selected?: boolean } | undefined)?.selected) as boolean | undefined;

/** Opens the report menu of a comment row (its button placed in the row's top-right corner). */
async function openReportMenu(commentId: string) {
  const button = within(screen.getByTestId(`comment-${commentId}`)).getByRole('button', { name: '举报' });
  placeInWindow(button, { x: 306, y: 300, width: 30, height: 30 });
  await fireEvent.press(button);
  // The menu is laid out once unseen to learn its size, then placed.
  await fireEvent(screen.getByTestId('pop-menu'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 112, height: 6 * 48 + 16 } },
  });
}

type JsonNode = { type: string; props: Record<string, unknown>; children: (JsonNode | string)[] | null };
const kids = (n: JsonNode | null) => (n?.children ?? []).filter((c): c is JsonNode => typeof c !== 'string');
function collectJson(root: JsonNode | null, pick: (n: JsonNode) => boolean): JsonNode[] {
  if (!root) return [];
  return [...(pick(root) ? [root] : []), ...kids(root).flatMap((c) => collectJson(c, pick))];
}
function findJson(tree: unknown, pick: (n: JsonNode) => boolean): JsonNode | null {
  const roots = (Array.isArray(tree) ? tree : [tree]) as JsonNode[];
  return roots.flatMap((r) => collectJson(r, pick))[0] ?? null;
}
// A body picture is the app's network picture (its source a list of one), any other the renderer's.
const sourceUri = (n: JsonNode) => {
  const source = n.props.source as { uri?: string } | { uri?: string }[] | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri;
};

const rowBoxHeight = () => screen.getByTestId('post-rows').props.style.height as number;

describe('rows of the page', () => {
  const comment = (id: string) => SQCommentModel.fromMap({ id, content: 'c' + id });
  it.each([
    [
      'a post with a title and nothing loaded',
      { title: 't' },
      undefined,
      [],
      ['title', 'user', 'comTitle', 'comEmpty'],
    ],
    ['a post without a title', { title: undefined }, undefined, [], ['user', 'comTitle', 'comEmpty']],
    ['an empty title', { title: '' }, undefined, [], ['user', 'comTitle', 'comEmpty']],
    [
      'a body and two comments',
      { title: 't' },
      '<p>x</p>',
      ['1', '2'],
      ['title', 'user', 'content', 'comTitle', 'com', 'com'],
    ],
    [
      'an empty body',
      { title: 't', uImgs: ['http://x/p.png'] },
      '',
      [],
      ['title', 'user', 'comTitle', 'comEmpty'],
    ],
  ])('%s', (_case, fields, content, ids, kinds) => {
    const post = postOf();
    Object.assign(post, fields);
    const model = new SQPostInfoModel(post);
    model.content = content;
    model.comments = ids.map(comment);
    const rows = mapData(model);
    expect(rows.map((r) => r.a)).toEqual(kinds);
    // Comments come in the model's order, each as its own record.
    expect(rows.filter((r) => r.a === _CellStyle.com).map((r) => r.b)).toEqual(model.comments);
  });
});

describe('row keys', () => {
  it('are unique, and a comment keeps its key when a new one comes in above it', () => {
    const model = new SQPostInfoModel(postOf());
    const maps: Record<string, string>[] = [{ id: 'a' }, { id: 'b' }, { id: 'a' }, {}];
    const [a, b, twin, anonymous] = maps.map((m) => SQCommentModel.fromMap(m));
    model.comments = [a, b, twin, anonymous];
    const root = new RootState();
    const keysOf = () => keyComments(mapData(model), root).map(rowKey);
    const before = keysOf();
    expect(new Set(before).size).toBe(before.length);
    expect(before.slice(0, 4)).toEqual(['title', 'user', 'comTitle', 'com:a']);

    model.comments = [SQCommentModel.fromMap({ id: 'new' }), ...model.comments];
    const after = keysOf();
    expect(new Set(after).size).toBe(after.length);
    expect(after.slice(3)).toEqual(['com:new', ...before.slice(3)]);
  });
});

describe('the box of rows', () => {
  it.each([
    // screen height, safe bottom, keyboard, height of the box
    [800, 34, 300, 346],
    [800, 34, 0, 646],
    [800, 0, 0, 670],
    [800, 0, 300, 370],
  ])(
    'on a screen %d high with a safe bottom of %d and a keyboard of %d it is %d high',
    async (h, safe, kb, box) => {
      await openPost(postOf(), undefined, { height: h, safeBottom: safe });
      await frame();
      keyboard(kb);
      await until(() => expect(rowBoxHeight()).toBe(box));
      if (kb > 0) expect(logs).toContain(`keyboard inset ${kb}`);
    },
  );

  it('grows back when the keyboard closes, and ignores the window once the page is gone', async () => {
    server.route({ 'article/getDetail': detail({ comments: [] }) });
    function Home() {
      const ctx = useCtx();
      const open = () => void show(ctx, <SQPostInfoPage model={new SQPostInfoModel(postOf())} />);
      return (
        <Pressable onPress={open}>
          <Text>open</Text>
        </Pressable>
      );
    }
    await renderInFrame(<Home />, { height: 800, safeBottom: 34, settings: { apiBaseUrl: server.apiBase } });
    await until(() => expect(screen.getByText('open')).toBeTruthy());
    await fireEvent.press(screen.getByText('open'));
    await until(() => expect(screen.getByTestId('post-rows')).toBeTruthy());
    await frame();
    keyboard(300);
    await until(() => expect(rowBoxHeight()).toBe(346));
    keyboard(0);
    await until(() => expect(rowBoxHeight()).toBe(646));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // Gone for good, not only covered while the card slides away.
    await until(() => expect(screen.queryByTestId('post-rows', { includeHiddenElements: true })).toBeNull());
    logs.length = 0;
    keyboard(300);
    await frame();
    expect(logs.filter((l) => l.startsWith('keyboard inset'))).toEqual([]);
  });
});

describe('loading', () => {
  it('shows what the post holds at once, then the body and the comments of the answer', async () => {
    const post = postOf();
    const answer = detail({
      content: '<p>这是正文</p>',
      is_collect: 1,
      collect_num: 9,
      comments: [{ id: 'k1', user_id: 'u2', user_name: '路人', content: '写得好', add_time: '昨天' }],
    });
    let release = (_: Reply) => {};
    await openPost(post, { later: new Promise<Reply>((r) => (release = r)) });
    await frame();
    expect(screen.getByText('新版本前瞻')).toBeTruthy();
    expect(within(screen.getByTestId('post-user')).getByText('编辑部')).toBeTruthy();
    expect(within(screen.getByTestId('post-user')).getByText('2024-05-01 08:00:00')).toBeTruthy();
    expect(screen.getByText('暂无评论')).toBeTruthy();
    expect(screen.queryByTestId('post-content')).toBeNull();

    release(answer);
    await until(() => expect(screen.getByText('这是正文')).toBeTruthy());
    expect(screen.getByText('写得好')).toBeTruthy();
    expect(screen.queryByText('暂无评论')).toBeNull();
    // The collect state of the answer shows in the bar (the same post record).
    expect(pressed(screen.getByRole('button', { name: '收藏 9' }))).toBe(true);
    const sent = server.sentTo('article/getDetail');
    expect(sent.map((r) => [r.body?.category_id, r.body?.article_id])).toEqual([['c2', 'a7']]);
  });

  it('shows the error view when the load fails, and a tap loads again', async () => {
    const { model } = await openPost(
      postOf(),
      { json: { code: 0, message: '服务器开小差' } },
      { waitForRows: false },
    );
    await until(() => expect(screen.getByText('加载出错')).toBeTruthy());
    expect(model.viewStyle).toBe(ViewStyle.error);
    // The bar stays: a comment being typed is not lost with the rows.
    expect(screen.getByPlaceholderText('快来发表你的看法吧～')).toBeTruthy();

    server.route({ 'article/getDetail': detail({ content: '<p>第二次</p>', comments: [] }) });
    await fireEvent.press(screen.getByText('重试'));
    await until(() => expect(screen.getByText('第二次')).toBeTruthy());
    expect(server.sentTo('article/getDetail')).toHaveLength(2);
  });
});

describe('pull-down refresh', () => {
  type Control = { props: { refreshing: boolean; onRefresh: () => void } };
  const control = () => screen.getByTestId('post-rows-list').props.refreshControl as Control;

  it.each([
    ['an answer', detail({ content: '<p>新的正文</p>', comments: [] }), '新的正文'],
    ['a failure', { json: { code: 0, message: '坏了' } } as Reply, '加载出错'],
  ])('loads again and ends its indicator after %s', async (_case, second, shown) => {
    await openPost(postOf());
    await until(() => expect(screen.getByText('正文')).toBeTruthy());
    server.route({ 'article/getDetail': { delayMs: 200, ...second } as Reply });
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await until(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(server.sentTo('article/getDetail')).toHaveLength(2);
    if (shown === '加载出错') {
      // The error view stands in for the rows; back from it, the list has no spinner left.
      server.route({ 'article/getDetail': detail({ content: '<p>又好了</p>', comments: [] }) });
      await fireEvent.press(screen.getByText('重试'));
      await until(() => expect(screen.getByText('又好了')).toBeTruthy());
    }
    expect(control().props.refreshing).toBe(false);
  });
});

describe('comment rows', () => {
  const comments = [
    { id: 'mine', user_id: ME, user_name: '我', content: '我的评论' },
    { id: 'theirs', user_id: 'u9', user_name: '别人', content: '别人的评论', is_thumb_up: 1 },
  ];

  it('offer the report button on other users’ comments only', async () => {
    await openPost(postOf(), detail({ comments }));
    await until(() => expect(screen.getByText('别人的评论')).toBeTruthy());
    const buttons = (id: string) =>
      within(screen.getByTestId(`comment-${id}`))
        .getAllByRole('button')
        .map(nameOf);
    expect(buttons('mine')).toEqual(['踩', '点赞']);
    expect(buttons('theirs')).toEqual(['踩', '点赞', '举报']);
  });

  it('toggle like and dislike independently', async () => {
    await openPost(postOf(), detail({ comments }));
    await until(() => expect(screen.getByText('别人的评论')).toBeTruthy());
    const row = () => within(screen.getByTestId('comment-theirs'));
    await fireEvent.press(row().getByRole('button', { name: '踩' }));
    expect(pressed(row().getByRole('button', { name: '踩' }))).toBe(true);
    expect(pressed(row().getByRole('button', { name: '点赞' }))).toBe(true);
    await fireEvent.press(row().getByRole('button', { name: '点赞' }));
    expect(pressed(row().getByRole('button', { name: '点赞' }))).toBe(false);
    expect(pressed(row().getByRole('button', { name: '踩' }))).toBe(true);
  });

  it.each(COMMENT_REPORT_REASONS.map((r) => [r]))(
    'reporting for “%s” sends the same report',
    async (reason) => {
      await openPost(postOf(), detail({ comments }));
      await until(() => expect(screen.getByText('别人的评论')).toBeTruthy());
      await openReportMenu('theirs');
      const items = within(screen.getByTestId('pop-menu')).getAllByRole('menuitem');
      expect(items.map(nameOf)).toEqual([...COMMENT_REPORT_REASONS]);
      await fireEvent.press(within(screen.getByTestId('pop-menu')).getByRole('menuitem', { name: reason }));
      await until(() => expect(server.sentTo('article/reportComments')).toHaveLength(1));
      const r = server.sentTo('article/reportComments')[0].body!;
      expect([r.comment_id, r.article_id, r.category_id, r.r_type]).toEqual(['theirs', 'a7', 'c2', 0]);
      expect(screen.queryByTestId('comment-theirs')).toBeNull();
      expect(screen.getByText('举报成功')).toBeTruthy();
    },
  );

  it('closing the report menu reports nothing', async () => {
    await openPost(postOf(), detail({ comments }));
    await until(() => expect(screen.getByText('别人的评论')).toBeTruthy());
    await openReportMenu('theirs');
    await fireEvent.press(screen.getByTestId('pop-menu-barrier'));
    await until(() => expect(screen.queryByTestId('pop-menu')).toBeNull());
    expect(screen.getByTestId('comment-theirs')).toBeTruthy();
    expect(server.sentTo('article/reportComments')).toEqual([]);
  });
});

describe('the publisher row', () => {
  it('gives a like that the bar shows at once (the same post)', async () => {
    const post = postOf();
    await openPost(post);
    const rowLike = () => within(screen.getByTestId('post-user')).getByRole('button', { name: /^点赞/ });
    const barLike = () => within(screen.getByTestId('input-bar')).getByRole('button', { name: /^点赞/ });
    expect([nameOf(rowLike()), nameOf(barLike())]).toEqual(['点赞 5', '点赞 5']);
    await fireEvent.press(rowLike());
    expect([nameOf(rowLike()), nameOf(barLike())]).toEqual(['点赞 6', '点赞 6']);
    expect(pressed(rowLike())).toBe(true);
    expect(within(screen.getByTestId('post-user')).getByTestId('image:sq/like_sel')).toBeTruthy();
    expect(within(screen.getByTestId('input-bar')).getByTestId('image:sq/like2_sel')).toBeTruthy();
    await until(() => expect(server.sentTo('article/addLikes')).toHaveLength(1));
  });
});

describe('the body', () => {
  const hostile = [
    '<p>开头<script>globalThis.__ran = 1</script></p>',
    '<iframe src="https://example.com/"></iframe>',
    '<p onclick="globalThis.__ran = 2">点我</p>',
    '<img src="javascript:globalThis.__ran=3">',
    '<img src="data:image/png;base64,AAAA">',
    '<img src="/relative.png">',
    '<img src="http://127.0.0.1:9/ok.png">',
    '<p><a href="https://example.com/x">官方公告</a></p>',
  ].join('');

  it('draws no script, frame, handler or non-web picture, and a link does nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPost(postOf(), detail({ content: hostile, comments: [] }));
    await until(() => expect(screen.getByText('官方公告')).toBeTruthy());
    expect(screen.queryByText(/__ran/)).toBeNull();
    const body = findJson(screen.toJSON(), (n) => n.props.testID === 'post-content');
    const pictures = collectJson(body, (n) => typeof sourceUri(n) === 'string').map(sourceUri);
    expect([...new Set(pictures)]).toEqual(['http://127.0.0.1:9/ok.png']);
    await fireEvent.press(screen.getByText('官方公告'));
    await fireEvent.press(screen.getByText('点我'));
    expect(openURL).not.toHaveBeenCalled();
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
  });

  it.each([
    // pictures, their boxes on a 360-wide screen
    [1, [[180, undefined]]],
    [
      2,
      [
        [156, 93.6],
        [156, 93.6],
      ],
    ],
    [4, Array.from({ length: 4 }, () => [296 / 3, 296 / 3])],
  ])('lays out %d picture(s) in their boxes', async (n, boxes) => {
    const urls = Array.from({ length: n }, (_, i) => `http://127.0.0.1:9/u${i}.png`);
    await openPost(postOf({ u_imgs: urls.join(',') }), detail({ content: '<p>正文</p>', comments: [] }));
    await until(() => expect(screen.getByText('正文')).toBeTruthy());
    const buttons = urls.map((_, i) => screen.getByRole('button', { name: `图片 ${i + 1}/${n}` }));
    const sizes = buttons.map((b) => {
      const s = Array.isArray(b.props.style) ? Object.assign({}, ...b.props.style) : b.props.style;
      return [s.width, s.height];
    });
    sizes.forEach(([w, h], i) => {
      expect(w).toBeCloseTo(boxes[i][0] as number, 6);
      if (boxes[i][1] === undefined) expect(h).toBeUndefined();
      else expect(h).toBeCloseTo(boxes[i][1] as number, 6);
    });
  });

  it('opens the viewer on the tapped picture', async () => {
    const urls = ['a', 'b', 'c'].map((x) => `http://127.0.0.1:9/${x}.png`);
    await openPost(postOf({ u_imgs: urls.join(',') }), detail({ content: '<p>正文</p>', comments: [] }));
    await until(() => expect(screen.getByText('正文')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '图片 2/3' }));
    await until(() => expect(screen.getByTestId('photo-viewer')).toBeTruthy());
    expect(within(screen.getByTestId('photo-title')).getByText('2/3')).toBeTruthy();
  });

  it('has no body row, and so none of the post’s pictures, when the body is empty', async () => {
    await openPost(postOf({ u_imgs: 'http://127.0.0.1:9/a.png' }), detail({ content: '', comments: [] }));
    await frame();
    await until(() => expect(server.sentTo('article/getDetail')).toHaveLength(1));
    await frame();
    expect(screen.queryByTestId('post-content')).toBeNull();
    expect(screen.queryByRole('button', { name: '图片 1/1' })).toBeNull();
  });
});
