import type { Ctx } from '../../apc/ext/context';
import { ViewStyle } from '../../apc/ext/view_style';
import { RecordingServer } from '../../testing/recording_server';
import { withRecordingCtx } from '../../testing/recording_ctx';
import { SQPostAddressModel } from './sq_post_address';

let server: RecordingServer;
let ctx: Ctx;
const setup = withRecordingCtx();
beforeEach(() => ({ server, ctx } = setup));

describe('a post opened at its address', () => {
  it('reads its record and its page from one detail answer', async () => {
    server.answer({
      json: {
        code: 1,
        data: { title: '标题', publisher: '某人', likes_num: 4, content: '<p>正文</p>', comments: [] },
      },
    });
    const m = new SQPostAddressModel('3', '9');
    await m.loadData(ctx);
    expect([m.viewStyle, m.post.title, m.post.likesNum, m.post.articleId]).toEqual([
      ViewStyle.loaded,
      '标题',
      4,
      '9',
    ]);
    await m.info.loadData(ctx);
    expect([m.info.viewStyle, m.info.content]).toEqual([ViewStyle.loaded, '<p>正文</p>']);
    expect(server.sentTo('article/getDetail')).toHaveLength(1);
    // A later load (a pull-down) asks again.
    await m.info.loadData(ctx);
    expect(server.sentTo('article/getDetail')).toHaveLength(2);
  });

  it('after a failed answer leaves the detail page to load, and fail, on its own', async () => {
    server.answer({ text: 'down', status: 500 });
    const m = new SQPostAddressModel('3', '9');
    await m.loadData(ctx);
    expect(m.viewStyle).toBe(ViewStyle.loaded);
    await m.info.loadData(ctx);
    expect(m.info.viewStyle).toBe(ViewStyle.error);
    expect(server.sentTo('article/getDetail')).toHaveLength(2);
  });
});
