import { decodeJson, type JsonObject } from '../../apc/ext/json';
import { ViewStyle } from '../../apc/ext/view_style';
import type { Ctx } from '../../apc/ext/context';
import { overlayTrail, waitFor, watchUnhandledRejections } from '../../testing/async_checks';
import { RecordingServer, type Reply } from '../../testing/recording_server';
import { ownParams as own, withRecordingCtx } from '../../testing/recording_ctx';
import { SQPostInfoModel } from './sq_post_info_model';
import { SQPostModel } from './sq_post_model';

let server: RecordingServer;
let ctx: Ctx;
let logs: string[];
const setup = withRecordingCtx();
beforeEach(() => ({ server, ctx, logs } = setup));

const thePost = () =>
  SQPostModel.fromMap(
    decodeJson(
      '{"id":9,"category_id":3,"is_likes":1,"likes_num":5,"collect_num":1,"comment_num":2}',
    ) as JsonObject,
  );
const detail = (data: object): Reply => ({ json: { code: 1, data } });
const comment = (id: number, extra: object = {}) => ({
  id,
  article_id: 9,
  category_id: 3,
  user_name: 'u' + id,
  content: 'c' + id,
  ...extra,
});

function states(m: SQPostInfoModel): ViewStyle[] {
  const seen: ViewStyle[] = [];
  m.addListener(() => seen.push(m.viewStyle));
  return seen;
}

describe('loadData', () => {
  it('is loaded before the server answers, then takes body, comments and collect state', async () => {
    server.answer({
      ...detail({
        content: '<p>hi</p>',
        comments: [comment(1), comment(2)],
        is_collect: 1,
        collect_num: 8,
        is_likes: 0,
        likes_num: 0,
      }),
      delayMs: 50,
    });
    const post = thePost();
    const m = new SQPostInfoModel(post);
    const seen = states(m);
    let postNotified = 0;
    post.addListener(() => postNotified++);
    const loading = m.loadData(ctx);
    expect([m.viewStyle, seen]).toEqual([ViewStyle.loaded, [ViewStyle.loaded]]);
    await loading;
    expect(m.post).toBe(post);
    expect([m.content, m.comments.map((c) => c.commentId), m.comments[1].userName]).toEqual([
      '<p>hi</p>',
      ['1', '2'],
      'u2',
    ]);
    // The shared record shows the collect state; the like state is not the detail's to set.
    expect([post.isCollect, post.collectNum, post.isLikes, post.likesNum, postNotified]).toEqual([
      true,
      8,
      true,
      5,
      0,
    ]);
    expect(seen).toEqual([ViewStyle.loaded, ViewStyle.loaded]);
    expect(own(server.requests[0])).toEqual([
      ['category_id', '3'],
      ['article_id', '9'],
    ]);
  });

  it('requests again on every call, replacing content and comments', async () => {
    server.answer(detail({ content: 'a', comments: [comment(1)] }));
    const m = new SQPostInfoModel(thePost());
    await m.loadData(ctx);
    server.answer(detail({ comments: [null] }));
    await m.loadData(ctx);
    expect(server.requests).toHaveLength(2);
    // No "content": the body is absent; a null comment has every text absent.
    expect(m.content).toBeUndefined();
    expect(m.comments.map((c) => [c.commentId, c.content, c.isThumbUp])).toEqual([
      [undefined, undefined, false],
    ]);
    server.answer(detail({ content: 'b' }));
    await m.loadData(ctx);
    expect([m.content, m.comments]).toEqual(['b', []]);
  });

  it.each<[string, Reply]>([
    ['an error envelope', { json: { code: 0, message: '文章不存在' } }],
    ['a dropped connection', { hangUp: true }],
    ['a comment that is a number', detail({ content: 'new', comments: [comment(3), 7], is_collect: 0 })],
    ['a comment that is a text', detail({ content: 'new', comments: ['x'], is_collect: 0 })],
    ['"data" holding a text', { json: { code: 1, data: 'x' } }],
  ])('ends in error on %s, changing nothing and showing nothing', async (_what, reply) => {
    server.answer(detail({ content: 'old', comments: [comment(1)], is_collect: 1, collect_num: 4 }));
    const post = thePost();
    const m = new SQPostInfoModel(post);
    await m.loadData(ctx);
    const before = m.comments;
    server.answer(reply);
    const seen = states(m);
    const trail = overlayTrail(ctx.overlay);
    await m.loadData(ctx);
    expect([m.viewStyle, seen, trail, m.content]).toEqual([ViewStyle.error, [ViewStyle.error], [], 'old']);
    expect(m.comments).toBe(before);
    expect([post.isCollect, post.collectNum]).toEqual([true, 4]);

    server.answer(detail({ content: 'again' }));
    await m.loadData(ctx);
    expect([m.viewStyle, m.content]).toEqual([ViewStyle.loaded, 'again']);
  });

  /** Starts another load once the server has the first one's request. */
  const secondLoad = async (m: SQPostInfoModel) => {
    await waitFor(() => server.requests.length === 1);
    await m.loadData(ctx);
  };

  it.each([
    ['the older answer arriving last', 80, 0],
    ['the older answer arriving first', 10, 60],
  ])('drops the answer of a superseded load: %s', async (_what, olderMs, newerMs) => {
    let n = 0;
    server.answer(() =>
      n++ === 0
        ? { ...detail({ content: 'old', comments: [comment(1)], is_collect: 0 }), delayMs: olderMs }
        : { ...detail({ content: 'new', comments: [comment(2)], is_collect: 1 }), delayMs: newerMs },
    );
    const m = new SQPostInfoModel(thePost());
    const seen = states(m);
    await Promise.all([m.loadData(ctx), secondLoad(m)]);
    expect(server.requests).toHaveLength(2);
    expect([m.content, m.comments.map((c) => c.commentId), m.post.isCollect]).toEqual(['new', ['2'], true]);
    expect(seen).toEqual([ViewStyle.loaded, ViewStyle.loaded]);
  });

  it("drops a superseded load's failure", async () => {
    let n = 0;
    server.answer(() =>
      n++ === 0 ? { json: { code: 0 }, delayMs: 60 } : detail({ content: 'new', comments: [] }),
    );
    const m = new SQPostInfoModel(thePost());
    await Promise.all([m.loadData(ctx), secondLoad(m)]);
    expect([m.viewStyle, m.content]).toEqual([ViewStyle.loaded, 'new']);
  });

  it('shows the page at once and the error view when the first answer fails', async () => {
    server.answer({ json: { code: 0 }, delayMs: 30 });
    const m = new SQPostInfoModel(thePost());
    const seen = states(m);
    await m.loadData(ctx);
    expect(seen).toEqual([ViewStyle.loaded, ViewStyle.error]);
  });
});

describe('sendComment', () => {
  it("puts the server's comment on top under the signed-in user's name and avatar", async () => {
    ctx.user.nickname = '游客123';
    ctx.user.avatar = 'http://x/a.png';
    server.answer(detail({ comments: [comment(1)] }));
    const post = thePost();
    const m = new SQPostInfoModel(post);
    await m.loadData(ctx);
    server.answer(
      detail({
        id: 50,
        article_id: 9,
        category_id: 3,
        content: '好 "文" \n',
        user_name: 'server name',
        user_img: 'server.png',
      }),
    );
    const trail = overlayTrail(ctx.overlay);
    let notified = 0;
    let postNotified = 0;
    m.addListener(() => notified++);
    post.addListener(() => postNotified++);
    await m.sendComment(ctx, ' 好 "文" \n');
    expect(own(server.sentTo('article/addComment')[0])).toEqual([
      ['category_id', '3'],
      ['article_id', '9'],
      ['comment_content', ' 好 "文" \n'],
    ]);
    expect(trail).toEqual(['busy', 'none', '评论成功']);
    expect(m.comments.map((c) => [c.commentId, c.userName, c.userImg])).toEqual([
      ['50', '游客123', 'http://x/a.png'],
      ['1', 'u1', undefined],
    ]);
    expect([post.commentNum, notified, postNotified]).toEqual([3, 1, 0]);
  });

  it.each<[string, Reply]>([
    ['no "data"', { json: { code: 1 } }],
    ['"data" that is not an object', { json: { code: 1, data: [1] } }],
  ])('an answer with %s still adds a comment, its texts absent', async (_what, reply) => {
    ctx.user.nickname = 'n';
    server.answer(reply);
    const m = new SQPostInfoModel(thePost());
    await m.sendComment(ctx, 'x');
    expect(m.comments.map((c) => [c.commentId, c.content, c.userName])).toEqual([
      [undefined, undefined, 'n'],
    ]);
    expect(m.post.commentNum).toBe(3);
  });

  it.each<[string, Reply, string]>([
    ['with a message', { json: { code: 0, message: '评论太频繁' } }, '评论太频繁'],
    ['without a message', { json: { code: 3 } }, '未知错误'],
  ])('a failure %s shows it and changes nothing', async (_what, reply, text) => {
    server.answer(detail({ comments: [comment(1)] }));
    const m = new SQPostInfoModel(thePost());
    await m.loadData(ctx);
    server.answer(reply);
    const trail = overlayTrail(ctx.overlay);
    let notified = 0;
    m.addListener(() => notified++);
    await m.sendComment(ctx, 'x');
    expect([trail, m.comments.length, m.post.commentNum, notified]).toEqual([
      ['busy', 'none', text],
      1,
      2,
      0,
    ]);
  });
});

describe('one comment at a time', () => {
  it('does nothing on a second send while the first waits', async () => {
    server.answer({ ...detail({ id: 50 }), delayMs: 40 });
    const m = new SQPostInfoModel(thePost());
    const trail = overlayTrail(ctx.overlay);
    const first = m.sendComment(ctx, 'a');
    await m.sendComment(ctx, 'b');
    await first;
    expect(server.sentTo('article/addComment').map((r) => r.body?.comment_content)).toEqual(['a']);
    expect([trail, m.comments.map((c) => c.commentId), m.post.commentNum]).toEqual([
      ['busy', 'none', '评论成功'],
      ['50'],
      3,
    ]);
  });

  it('sends again once the first has ended, also after a failure', async () => {
    server.answer({ json: { code: 0, message: '评论太频繁' }, delayMs: 20 });
    const m = new SQPostInfoModel(thePost());
    await m.sendComment(ctx, 'a');
    server.answer(detail({ id: 51 }));
    await m.sendComment(ctx, 'b');
    expect(server.sentTo('article/addComment').map((r) => r.body?.comment_content)).toEqual(['a', 'b']);
    expect(m.comments.map((c) => c.commentId)).toEqual(['51']);
  });
});

describe('reportAction', () => {
  it("removes the comment at once, always thanks, and reports it under the shown post's ids", async () => {
    server.answer(detail({ comments: [comment(1), comment(2, { article_id: 77, category_id: 88 })] }));
    const m = new SQPostInfoModel(thePost());
    await m.loadData(ctx);
    server.answer({ json: { code: 0, message: 'no' } });
    const trail = overlayTrail(ctx.overlay);
    let notified = 0;
    m.addListener(() => notified++);
    const watch = watchUnhandledRejections();
    try {
      m.reportAction(ctx, m.comments[1]);
      expect([m.comments.map((c) => c.commentId), notified, trail]).toEqual([['1'], 1, ['举报成功']]);
      await waitFor(() => logs.includes('article/reportComments failed: no'));
      expect(watch.reasons).toEqual([]);
    } finally {
      watch.stop();
    }
    expect(own(server.sentTo('article/reportComments')[0])).toEqual([
      ['comment_id', '2'],
      ['article_id', '9'],
      ['category_id', '3'],
      ['r_type', 0],
    ]);
    expect(m.comments).toHaveLength(1);
  });
});
