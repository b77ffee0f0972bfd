// The models against the local content service: what a signed-in guest sees after each action.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { startServer, type RunningService } from '../../../server/src/app';
import { ViewStyle } from '../../apc/ext/view_style';
import type { Ctx } from '../../apc/ext/context';
import {
  LOADED_TEST_MS,
  overlayTrail,
  requestsSettled,
  settlesAfter,
  tick,
  waitFor,
  watchUnhandledRejections,
} from '../../testing/async_checks';
import { type TestApp, makeTestApp, tempDir } from '../../testing/node_services';
import { SQHomeListModel } from './sq_home_list_model';
import { SQPostInfoModel } from './sq_post_info_model';
import type { SQPostModel } from './sq_post_model';
import { SQTabModel } from './sq_tab_model';

// A real service over real sockets: each test is given the time a busy machine needs.
jest.setTimeout(LOADED_TEST_MS);

let service: RunningService;
let dir: string;
let app: TestApp;
let ctx: Ctx;
let logs: string[];
const serverErrors: unknown[] = [];

beforeAll(async () => {
  dir = await tempDir('tavoren-content-');
  service = await startServer({
    dbPath: path.join(dir, 'content.db'),
    port: 0,
    webRoot: path.join(dir, 'web'),
    logError: (_m, e) => void serverErrors.push(e),
  });
});
afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  app = await makeTestApp({ apiBase: `${service.url}api/` });
  ctx = app.ctx;
  await ctx.serviceUser.login();
});
afterEach(async () => {
  await requestsSettled(service.requests);
  app.dispose();
  jest.restoreAllMocks();
  expect(serverErrors).toEqual([]);
});

function listOf(id: string, type = 0): SQHomeListModel {
  const tab = SQTabModel.of(true, type, type, 'x');
  tab.id = id;
  return new SQHomeListModel(tab);
}

/** Loads a fresh list of a kind, as a page opened anew would. */
async function fresh(id: string, type = 0): Promise<SQHomeListModel> {
  const list = listOf(id, type);
  await list.loadData(ctx);
  return list;
}

const find = (list: SQHomeListModel, post: SQPostModel) =>
  list.items.find((p) => p.articleId === post.articleId);
/** Runs `act` and waits until the service has answered the `calls` it sends without waiting. */
const settled = (calls: number, act: () => unknown) => settlesAfter(service.requests, calls, act);

it('opens each section on its latest list and loads the hottest one on a switch', async () => {
  const home = ctx.sqHome;
  await Promise.all([
    home.zxLists[0].loadData(ctx),
    home.cpLists[0].loadData(ctx),
    home.glLists[0].loadData(ctx),
  ]);
  for (const lists of [home.zxLists, home.cpLists, home.glLists]) {
    expect([lists[0].viewStyle, lists[1].viewStyle]).toEqual([ViewStyle.loaded, ViewStyle.non]);
    expect(lists[0].items.length).toBeGreaterThan(0);
  }
  // The guide section has single guides at its top; only collections stay.
  expect(home.glLists[0].items.every((p) => p.listNum >= 1)).toBe(true);
  expect(home.cpLists[0].items.every((p) => p.title !== undefined)).toBe(true);

  await home.switchTable(ctx, 1);
  await waitFor(() => home.zxLists[1].viewStyle === ViewStyle.loaded);
  const hottest = home.zxLists[1].items.map((p) => p.likesNum);
  expect(hottest).toEqual([...hottest].sort((a, b) => b - a));
});

it('likes and unlikes a post: the count is back where it started, on the server too', async () => {
  const news = await fresh('0');
  const post = news.items.find((p) => !p.isLikes)!;
  const start = post.likesNum;
  await settled(1, () => post.likeAction(ctx));
  expect(find(await fresh('0'), post)).toMatchObject({ isLikes: true, likesNum: start + 1 });
  expect((await fresh('3')).items.map((p) => p.articleId)).toEqual([post.articleId]);
  await ctx.sqHome.loadUserInfo(ctx);
  expect(ctx.sqHome.likesCount).toBe(1);

  await settled(1, () => {
    post.likeAction(ctx);
    expect([post.isLikes, post.likesNum]).toEqual([false, start]);
  });
  expect(find(await fresh('0'), post)).toMatchObject({ isLikes: false, likesNum: start });
  expect((await fresh('3')).viewStyle).toBe(ViewStyle.empty);
  await ctx.sqHome.loadUserInfo(ctx);
  expect(ctx.sqHome.likesCount).toBe(0);
});

it('collects from the detail page: the shared post shows it, the collect list holds it', async () => {
  const news = await fresh('1');
  const post = news.items.find((p) => !p.isCollect)!;
  const detail = new SQPostInfoModel(post);
  await detail.loadData(ctx);
  expect(detail.content).toEqual(expect.any(String));
  const likeState = [post.isLikes, post.likesNum];
  await settled(1, () => post.collectAction(ctx));

  // A new detail of the same shared record: collected, like state untouched.
  post.isCollect = false;
  await new SQPostInfoModel(post).loadData(ctx);
  expect([post.isCollect, [post.isLikes, post.likesNum]]).toEqual([true, likeState]);
  expect(find(news, post)).toBe(post);
  expect((await fresh('4')).items.map((p) => p.articleId)).toEqual([post.articleId]);
  await ctx.sqHome.loadUserInfo(ctx);
  expect([ctx.sqHome.likesCount, ctx.sqHome.collectCount]).toEqual([0, 1]);
});

it('reports a post and blocks a publisher: both leave the lists at once and for good', async () => {
  const news = await fresh('0');
  // The guest's own starter posts head the list; those cannot be reported.
  const reported = news.items.find((p) => p.userId !== ctx.user.userid)!;
  // A publisher with two posts on screen: blocking takes only the reported one out at once.
  const postsBy = (uid?: string) => news.items.filter((p) => p.userId === uid);
  const blocked = news.items.find(
    (p) => p.userId !== reported.userId && p.userId !== ctx.user.userid && postsBy(p.userId).length >= 2,
  )!;
  await settled(2, () => {
    news.reportAction(ctx, reported, '内容质量差');
    expect(find(news, reported)).toBeUndefined();
    news.reportAction(ctx, blocked, '屏蔽该用户');
    expect([find(news, blocked), postsBy(blocked.userId).length > 0]).toEqual([undefined, true]);
  });

  const again = await fresh('0');
  expect(find(again, reported)).toBeUndefined();
  expect(again.items.some((p) => p.userId === blocked.userId)).toBe(false);
});

it('reports a post of a guide collection', async () => {
  const guides = await fresh('2');
  const collection = guides.items[0];
  const item = collection.list[0];
  await settled(1, () => collection.reportAction(ctx, item, '不感兴趣'));
  expect(collection.list.includes(item)).toBe(false);
  const again = find(await fresh('2'), collection);
  expect(again?.list.map((p) => p.articleId)).not.toContain(item.articleId);
});

it('comments: sent on top with my name, counted, voted on, reported', async () => {
  const news = await fresh('0');
  const post = news.items.find((p) => p.commentNum >= 1)!;
  const detail = new SQPostInfoModel(post);
  await detail.loadData(ctx);
  const before = detail.comments.length;
  const count = post.commentNum;
  const trail = overlayTrail(ctx.overlay);
  await detail.sendComment(ctx, '写得好 👍');
  expect(trail).toEqual(['busy', 'none', '评论成功']);
  const mine = detail.comments[0];
  expect([mine.content, mine.userName, mine.userImg, post.commentNum]).toEqual([
    '写得好 👍',
    ctx.user.nickname,
    ctx.user.avatar,
    count + 1,
  ]);

  await settled(2, () => {
    mine.likeAction(ctx);
    mine.dislikeAction(ctx);
  });
  const other = detail.comments[1];
  const reread = new SQPostInfoModel(post);
  await reread.loadData(ctx);
  expect(reread.comments).toHaveLength(before + 1);
  expect(reread.comments.find((c) => c.commentId === mine.commentId)).toMatchObject({
    isThumbUp: true,
    isTrample: true,
  });
  expect(find(await fresh('0'), post)?.commentNum).toBe(count + 1);

  await settled(1, () => {
    detail.reportAction(ctx, other);
    expect(detail.comments.includes(other)).toBe(false);
  });
  await reread.loadData(ctx);
  expect(reread.comments.map((c) => c.commentId)).not.toContain(other.commentId);
  expect(logs.filter((l) => / failed: /.test(l))).toEqual([]);
});

it("refuses an empty comment with the service's reason and keeps everything", async () => {
  const post = (await fresh('0')).items[0];
  const detail = new SQPostInfoModel(post);
  await detail.loadData(ctx);
  const comments = detail.comments;
  const trail = overlayTrail(ctx.overlay);
  await detail.sendComment(ctx, '   ');
  expect(trail).toEqual(['busy', 'none', '评论内容不能为空']);
  expect(detail.comments).toBe(comments);
});

it('deletes my own posts; a foreign one is refused with the reason and nothing changes', async () => {
  const mine = await fresh('5');
  expect(mine.canEdit).toBe(true);
  expect(mine.items.length).toBeGreaterThanOrEqual(2);
  mine.isEdit = true;
  const gone = mine.items[0];
  gone.selected = true;
  await mine.deletedAction(ctx);
  expect([find(mine, gone), mine.isEdit]).toEqual([undefined, false]);
  expect(find(await fresh('5'), gone)).toBeUndefined();

  const foreign = (await fresh('0')).items.find((p) => p.userId !== ctx.user.userid)!;
  foreign.selected = true;
  mine.items = [...mine.items, foreign];
  mine.isEdit = true;
  const trail = overlayTrail(ctx.overlay);
  await mine.deletedAction(ctx);
  expect(trail).toEqual(['busy', 'none', '只能删除自己发布的内容']);
  expect([mine.isEdit, find(mine, foreign)]).toEqual([true, foreign]);

  // Deleting what is left empties the list and leaves it loaded.
  mine.items = mine.items.filter((p) => p !== foreign);
  for (const p of mine.items) p.selected = true;
  await mine.deletedAction(ctx);
  expect([mine.items, mine.viewStyle]).toEqual([[], ViewStyle.loaded]);
  expect((await fresh('5')).viewStyle).toBe(ViewStyle.empty);
});

it('a refused like is logged, kept on screen and leaves no unhandled rejection', async () => {
  const watch = watchUnhandledRejections();
  try {
    const post = (await fresh('0')).items[0];
    post.articleId = '999999999';
    post.isLikes = false;
    let shown: unknown[] = [];
    await settled(1, () => {
      post.likeAction(ctx);
      shown = [post.isLikes, post.likesNum];
    });
    await tick(20);
    expect(watch.reasons).toEqual([]);
    expect(logs).toContain('article/addLikes failed: 内容不存在或已被屏蔽');
    expect([post.isLikes, post.likesNum]).toEqual(shown);
  } finally {
    watch.stop();
  }
});
