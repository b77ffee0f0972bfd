import { startFresh, type Api, type Fixture, type Guest } from './helpers';

let fx: Fixture;
let api: Api;
beforeAll(async () => {
  fx = await startFresh();
  api = fx.api;
});
afterAll(() => fx.stop());

const SECTIONS = ['article/newsInfoList', 'article/evaluationList', 'article/strategyList'];
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

async function firstPlainPost(who: Guest, path = 'article/newsInfoList') {
  const { list } = await api.ok(path, { list_type: 0, page: 1 }, who);
  return list.find((p: any) => p.user_id !== Number(who.userid) && !p.list);
}

describe('guest sign-in', () => {
  test('a new guest gets a text id, a token, a nickname and an avatar served by us', async () => {
    const d = await api.ok('user/guest_login');
    expect(typeof d.userid).toBe('string');
    expect(d.userid).toMatch(/^[1-9]\d+$/);
    expect(d.usertoken).toMatch(/^[0-9a-f]{48}$/);
    expect(d.nickname).toMatch(/^游客\d{4}$/);
    expect(d.avatar).toBe(`${fx.service.url}img/avatar/g${d.userid}.png`);
    expect(d).toMatchObject({
      phone: '',
      register: 0,
      book_vip: 0,
      config_book_num: 3,
      blood_vip: 0,
      config_blood_num: 5,
    });
    const png = await fetch(d.avatar);
    expect(png.headers.get('content-type')).toBe('image/png');
  });

  test('a valid id and token sign the same guest in again; a wrong pair makes a new guest', async () => {
    const g = await api.guest();
    const again = await api.ok('user/guest_login', {}, g);
    expect(again.userid).toBe(g.userid);
    expect(again.usertoken).toBe(g.token);
    const other = await api.ok('user/guest_login', {}, { userid: g.userid, token: 'f'.repeat(48) });
    expect(other.userid).not.toBe(g.userid);
  });

  test('config and user info carry the keys the app reads', async () => {
    const g = await api.guest();
    const config = await api.ok('user/get_config', {}, g);
    expect(Number.isInteger(config.delayed_show_vip)).toBe(true);
    expect(Number.isInteger(config.tips_open_num)).toBe(true);
    for (const k of ['blood_img', 'big_img', 'small_img'])
      expect(typeof config.book_activity_config[k]).toBe('string');
    expect(typeof config.video_ad_popup.book_txt).toBe('string');
    expect(config.video_ad_popup.offon).toBeDefined();
    expect(config.gdt_video_ad_popup.offon).toBeDefined();
    expect(config.index_category_config).toEqual(['资讯', '测评', '攻略']);
    const info = await api.ok('user/get_user_info', {}, g);
    expect(info).toMatchObject({ phone: '', register: 0 });
    expect(info.userid).toBeUndefined();
  });
});

describe('section lists', () => {
  test.each(SECTIONS)('%s answers 20 posts a page with every key of a post', async (path) => {
    const g = await api.guest();
    const { list } = await api.ok(path, { list_type: 0, page: 1 }, g);
    expect(list).toHaveLength(20);
    for (const p of list) {
      expect(Number.isInteger(p.id)).toBe(true);
      expect(Number.isInteger(p.category_id)).toBe(true);
      expect(typeof (p.title ?? p.game_name)).toBe('string');
      expect(p.add_time).toMatch(TIME);
      expect(p.head).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/avatar\/[pg]\d+\.png$/);
      expect(typeof p.publisher).toBe('string');
      expect(typeof p.desc).toBe('string');
      expect(typeof p.u_imgs).toBe('string');
      for (const k of ['is_likes', 'is_collect', 'likes_num', 'collect_num', 'comment_num']) {
        expect(Number.isInteger(p[k])).toBe(true);
      }
    }
  });

  test.each(SECTIONS)(
    '%s: list_type 0 is newest first, 1 most liked first, pages do not overlap',
    async (path) => {
      const g = await api.guest();
      const page = async (list_type: number, n: number) =>
        (await api.ok(path, { list_type, page: n }, g)).list;
      const newest = [...(await page(0, 1)), ...(await page(0, 2)), ...(await page(0, 3))];
      const times = newest.map((p: any) => p.add_time);
      expect(times).toEqual([...times].sort().reverse());
      expect(new Set(newest.map((p: any) => p.id)).size).toBe(newest.length);
      const hottest = [...(await page(1, 1)), ...(await page(1, 2))];
      const likes = hottest.map((p: any) => p.likes_num);
      expect(likes).toEqual([...likes].sort((a, b) => b - a));
      expect(hottest.map((p: any) => p.id)).not.toEqual(newest.slice(0, 40).map((p: any) => p.id));
      expect(await page(0, 999)).toEqual([]);
    },
  );

  test('the seed holds plain posts and posts with 1, 2, 3, 4 and 9 pictures, covers under litimg or img', async () => {
    const g = await api.guest();
    const posts: any[] = [];
    for (const path of SECTIONS.slice(0, 2)) {
      for (let n = 1; n <= 4; n++) posts.push(...(await api.ok(path, { list_type: 0, page: n }, g)).list);
    }
    const counts = new Set(posts.map((p) => (p.u_imgs === '' ? 0 : p.u_imgs.split(',').length)));
    expect([...counts].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 9]);
    expect(posts.some((p) => typeof p.litimg === 'string')).toBe(true);
    expect(posts.some((p) => p.litimg === undefined && typeof p.img === 'string')).toBe(true);
    expect(posts.some((p) => p.title === undefined && typeof p.game_name === 'string')).toBe(true);
    const pic = posts.find((p) => p.u_imgs !== '').u_imgs.split(',')[0];
    const res = await fetch(pic);
    expect(res.status).toBe(200);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  test('the guide section is made of collections of 2 to 12 posts', async () => {
    const g = await api.guest();
    const all: any[] = [];
    for (let n = 1; n <= 4; n++)
      all.push(...(await api.ok('article/strategyList', { list_type: 0, page: n }, g)).list);
    const collections = all.filter((p) => Array.isArray(p.list) && p.list.length > 0);
    expect(collections.length).toBeGreaterThanOrEqual(60);
    const sizes = collections.map((c) => c.list.length);
    expect(Math.min(...sizes)).toBe(2);
    expect(Math.max(...sizes)).toBe(12);
    for (const sub of collections[0].list) {
      expect(sub.category_id).toBe(collections[0].category_id);
      expect(typeof sub.title).toBe('string');
      expect(sub.list).toBeUndefined();
    }
  });

  test('the public lists also answer a caller who is not signed in', async () => {
    for (const path of SECTIONS) {
      const answer = await api.call(path, { list_type: 1, page: 1 });
      expect(answer.code).toBe(1);
      expect(answer.data.list.length).toBe(20);
      expect(answer.data.list.every((p: any) => p.is_likes === 0)).toBe(true);
    }
  });
});

describe('post detail and comments', () => {
  test('getDetail gives the HTML body, comments newest first and the collect state', async () => {
    const g = await api.guest();
    const { list } = await api.ok('article/newsInfoList', { list_type: 1, page: 1 }, g);
    const post = list.find((p: any) => p.comment_num >= 2);
    const d = await api.ok(
      'article/getDetail',
      { category_id: String(post.category_id), article_id: String(post.id) },
      g,
    );
    expect(d.content).toMatch(/<p>/);
    expect(d.content).toMatch(/<strong>|<em>/);
    expect(d.content).toMatch(/<li>/);
    expect(d.content).toMatch(/<a href=/);
    expect(d.content).not.toContain('{{origin}}');
    expect(d.is_collect).toBe(0);
    expect(d.collect_num).toBe(post.collect_num);
    expect(d.comments).toHaveLength(post.comment_num);
    const times = d.comments.map((c: any) => c.add_time);
    expect(times).toEqual([...times].sort().reverse());
    for (const c of d.comments) {
      expect(c).toMatchObject({
        article_id: String(post.id),
        category_id: post.category_id,
        is_thumb_up: false,
        is_trample: 0,
      });
      expect(typeof c.user_name).toBe('string');
      expect(c.user_img).toMatch(/\/img\/avatar\//);
      expect(c.add_time).toMatch(TIME);
    }
    expect(new Set(d.comments.map((c: any) => c.user_id)).size).toBeGreaterThanOrEqual(1);
  });

  test('some bodies carry pictures served by the service', async () => {
    const g = await api.guest();
    const { list } = await api.ok('article/evaluationList', { list_type: 0, page: 1 }, g);
    let src: string | undefined;
    for (const p of list.slice(0, 6)) {
      const d = await api.ok('article/getDetail', { category_id: p.category_id, article_id: p.id }, g);
      src = /<img src="([^"]+)"/.exec(d.content)?.[1] ?? src;
    }
    expect(src).toMatch(new RegExp(`^${fx.service.url}img/body/`));
    expect((await fetch(src!)).status).toBe(200);
  });

  test('a new comment comes back as data, is first in the detail and counts once', async () => {
    const g = await api.guest();
    const post = await firstPlainPost(g);
    const ids = { category_id: String(post.category_id), article_id: String(post.id) };
    const c = await api.ok('article/addComment', { ...ids, comment_content: '  第一次来，写得真好 👍 ' }, g);
    expect(c).toMatchObject({
      content: '  第一次来，写得真好 👍 ',
      user_id: Number(g.userid),
      user_name: g.nickname,
      user_img: g.avatar,
    });
    expect(Number.isInteger(c.id)).toBe(true);
    const d = await api.ok('article/getDetail', ids, g);
    expect(d.comments[0].id).toBe(c.id);
    expect(d.comment_num).toBe(post.comment_num + 1);
    for (const [text, message] of [
      ['   ', '评论内容不能为空'],
      ['字'.repeat(501), '评论内容不能超过500字'],
    ]) {
      expect(await api.call('article/addComment', { ...ids, comment_content: text }, g)).toEqual({
        code: 0,
        message,
      });
    }
  });

  test('comment like and dislike are independent flags that r_type sets (0) and clears (1), per user', async () => {
    const g = await api.guest();
    const other = await api.guest();
    const post = await firstPlainPost(g);
    const ids = { category_id: post.category_id, article_id: post.id };
    const c = await api.ok('article/addComment', { ...ids, comment_content: '测试评论' }, other);
    const vote = { ...ids, comment_id: c.id };
    await api.ok('article/thumbUpComments', { ...vote, r_type: 0 }, g);
    await api.ok('article/trampleComments', { ...vote, r_type: 0 }, g);
    const flags = async (who: Guest) => {
      const d = await api.ok('article/getDetail', ids, who);
      const mine = d.comments.find((x: any) => x.id === c.id);
      return [mine.is_thumb_up, mine.is_trample];
    };
    expect(await flags(g)).toEqual([true, 1]);
    expect(await flags(other)).toEqual([false, 0]);
    await api.ok('article/thumbUpComments', { ...vote, r_type: 1 }, g);
    expect(await flags(g)).toEqual([false, 1]);
    const wrongPost = await api.call(
      'article/thumbUpComments',
      { ...vote, article_id: post.id + 1, r_type: 0 },
      g,
    );
    expect(wrongPost.code).not.toBe(1);
  });

  test('reporting a comment hides it from that user only', async () => {
    const g = await api.guest();
    const other = await api.guest();
    const post = await firstPlainPost(g);
    const ids = { category_id: post.category_id, article_id: post.id };
    const c = await api.ok('article/addComment', { ...ids, comment_content: '要被举报的评论' }, other);
    await api.ok('article/reportComments', { comment_id: c.id, ...ids, r_type: 0 }, g);
    const seen = async (who: Guest) =>
      (await api.ok('article/getDetail', ids, who)).comments.some((x: any) => x.id === c.id);
    expect(await seen(g)).toBe(false);
    expect(await seen(other)).toBe(true);
  });
});

describe('likes and collections', () => {
  test('like and collect show in lists, detail, counts and the personal lists; both undo', async () => {
    const g = await api.guest();
    const post = await firstPlainPost(g, 'article/evaluationList');
    const ids = { article_id: String(post.id), category_id: String(post.category_id) };
    expect(await api.ok('article/likesAndCollectCount', {}, g)).toEqual({ likes_count: 0, collect_count: 0 });

    expect(await api.ok('article/addLikes', ids, g)).toEqual({ is_likes: 1, likes_num: post.likes_num + 1 });
    await api.ok('article/addLikes', ids, g); // a second like changes nothing
    await api.ok('article/addCollect', ids, g);
    const again = (await api.ok('article/evaluationList', { list_type: 0, page: 1 }, g)).list.find(
      (p: any) => p.id === post.id,
    );
    expect(again).toMatchObject({
      is_likes: 1,
      is_collect: 1,
      likes_num: post.likes_num + 1,
      collect_num: post.collect_num + 1,
    });
    const d = await api.ok('article/getDetail', ids, g);
    expect(d).toMatchObject({ is_collect: 1, collect_num: post.collect_num + 1 });
    expect(await api.ok('article/likesAndCollectCount', {}, g)).toEqual({ likes_count: 1, collect_count: 1 });
    for (const path of ['article/LikesListByUserId', 'article/CollectListByUserId']) {
      const { list } = await api.ok(path, { list_type: 0, page: 1 }, g);
      expect(list.map((p: any) => p.id)).toEqual([post.id]);
    }
    const stranger = await api.guest();
    const theirs = (await api.ok('article/evaluationList', { list_type: 0, page: 1 }, stranger)).list.find(
      (p: any) => p.id === post.id,
    );
    expect(theirs).toMatchObject({ is_likes: 0, is_collect: 0, likes_num: post.likes_num + 1 });

    await api.ok('article/delLikes', ids, g);
    await api.ok('article/delLikes', ids, g);
    await api.ok('article/delCollect', ids, g);
    expect(await api.ok('article/likesAndCollectCount', {}, g)).toEqual({ likes_count: 0, collect_count: 0 });
    const back = (await api.ok('article/evaluationList', { list_type: 0, page: 1 }, g)).list.find(
      (p: any) => p.id === post.id,
    );
    expect(back).toMatchObject({ is_likes: 0, likes_num: post.likes_num, collect_num: post.collect_num });
  });

  test('the likes list puts the newest like first (list_type 0) or the most liked post first (1)', async () => {
    const g = await api.guest();
    const { list } = await api.ok('article/newsInfoList', { list_type: 0, page: 2 }, g);
    const [a, b, c] = list;
    for (const p of [a, b, c])
      await api.ok('article/addLikes', { article_id: p.id, category_id: p.category_id }, g);
    const newest = (await api.ok('article/LikesListByUserId', { list_type: 0, page: 1 }, g)).list;
    expect(newest.map((p: any) => p.id)).toEqual([c.id, b.id, a.id]);
    const hottest = (await api.ok('article/LikesListByUserId', { list_type: 1, page: 1 }, g)).list;
    const likes = hottest.map((p: any) => p.likes_num);
    expect(likes).toEqual([...likes].sort((x, y) => y - x));
  });
});

describe('reports', () => {
  test('a reported post leaves every list and the detail of that user only', async () => {
    const g = await api.guest();
    const other = await api.guest();
    const post = await firstPlainPost(g);
    const ids = { article_id: String(post.id), category_id: String(post.category_id) };
    await api.ok('article/addLikes', ids, g);
    await api.ok('article/reportArticle', { ...ids, report_type: 0 }, g);
    const inNews = async (who: Guest) =>
      (await api.ok('article/newsInfoList', { list_type: 0, page: 1 }, who)).list.some(
        (p: any) => p.id === post.id,
      );
    expect(await inNews(g)).toBe(false);
    expect(await inNews(other)).toBe(true);
    expect((await api.ok('article/LikesListByUserId', { list_type: 0, page: 1 }, g)).list).toEqual([]);
    expect((await api.call('article/getDetail', ids, g)).code).toBe(0);
    expect((await api.call('article/getDetail', ids, other)).code).toBe(1);
  });

  test('blocking a publisher hides all their posts, collections and guides included, for that user only', async () => {
    const g = await api.guest();
    const other = await api.guest();
    const { list } = await api.ok('article/strategyList', { list_type: 0, page: 1 }, g);
    const publisher = list.find((p: any) => p.list).user_id;
    await api.ok('article/reportUser', { report_user_id: String(publisher), report_type: 0 }, g);
    const everything = async (who: Guest) => {
      const out: any[] = [];
      for (const path of SECTIONS) {
        for (let n = 1; n <= 4; n++) {
          for (const p of (await api.ok(path, { list_type: 0, page: n }, who)).list)
            out.push(p, ...(p.list ?? []));
        }
      }
      return out;
    };
    expect((await everything(g)).filter((p) => p.user_id === publisher)).toEqual([]);
    expect((await everything(other)).some((p) => p.user_id === publisher)).toBe(true);
    expect(await api.call('article/reportUser', { report_user_id: g.userid, report_type: 0 }, g)).toEqual({
      code: 0,
      message: '不能屏蔽自己',
    });
  });

  test('a reported guide leaves its collection for that user', async () => {
    const g = await api.guest();
    const { list } = await api.ok('article/strategyList', { list_type: 0, page: 1 }, g);
    const collection = list.find((p: any) => p.list && p.list.length >= 3);
    const sub = collection.list[1];
    await api.ok(
      'article/reportArticle',
      { article_id: sub.id, category_id: sub.category_id, report_type: 0 },
      g,
    );
    const after = (await api.ok('article/strategyList', { list_type: 0, page: 1 }, g)).list.find(
      (p: any) => p.id === collection.id,
    );
    expect(after.list.map((p: any) => p.id)).toEqual(
      collection.list.filter((p: any) => p.id !== sub.id).map((p: any) => p.id),
    );
  });
});

describe('my posts', () => {
  test('a new guest has three posts of its own, which only it sees in the feed', async () => {
    const g = await api.guest();
    const { list } = await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g);
    expect(list).toHaveLength(3);
    expect(list.every((p: any) => p.user_id === Number(g.userid) && p.publisher === g.nickname)).toBe(true);
    const mineInFeed = async (who: Guest) => {
      const out = [];
      for (const path of SECTIONS.slice(0, 2))
        out.push(...(await api.ok(path, { list_type: 0, page: 1 }, who)).list);
      return out.filter((p: any) => p.user_id === Number(g.userid)).length;
    };
    expect(await mineInFeed(g)).toBe(3);
    expect(await mineInFeed(await api.guest())).toBe(0);
  });

  test('delete takes the caller own posts, and refuses the whole request when one is not theirs', async () => {
    const g = await api.guest();
    const mine = (await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g)).list;
    const foreign = await firstPlainPost(g);
    const refused = await api.call(
      'article/delPublisherArticle',
      { article_id: `${mine[0].id},${foreign.id}` },
      g,
    );
    expect(refused).toEqual({ code: 0, message: '只能删除自己发布的内容' });
    const otherGuest = await api.guest();
    const theirs = (await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, otherGuest))
      .list[0];
    expect((await api.call('article/delPublisherArticle', { article_id: String(theirs.id) }, g)).code).toBe(
      0,
    );
    expect((await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g)).list).toHaveLength(3);
    expect(
      (await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, otherGuest)).list,
    ).toHaveLength(3);

    await api.ok('article/delPublisherArticle', { article_id: `${mine[0].id},${mine[2].id}` }, g);
    const left = (await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g)).list;
    expect(left.map((p: any) => p.id)).toEqual([mine[1].id]);
    expect((await api.call('article/getDetail', { article_id: mine[0].id }, g)).code).toBe(0);
    for (const bad of ['', '1,,2', 'abc', `${mine[1].id};1`]) {
      expect((await api.call('article/delPublisherArticle', { article_id: bad }, g)).code).toBe(0);
    }
    expect((await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g)).list).toHaveLength(1);
  });
});
