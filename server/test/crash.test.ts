// The service killed without warning in the middle of writes: every write it acknowledged is
// there after the restart, and the database opens as usual.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Store } from '../src/db';
import { Api, until, type Guest } from './helpers';

const MAIN = resolve(__dirname, '../src/main.ts');

/** The service as its own process (as `npm start` runs it), ready to answer. */
function launch(dbPath: string): Promise<{ child: ChildProcess; api: Api }> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', DB_PATH: dbPath, WEB_ROOT: join(dbPath, '..', 'web'), TEST_MODE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /content service on (http:\/\/\S+\/)/.exec(out);
      if (m) ok({ child, api: new Api(m[1]) });
    });
    child.stderr!.on('data', (d) => (out += d));
    child.once('exit', (code) => fail(new Error(`service ended (${code}) before it listened: ${out}`)));
  });
}

test('acknowledged comments, likes and collects survive kill -9, round after round', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'content-crash-'));
  const dbPath = join(dir, 'content.db');
  const comments = new Map<number, string>();
  const marks: { uid: number; article: number; table: 'likes' | 'collects' }[] = [];
  try {
    for (let round = 0; round < 5; round++) {
      const { child, api } = await launch(dbPath);
      const exited = new Promise((r) => child.once('exit', r));
      let stop = false;
      const writer = async (n: number) => {
        let who: Guest;
        try {
          who = await api.guest();
        } catch {
          return;
        }
        const { list } = await api.ok('article/newsInfoList', { list_type: 0, page: 1 + (n % 3) }, who);
        for (let i = 0; !stop && i < list.length; i++) {
          const p = list[i];
          const ids = { article_id: String(p.id), category_id: String(p.category_id) };
          const content = `第${round}轮-${n}-${i}`;
          try {
            const c = await api.call('article/addComment', { ...ids, comment_content: content }, who);
            if (c.code === 1) comments.set(c.data.id, content);
            const table = i % 2 === 0 ? 'likes' : 'collects';
            const m = await api.call(table === 'likes' ? 'article/addLikes' : 'article/addCollect', ids, who);
            if (m.code === 1) marks.push({ uid: Number(who.userid), article: p.id, table });
          } catch {
            return; // the service is gone: whatever was not acknowledged may be lost
          }
        }
      };
      const writers = Array.from({ length: 6 }, (_, n) => writer(n));
      // Killed once a few more writes of this round are acknowledged (more each round), while the
      // six writers are still at it.
      const acknowledged = comments.size + marks.length + 4 + round * 2;
      await until(() => comments.size + marks.length >= acknowledged, `write ${acknowledged}`, 30_000);
      child.kill('SIGKILL');
      stop = true;
      await exited;
      await Promise.allSettled(writers);
    }
    expect(comments.size).toBeGreaterThan(10);
    expect(marks.length).toBeGreaterThan(10);

    // A last start opens the file as usual and answers.
    const { child, api } = await launch(dbPath);
    try {
      expect((await api.call('article/newsInfoList', { list_type: 0, page: 1 })).code).toBe(1);
    } finally {
      child.kill('SIGKILL');
    }
    const store = new Store(dbPath);
    try {
      const stored = store.db.prepare('SELECT content FROM comments WHERE id = ?');
      for (const [id, content] of comments)
        expect((stored.get(id) as { content?: string })?.content).toBe(content);
      for (const m of marks) {
        const row = store.db
          .prepare(`SELECT 1 AS x FROM ${m.table} WHERE user_id = ? AND article_id = ?`)
          .get(m.uid, m.article);
        expect(row).toEqual({ x: 1 });
      }
      expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 180_000);
