import { decodeJson, type JsonObject } from '../../apc/ext/json';
import type { Ctx } from '../../apc/ext/context';
import {
  overlayTrail,
  requestsSettled,
  tick,
  waitFor,
  watchUnhandledRejections,
} from '../../testing/async_checks';
import { makeTestCtx } from '../../testing/node_services';
import { RecordingServer } from '../../testing/recording_server';
import { ownParams, withRecordingCtx } from '../../testing/recording_ctx';
import { REPORTED_POST, REPORT_CASES } from '../../testing/report_cases';
import { SQCommentModel } from './sq_comment_model';
import { PostReadError, SQPostModel } from './sq_post_model';
import { SQTabModel } from './sq_tab_model';

const obj = (text: string) => decodeJson(text) as JsonObject;
const post = (text: string) => SQPostModel.fromMap(obj(text));

describe('SQPostModel.fromMap', () => {
  it('gives every default for an empty object', () => {
    const p = post('{}');
    expect(p).toMatchObject({
      categoryId: undefined,
      articleId: undefined,
      userId: undefined,
      publisher: undefined,
      head: undefined,
      img: undefined,
      title: undefined,
      desc: undefined,
      addTime: undefined,
      uImgs: undefined,
      list: [],
      selected: false,
      isLikes: false,
      isCollect: false,
      likesNum: 0,
      collectNum: 0,
      commentNum: 0,
    });
    expect(p.listNum).toBe(0);
  });

  it('reads every key', () => {
    const p = post(`{"category_id":3,"id":"9","user_id":77,"publisher":"P","head":"h.png","litimg":"l.png",
      "title":"T","desc":"D","add_time":"2024-01-02 03:04:05","u_imgs":"a.png,b.png","is_likes":1,"is_collect":"1",
      "likes_num":"12","collect_num":4,"comment_num":5}`);
    expect(p).toMatchObject({
      categoryId: '3',
      articleId: '9',
      userId: '77',
      publisher: 'P',
      head: 'h.png',
      img: 'l.png',
      title: 'T',
      desc: 'D',
      addTime: '2024-01-02 03:04:05',
      uImgs: ['a.png', 'b.png'],
      isLikes: true,
      isCollect: true,
      likesNum: 12,
      collectNum: 4,
      commentNum: 5,
    });
  });

  type Case = [what: string, json: string, field: keyof SQPostModel, expected: unknown];
  const cases: Case[] = [
    ['empty litimg wins over img', '{"litimg":"","img":"i.png"}', 'img', ''],
    ['missing litimg falls back to img', '{"img":"i.png"}', 'img', 'i.png'],
    ['null litimg falls back to img', '{"litimg":null,"img":"i.png"}', 'img', 'i.png'],
    ['litimg of another kind falls back to img', '{"litimg":1.5,"img":"i.png"}', 'img', 'i.png'],
    ['game name stands in for a missing title', '{"game_name":"G"}', 'title', 'G'],
    ['title wins over game name', '{"title":"T","game_name":"G"}', 'title', 'T'],
    ['empty u_imgs is absent', '{"u_imgs":""}', 'uImgs', undefined],
    ['one url without a comma', '{"u_imgs":"a.png"}', 'uImgs', ['a.png']],
    ['pieces are kept untrimmed and empty', '{"u_imgs":" a,,b ,"}', 'uImgs', [' a', '', 'b ', '']],
    ['integer id as text', '{"id":123}', 'articleId', '123'],
    ['float id is absent', '{"id":123.0}', 'articleId', undefined],
    ['64-bit id keeps its digits', '{"id":12345678901234567890}', 'articleId', '12345678901234567890'],
    ['likes_num as text', '{"likes_num":"12"}', 'likesNum', 12],
    ['likes_num as float gives the default', '{"likes_num":12.0}', 'likesNum', 0],
    ['is_likes 1', '{"is_likes":1}', 'isLikes', true],
    ['is_likes text 0', '{"is_likes":"0"}', 'isLikes', false],
    ['is_likes text true gives the default', '{"is_likes":"true"}', 'isLikes', false],
    ['selected is never read', '{"selected":true}', 'selected', false],
    ['list holding an object is empty', '{"list":{"id":1}}', 'list', []],
  ];
  it.each(cases)('%s', (_what, json, field, expected) => {
    expect(post(json)[field]).toEqual(expected);
  });

  // "u_imgs" → what a row reads (the count and the first 9) and the whole list, which agree
  it.each([
    ['{}', 0, []],
    ['{"u_imgs":""}', 0, []],
    ['{"u_imgs":"a"}', 1, ['a']],
    ['{"u_imgs":","}', 2, ['', '']],
    ['{"u_imgs":" a,,b ,"}', 4, [' a', '', 'b ', '']],
    ['{"u_imgs":"1,2,3,4,5,6,7,8,9,10,11"}', 11, ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('the pictures of %s: %d, the first up to 9 %j', (json, count, first) => {
    const read = post(json);
    expect([read.pictureCount, read.picturesUpTo(9)]).toEqual([count, first]);
    const whole = post(json).uImgs;
    expect(whole?.length ?? 0).toBe(count);
    expect(whole?.slice(0, 9) ?? []).toEqual(first);
    // Once split, the same answers come from the list.
    expect([read.uImgs?.length ?? 0, read.pictureCount, read.picturesUpTo(9)]).toEqual([count, count, first]);
  });

  it('reads the count and the first pictures of a 10,000-picture post without building the list', () => {
    const urls = Array.from({ length: 10_000 }, (_, i) => `http://h/img/${i}.png`);
    const read = post(JSON.stringify({ u_imgs: urls.join(',') }));
    const split = jest.spyOn(String.prototype, 'split');
    try {
      expect([read.pictureCount, read.picturesUpTo(9)]).toEqual([10_000, urls.slice(0, 9)]);
      expect(split).not.toHaveBeenCalled();
    } finally {
      split.mockRestore();
    }
    expect(read.uImgs).toEqual(urls);
  });

  it('takes a list it is given as its pictures', () => {
    const p = post('{"u_imgs":"a,b,c"}');
    p.uImgs = ['x'];
    expect([p.uImgs, p.pictureCount, p.picturesUpTo(9)]).toEqual([['x'], 1, ['x']]);
  });

  it('reads nested collections by the same rules', () => {
    const p = post('{"id":1,"list":[{"id":2,"list":[{"id":3,"game_name":"G"}]},{"id":4}]}');
    expect(p.listNum).toBe(2);
    expect(p.list.map((x) => x.articleId)).toEqual(['2', '4']);
    expect(p.list[0].list[0]).toBeInstanceOf(SQPostModel);
    expect(p.list[0].list[0].title).toBe('G');
    expect(p.list[1].listNum).toBe(0);
  });

  it.each([
    ['a number', '[{"id":2},5]'],
    ['null', '[null]'],
    ['a list', '[[]]'],
    ['a text deep down', '[{"list":["x"]}]'],
  ])('fails when a list element is %s', (_what, list) => {
    expect(() => post(`{"list":${list}}`)).toThrow(PostReadError);
  });
});

describe('SQPostModel.parse', () => {
  it('takes only the collect state of a detail answer, without notifying', () => {
    const p = post('{"is_likes":1,"likes_num":7,"is_collect":0,"collect_num":2}');
    let notified = 0;
    p.addListener(() => notified++);
    p.parse(decodeJson('{"code":1,"data":{"is_collect":1,"collect_num":"3","is_likes":0,"likes_num":0}}'));
    expect([p.isCollect, p.collectNum, p.isLikes, p.likesNum, notified]).toEqual([true, 3, true, 7, 0]);
  });

  it('resets the collect state when the answer has no data', () => {
    const p = post('{"is_likes":1,"likes_num":7,"is_collect":1,"collect_num":2}');
    p.parse(decodeJson('{"code":1}'));
    expect([p.isCollect, p.collectNum, p.isLikes, p.likesNum]).toEqual([false, 0, true, 7]);
  });
});

describe('SQCommentModel.fromMap', () => {
  it('reads every key', () => {
    const c = SQCommentModel.fromMap(
      obj(`{"id":5,"article_id":"9","category_id":3,"user_id":"u","user_name":"N",
      "user_img":"i.png","content":"hi","add_time":"t","is_thumb_up":1,"is_trample":"2"}`),
    );
    expect(c).toMatchObject({
      commentId: '5',
      articleId: '9',
      categoryId: '3',
      userId: 'u',
      userName: 'N',
      userImg: 'i.png',
      content: 'hi',
      addTime: 't',
      isThumbUp: true,
      isTrample: true,
    });
  });

  it.each([undefined, null])('gives absent texts and false flags for an absent map (%s)', (map) => {
    const c = SQCommentModel.fromMap(map);
    expect([c.commentId, c.userName, c.content, c.isThumbUp, c.isTrample]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      false,
    ]);
  });
});

describe('SQTabModel', () => {
  it('of sets four fields; the plain tab is hidden at index 0', () => {
    const tab = SQTabModel.of(true, 1, 1, '最热');
    expect([tab.visible, tab.index, tab.type, tab.name, tab.des]).toEqual([true, 1, 1, '最热', undefined]);
    const plain = new SQTabModel();
    expect([plain.visible, plain.index]).toEqual([false, 0]);
  });

  it('describes itself in one text', () => {
    const tab = SQTabModel.of(false, 1, 1, '最热');
    tab.id = '2';
    expect(tab.toString()).toBe('TabModel \n visible:false index: 1 type: 1 id: 2 name: 最热 des: null');
    tab.des = 'd';
    expect(tab.toString()).toBe('TabModel \n visible:false index: 1 type: 1 id: 2 name: 最热 des: d');
  });
});

describe('record actions', () => {
  let server: RecordingServer;
  let ctx: Ctx;
  let logs: string[];
  const setup = withRecordingCtx();
  beforeEach(() => ({ server, ctx, logs } = setup));

  const sent = (path: string) => server.sentTo(path).map(ownParams);

  // Liking and collecting are the same toggle on their own flag, count and pair of endpoints.
  type Toggle = 'likeAction' | 'collectAction';
  it.each<[Toggle, 'isLikes' | 'isCollect', 'likesNum' | 'collectNum', number, string, string]>([
    ['likeAction', 'isLikes', 'likesNum', 4, 'article/addLikes', 'article/delLikes'],
    ['collectAction', 'isCollect', 'collectNum', 0, 'article/addCollect', 'article/delCollect'],
  ])(
    '%s on and off: the record changes and notifies at once, the count comes back',
    async (action, flag, count, start, onPath, offPath) => {
      const p = post(
        `{"id":9,"category_id":"3","${count === 'likesNum' ? 'likes_num' : 'collect_num'}":${start}}`,
      );
      let notified = 0;
      p.addListener(() => notified++);
      p[action](ctx);
      expect([p[flag], p[count], notified]).toEqual([true, start + 1, 1]);
      p[action](ctx);
      expect([p[flag], p[count], notified]).toEqual([false, start, 2]);
      await waitFor(() => server.requests.length === 2);
      const ids = [
        ['article_id', '9'],
        ['category_id', '3'],
      ];
      expect([sent(onPath), sent(offPath)]).toEqual([[ids], [ids]]);
      // The other toggle is left alone.
      const other = flag === 'isLikes' ? [p.isCollect, p.collectNum] : [p.isLikes, p.likesNum];
      expect(other).toEqual([false, 0]);
    },
  );

  it('votes on a comment with its own ids; like and dislike are independent', async () => {
    const c = SQCommentModel.fromMap(obj('{"id":5,"article_id":"9","category_id":"3"}'));
    let notified = 0;
    c.addListener(() => notified++);
    c.likeAction(ctx);
    c.dislikeAction(ctx);
    expect([c.isThumbUp, c.isTrample, notified]).toEqual([true, true, 2]);
    c.likeAction(ctx);
    expect([c.isThumbUp, c.isTrample]).toEqual([false, true]);
    await waitFor(() => server.requests.length === 3);
    const ids = [
      ['comment_id', '5'],
      ['article_id', '9'],
      ['category_id', '3'],
    ];
    // The two calls run side by side: their order of arrival is not fixed.
    const ups = sent('article/thumbUpComments');
    expect(ups).toHaveLength(2);
    expect(ups).toEqual(
      expect.arrayContaining([
        [...ids, ['r_type', 0]],
        [...ids, ['r_type', 1]],
      ]),
    );
    expect(sent('article/trampleComments')).toEqual([[...ids, ['r_type', 0]]]);
  });

  describe('reportAction on a collection', () => {
    const collection = () => post(JSON.stringify({ id: 1, list: [REPORTED_POST, { id: 4 }] }));

    it.each(REPORT_CASES)(
      '%s: removes the post before the server answers and always thanks',
      async (option, path, params) => {
        server.answer({ noAnswer: true });
        const c = collection();
        const item = c.list[0];
        const trail = overlayTrail(ctx.overlay);
        let notified = 0;
        c.addListener(() => notified++);
        c.reportAction(ctx, item, option);
        expect(c.list.map((x) => x.articleId)).toEqual(['4']);
        expect([notified, trail]).toEqual([1, ['将减少类似内容']]);
        await waitFor(() => server.requests.length === 1);
        expect(sent(path)).toEqual([params]);
        // No answer comes: the post stays out.
        await waitFor(() => logs.some((l) => l.startsWith(`${path} failed`)));
        expect(c.listNum).toBe(1);
      },
    );
  });

  it('logs failed fire-and-forget calls, changes nothing back and leaves no unhandled rejection', async () => {
    const watch = watchUnhandledRejections();
    try {
      // Every kind of failure: an error envelope, a dropped connection, no answer, no server at all.
      server.route({
        'article/addLikes': { json: { code: 0, message: '点赞失败' } },
        'article/addCollect': { hangUp: true },
        'article/reportArticle': { noAnswer: true },
        'article/thumbUpComments': { status: 500, text: 'boom' },
        'article/trampleComments': { json: { code: 0 } },
      });
      const p = post('{"id":1,"list":[{"id":2}]}');
      const c = SQCommentModel.fromMap(obj('{"id":5}'));
      const fiveMore = server.counts.received + 5;
      p.likeAction(ctx);
      p.collectAction(ctx);
      p.reportAction(ctx, p.list[0], '不感兴趣');
      c.likeAction(ctx);
      c.dislikeAction(ctx);
      const dead = await makeTestCtx({ apiBase: 'http://127.0.0.1:1/api/', requestTimeoutMs: 300 });
      post('{"id":3}').likeAction(dead);

      const failed = () => logs.filter((l) => / failed: /.test(l));
      await requestsSettled(server.counts, fiveMore);
      // The call to no server at all ends on the client alone.
      await waitFor(() => failed().length === 6);
      await tick(20);
      expect(watch.reasons).toEqual([]);
      expect(failed()).toHaveLength(6);
      expect(failed()).toEqual(
        expect.arrayContaining([
          'article/addLikes failed: 点赞失败',
          'article/trampleComments failed: 未知错误',
        ]),
      );
      expect([p.isLikes, p.likesNum, p.isCollect, p.collectNum, p.listNum]).toEqual([true, 1, true, 1, 0]);
      expect([c.isThumbUp, c.isTrample]).toEqual([true, true]);
    } finally {
      watch.stop();
    }
  });
});
