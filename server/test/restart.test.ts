import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../src/app';
import { Api } from './helpers';

test('a restart on the same database file keeps guests, posts, likes, comments and deletions', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'content-restart-'));
  const dbPath = join(dir, 'content.db');
  const start = () => startServer({ dbPath, port: 0, webRoot: join(dir, 'web') });
  try {
    let service = await start();
    let api = new Api(service.url);
    const g = await api.guest();
    const mine = (await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g)).list;
    await api.ok('article/delPublisherArticle', { article_id: String(mine[0].id) }, g);
    const post = (await api.ok('article/newsInfoList', { list_type: 0, page: 1 }, g)).list.find(
      (p: any) => p.user_id !== Number(g.userid),
    );
    const ids = { article_id: post.id, category_id: post.category_id };
    await api.ok('article/addLikes', ids, g);
    const comment = await api.ok('article/addComment', { ...ids, comment_content: '重启之前写的' }, g);
    const total = async () => {
      let n = 0;
      for (let page = 1; ; page++) {
        const { list } = await api.ok('article/newsInfoList', { list_type: 0, page });
        if (list.length === 0) return n;
        n += list.length;
      }
    };
    const before = await total();
    await service.close();

    service = await start();
    api = new Api(service.url);
    const again = await api.ok('user/guest_login', {}, g);
    expect(again.userid).toBe(g.userid);
    expect((await api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, g)).list).toHaveLength(2);
    expect(await api.ok('article/likesAndCollectCount', {}, g)).toEqual({ likes_count: 1, collect_count: 0 });
    const d = await api.ok('article/getDetail', ids, g);
    expect(d.comments[0]).toMatchObject({ id: comment.id, content: '重启之前写的' });
    expect(d.likes_num).toBe(post.likes_num + 1);
    expect(await total()).toBe(before); // the seed is written once, not again on each start
    await service.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
