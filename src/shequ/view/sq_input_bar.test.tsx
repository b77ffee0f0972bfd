import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AdManager } from '../../apc/ad/adManager';
import { renderInFrame } from '../../testing/kit_frame';
import { sendWithNodeHttp } from '../../testing/node_http_adapter';
import type { Reply } from '../../testing/recording_server';
import { recordingServerForFile } from '../../testing/recording_setup';
import { until } from '../../testing/view_waits';
import { SQPostInfoModel } from '../model/sq_post_info_model';
import { SQPostModel } from '../model/sq_post_model';
import { COMMENT_PLACEHOLDER, SQInputBar } from './sq_input_bar';

sendWithNodeHttp();

const server = recordingServerForFile();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

const added = (id: string): Reply => ({
  json: { code: 1, data: { id, content: 'ignored', user_name: '别的名字', user_img: 'http://x/other.png' } },
});

/** The bar of a post with 3 comments, its video `seconds` long. */
async function openBar({ seconds = 0.2, answer = added('n1') }: { seconds?: number; answer?: Reply } = {}) {
  server.route({ 'article/addComment': answer });
  const post = SQPostModel.fromMap({
    id: 'a7',
    category_id: 'c2',
    likes_num: 5,
    collect_num: 2,
    comment_num: 3,
  });
  const model = new SQPostInfoModel(post);
  const kit = await renderInFrame(<SQInputBar model={model} />, {
    videoSeconds: seconds,
    settings: { apiBaseUrl: server.apiBase },
    agreed: true,
  });
  kit.ctx.user.nickname = '我自己';
  kit.ctx.user.avatar = 'http://x/me.png';
  await AdManager.initSDK(kit.ctx);
  return { ...kit, model, post };
}

/** Lets `ms` pass: for the checks that something does not happen, a moment in which it would. */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

const field = () => screen.getByPlaceholderText(COMMENT_PLACEHOLDER);
const fieldText = () => field().props.value as string;

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

/** The keyboard's send key. */
async function send() {
  await fireEvent(field(), 'submitEditing', { nativeEvent: { text: fieldText() } });
}

/** Watches the video to its reward and closes it. */
async function watchVideo(kit: Awaited<ReturnType<typeof openBar>>) {
  await until(() => expect(kit.sandbox.video?.rewarded).toBe(true));
  await act(async () => kit.sandbox.closeVideo());
}

type Host = { props: Record<string, unknown> };
const nameOf = (e: Host) => (e.props['aria-label'] ?? e.props.accessibilityLabel) as string;
const selected = (e: Host) => (e.props.accessibilityState as { selected?: boolean } | undefined)?.selected;
const bar = () => within(screen.getByTestId('input-bar'));

describe('sending a comment', () => {
  it('the field takes no more characters than the build setting allows', async () => {
    await renderInFrame(<SQInputBar model={new SQPostInfoModel(SQPostModel.fromMap({ id: 'a8' }))} />, {
      settings: { apiBaseUrl: server.apiBase, commentMaxLength: 20 },
    });
    expect(field().props.maxLength).toBe(20);
  });

  it('does nothing with an empty field', async () => {
    const kit = await openBar();
    await send();
    await wait(50);
    expect(kit.sandbox.video).toBeNull();
    expect(kit.sandbox.requestsOf('pangle', 'showRewardedVideo')).toEqual([]);
    expect(server.sentTo('article/addComment')).toEqual([]);
  });

  it('sends the text after the video, empties the field at once and counts the comment', async () => {
    const kit = await openBar({ answer: { ...added('n1'), delayMs: 300 } as Reply });
    // Not trimmed: spaces around it are part of the comment.
    await type('  好文章 ');
    await send();
    expect(kit.sandbox.video).not.toBeNull();
    expect(fieldText()).toBe('  好文章 ');
    await watchVideo(kit);
    // Emptied before the server has answered.
    expect(fieldText()).toBe('');
    await until(() => expect(server.sentTo('article/addComment')).toHaveLength(1));
    expect(server.sentTo('article/addComment')[0].body?.comment_content).toBe('  好文章 ');
    await until(() => expect(bar().getByLabelText('评论 4')).toBeTruthy());
    expect(kit.model.comments.map((c) => [c.commentId, c.userName, c.userImg])).toEqual([
      ['n1', '我自己', 'http://x/me.png'],
    ]);
    expect(screen.getByText('评论成功')).toBeTruthy();
    expect(fieldText()).toBe('');
  });

  it('keeps the text and sends nothing when the video is closed early', async () => {
    const kit = await openBar({ seconds: 30 });
    await type('先看看');
    await send();
    expect(kit.sandbox.video).not.toBeNull();
    await act(async () => kit.sandbox.closeVideo());
    await wait(50);
    expect(fieldText()).toBe('先看看');
    expect(server.sentTo('article/addComment')).toEqual([]);
    expect(AdManager._playing).toBe(false);
  });

  it('starts nothing more on a second send while the video is open', async () => {
    const kit = await openBar();
    await type('只发一次');
    await send();
    await send();
    await type('只发一次!');
    await send();
    expect(kit.sandbox.requestsOf('pangle', 'showRewardedVideo')).toHaveLength(1);
    await watchVideo(kit);
    await until(() => expect(server.sentTo('article/addComment')).toHaveLength(1));
    await wait(100);
    expect(server.sentTo('article/addComment').map((r) => r.body?.comment_content)).toEqual(['只发一次']);
  });

  it('puts a refused comment back into the empty field', async () => {
    const kit = await openBar({ answer: { json: { code: 0, message: '评论含有敏感词' } } });
    await type('被拒的评论');
    await send();
    await watchVideo(kit);
    await until(() => expect(screen.getByText('评论含有敏感词')).toBeTruthy());
    await until(() => expect(fieldText()).toBe('被拒的评论'));
    expect(bar().getByLabelText('评论 3')).toBeTruthy();
    expect(kit.model.comments).toEqual([]);
  });

  it('keeps what was typed meanwhile when a comment is refused', async () => {
    const kit = await openBar({ answer: { json: { code: 0, message: '评论含有敏感词' }, delayMs: 300 } });
    await type('第一条');
    await send();
    await watchVideo(kit);
    expect(fieldText()).toBe('');
    await type('第二条');
    await until(() => expect(screen.getByText('评论含有敏感词')).toBeTruthy());
    await wait(50);
    expect(fieldText()).toBe('第二条');
  });
});

describe('the counts', () => {
  it.each([
    ['like', /^点赞/, '点赞 5', '点赞 6', 'sq/like2', 'article/addLikes'],
    ['collect', /^收藏/, '收藏 2', '收藏 3', 'sq/star', 'article/addCollect'],
  ])('a tap on %s toggles its picture and count', async (_k, name, before, after, picture, path) => {
    await openBar();
    const item = () => bar().getByRole('button', { name });
    expect([nameOf(item()), selected(item())]).toEqual([before, false]);
    expect(within(item()).getByTestId(`image:${picture}`)).toBeTruthy();
    await fireEvent.press(item());
    expect([nameOf(item()), selected(item())]).toEqual([after, true]);
    expect(within(item()).getByTestId(`image:${picture}_sel`)).toBeTruthy();
    await until(() => expect(server.sentTo(path)).toHaveLength(1));
    await fireEvent.press(item());
    expect([nameOf(item()), selected(item())]).toEqual([before, false]);
  });

  it('shows the comment count as text, not as a button', async () => {
    await openBar();
    expect(bar().getByLabelText('评论 3')).toBeTruthy();
    expect(bar().queryByRole('button', { name: /^评论/ })).toBeNull();
    expect(bar().getAllByRole('button').map(nameOf)).toEqual(['收藏 2', '点赞 5']);
  });
});
