// Another process writes to the database while the service runs (an admin script, a second
// service on the same file): the service sees its changes to users as it sees its own.
import { execFileSync } from 'node:child_process';

import { ApiError, ROUTES } from '../src/api';
import { startFresh, type Fixture, type Guest } from './helpers';

let fx: Fixture;
beforeAll(async () => {
  fx = await startFresh();
});
afterAll(() => fx.stop());

/** Runs SQL in a process of its own, on a connection of its own, as a careless script would. */
function otherProcess(sql: string, ...args: (string | number | null)[]): void {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.prepare(process.argv[2]).run(...JSON.parse(process.argv[3]));
    db.close();`;
  execFileSync(process.execPath, ['-e', script, fx.dbPath, sql, JSON.stringify(args)], {
    cwd: __dirname,
    stdio: 'pipe',
  });
}

/** A guest the service has seen (its row is kept), with a post to act on. */
async function activeGuest(): Promise<{ who: Guest; post: { article_id: string; category_id: string } }> {
  const who = await fx.api.guest();
  const { list } = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, who);
  const p = list.find((x: { user_id: number }) => x.user_id !== Number(who.userid));
  return { who, post: { article_id: String(p.id), category_id: String(p.category_id) } };
}

describe('changes to users made by another process', () => {
  test.each([
    ['its token revoked', 'UPDATE users SET token_hash = NULL WHERE id = ?'],
    ['its token replaced', 'UPDATE users SET token_hash = lower(hex(randomblob(32))) WHERE id = ?'],
    ['its row deleted', 'DELETE FROM users WHERE id = ?'],
  ])('a guest with %s is signed out at once, reads and writes alike', async (_name, sql) => {
    const { who, post } = await activeGuest();
    await fx.api.ok('article/addLikes', post, who);
    otherProcess(sql, Number(who.userid));
    for (const [path, params] of [
      ['user/get_user_info', {}],
      ['article/newsInfoList', { list_type: 0, page: 1 }],
      ['article/addLikes', post],
      ['article/addComment', { ...post, comment_content: '还在吗' }],
    ] as const) {
      const { status, json } = await fx.api.post(path, fx.api.body(params, who));
      expect([path, status, json.code, json.message]).toEqual([
        path,
        200,
        1003,
        '登录已失效，请重新打开应用',
      ]);
    }
    // Signing in again with the old pair makes a new guest.
    const again = await fx.api.ok('user/guest_login', {}, who);
    expect(again.userid).not.toBe(who.userid);
  });

  test('a guest renamed elsewhere is shown by its new name on its own posts, kept pages or not', async () => {
    const { who } = await activeGuest();
    const own = async () => {
      const feed = await fx.api.ok('article/newsInfoList', { list_type: 0, page: 1 }, who);
      const mine = await fx.api.ok('article/userPublishedArticle', { list_type: 0, page: 1 }, who);
      return [...feed.list, ...mine.list]
        .filter((p: { user_id: number }) => p.user_id === Number(who.userid))
        .map((p: { publisher: string }) => p.publisher);
    };
    expect(new Set(await own())).toEqual(new Set([who.nickname]));
    otherProcess('UPDATE users SET nickname = ? WHERE id = ?', '改了名的游客', Number(who.userid));
    const names = await own();
    expect(names.length).toBeGreaterThan(3);
    expect(new Set(names)).toEqual(new Set(['改了名的游客']));
  });

  test('a guest deleted between its sign-in check and its write is told it is signed out, not a 500', () => {
    const store = fx.service.store;
    const id = 77_000_001;
    store.insertUser({ id, nickname: '游客0001', avatar: '/img/avatar/g1.png', is_guest: 1, created_at: 1 });
    const row = store.user(id)!;
    const article = store.db.prepare('SELECT id FROM articles WHERE is_public = 1 LIMIT 1').pluck().get();
    otherProcess('DELETE FROM users WHERE id = ?', id);
    const call = {
      store,
      params: { article_id: article as number },
      now: Math.floor(Date.now() / 1000),
      origin: 'http://127.0.0.1',
      user: row,
    };
    let thrown: unknown;
    try {
      ROUTES['article/addLikes'].run(call);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect((thrown as ApiError).code).toBe(1003);
  });
});
