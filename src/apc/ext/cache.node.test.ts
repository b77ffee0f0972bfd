import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { createDirectories } from '../../testing/node_directories';
import { createKeyValueStore } from '../../testing/node_kv_store';
import type { Directories } from '../../platform/types';
import { tempDir, makeTestServices } from '../../testing/node_services';
import { CacheManager, formatSize } from './cache';

describe('formatSize', () => {
  it.each([
    [0, '0.0B'],
    [1, '1.0B'],
    [1023, '1023.0B'],
    [1024, '1024.0B'],
    [1025, '1.0K'],
    [1536, '1.5K'],
    [1024 * 1024, '1024.0K'],
    [1024 * 1024 + 1, '1.0M'],
    [2.25 * 1024 * 1024, '2.3M'],
    [1024 ** 3, '1024.0M'],
    [1.5 * 1024 ** 3, '1.5G'],
    [1024 ** 4, '1024.0G'],
    // There is no unit beyond "G".
    [3 * 1024 ** 4, '3072.0G'],
    [Number.NaN, '0.0B'],
    [-5, '0.0B'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

// A tree of real files: path (under the root) -> size, or a link target.
type Tree = Record<string, number | { link: string }>;

async function write(root: string, tree: Tree): Promise<void> {
  for (const [rel, what] of Object.entries(tree)) {
    const p = path.join(root, rel);
    await fs.mkdir(path.dirname(p), { recursive: true });
    if (typeof what === 'number') await fs.writeFile(p, Buffer.alloc(what, 7));
    else await fs.symlink(what.link, p);
  }
}

/** Every entry under a directory, links not followed, as sorted relative paths. */
async function listing(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string) => {
    for (const e of await fs.readdir(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      out.push(path.relative(dir, p) + (e.isDirectory() ? '/' : ''));
      if (e.isDirectory()) await walk(p);
    }
  };
  await walk(dir);
  return out.sort();
}

async function exists(p: string): Promise<boolean> {
  return fs.lstat(p).then(
    () => true,
    () => false,
  );
}

interface Fixture {
  root: string;
  dirs: Directories;
  doc: string;
  tmp: string;
  logs: string[];
}

let logSpy: jest.SpyInstance;
let logs: string[];

beforeEach(() => {
  logs = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => logSpy.mockRestore());

async function fixture(docTree: Tree = {}, tmpTree: Tree = {}): Promise<Fixture> {
  const root = await tempDir('tavoren-cache-');
  const dirs = createDirectories(root);
  const doc = await dirs.documents();
  const tmp = await dirs.temporary();
  await write(doc, docTree);
  await write(tmp, tmpTree);
  return { root, dirs, doc, tmp, logs };
}

describe('CacheManager on real directories', () => {
  it('measures nested files of both directories in order and logs the running totals', async () => {
    const f = await fixture(
      { 'a.bin': 100, 'sub/b.bin': 200, 'sub/deeper/c.bin': 300 },
      { 'img/1.png': 1024, 'img/2.png': 1 },
    );
    await fs.mkdir(path.join(f.doc, 'empty'));

    expect(await CacheManager.loadApplicationCache(f.dirs)).toBe(1625);
    expect(logs).toEqual([f.tmp, 'docDirectory大小： 600.0', '加tempDirectory大小： 1625.0']);
    expect(await CacheManager.getTotalSizeOfFilesInDir(f.dirs, path.join(f.doc, 'sub'))).toBe(500);
    expect(await CacheManager.getTotalSizeOfFilesInDir(f.dirs, path.join(f.tmp, 'img', '2.png'))).toBe(1);

    const m = new CacheManager(f.dirs);
    const seen: number[] = [];
    m.addListener(() => seen.push(m.cacheSize));
    await m.load();
    expect(m.cacheSize).toBe(1625);
    expect(formatSize(m.cacheSize)).toBe('1.6K');
    expect(seen).toEqual([1625]);
  });

  it('clears files and subdirectories but keeps both directories', async () => {
    const f = await fixture({ 'a.bin': 10, 'sub/deeper/c.bin': 30 }, { 'img/1.png': 5 });
    const m = new CacheManager(f.dirs);
    await m.load();
    const seen: number[] = [];
    m.addListener(() => seen.push(m.cacheSize));

    m.clean();
    expect(m.cacheSize).toBe(0); // at once, while the deletion runs
    expect(seen).toEqual([0]);
    await m.clearing;

    expect(await listing(f.doc)).toEqual([]);
    expect(await listing(f.tmp)).toEqual([]);
    expect((await fs.stat(f.doc)).isDirectory()).toBe(true);
    expect((await fs.stat(f.tmp)).isDirectory()).toBe(true);
    expect(await CacheManager.loadApplicationCache(f.dirs)).toBe(0);
  });

  it('an empty cache measures 0 and does not notify', async () => {
    const f = await fixture();
    const m = new CacheManager(f.dirs);
    const listener = jest.fn();
    m.addListener(listener);
    await m.load();
    expect(m.cacheSize).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(logs).toEqual([f.tmp, 'docDirectory大小： 0.0', '加tempDirectory大小： 0.0']);
  });

  it('skips a directory that does not exist, without an error, and does not create it', async () => {
    const f = await fixture({ 'a.bin': 10 });
    const missing = path.join(f.root, 'no-such-tmp');
    const dirs: Directories = { ...f.dirs, temporary: async () => missing };

    expect(await CacheManager.loadApplicationCache(dirs)).toBe(10);
    expect(logs).toEqual([missing, 'docDirectory大小： 10.0']);

    logs.length = 0;
    await CacheManager.clearApplicationCache(dirs);
    expect(logs).toEqual([]);
    expect(await listing(f.doc)).toEqual([]);
    expect(await exists(missing)).toBe(false);
    await expect(CacheManager.deleteDirectory(dirs, missing)).resolves.toBeUndefined();
  });

  it('counts a directory reached through links once and ends on a link loop', async () => {
    const f = await fixture({
      'a/x.bin': 100,
      'a/loop': { link: '..' }, // a/loop -> the documents directory itself
      'a/self': { link: '.' }, // a/self -> a
      b: { link: 'a' }, // a second way into a
      'x-again': { link: 'a/x.bin' },
    });
    await write(f.tmp, { 'to-docs': { link: f.doc } });

    expect(await CacheManager.loadApplicationCache(f.dirs)).toBe(100);

    await CacheManager.clearApplicationCache(f.dirs);
    expect(await listing(f.doc)).toEqual([]);
    expect(await listing(f.tmp)).toEqual([]);
  });

  it('never follows a link out of the app directories, and deletes the link itself', async () => {
    const outside = await tempDir('tavoren-outside-');
    await write(outside, { 'keep.bin': 5000, 'deep/keep2.bin': 7000 });
    const f = await fixture(
      { 'mine.bin': 10, out: { link: outside }, 'out-file': { link: path.join(outside, 'keep.bin') } },
      { gone: { link: path.join(outside, 'nothing-here') } },
    );

    expect(await CacheManager.loadApplicationCache(f.dirs)).toBe(10);
    expect(await CacheManager.getTotalSizeOfFilesInDir(f.dirs, f.doc)).toBe(10);

    await CacheManager.clearApplicationCache(f.dirs);
    expect(await listing(f.doc)).toEqual([]);
    expect(await listing(f.tmp)).toEqual([]);
    expect(await listing(outside)).toEqual(['deep/', 'deep/keep2.bin', 'keep.bin']);
    expect((await fs.stat(path.join(outside, 'keep.bin'))).size).toBe(5000);
  });

  // Another part of the app (the image cache) deletes a file between our listing and our visit.
  function vanishing(dirs: Directories, victim: string): Directories {
    return {
      ...dirs,
      async list(directory) {
        const entries = await dirs.list(directory);
        if (entries.some((e) => e.path === victim)) await fs.rm(victim, { recursive: true });
        return entries;
      },
    };
  }

  it('an entry that vanishes during the walk counts nothing and the walk goes on', async () => {
    const f = await fixture({ 'a.bin': 10, 'b.bin': 20, 'c/d.bin': 40 }, { 't.bin': 80 });
    const dirs = vanishing(f.dirs, path.join(f.doc, 'b.bin'));
    expect(await CacheManager.loadApplicationCache(dirs)).toBe(130);
    expect(logs).toEqual([f.tmp, 'docDirectory大小： 50.0', '加tempDirectory大小： 130.0']);

    const gone = vanishing(f.dirs, path.join(f.doc, 'c'));
    expect(await CacheManager.loadApplicationCache(gone)).toBe(90);
  });

  it('clearing goes on past an entry that someone else deleted meanwhile', async () => {
    const f = await fixture({ 'a.bin': 10, 'b/c.bin': 20, 'z.bin': 1 }, { 't.bin': 80 });
    await CacheManager.clearApplicationCache(vanishing(f.dirs, path.join(f.doc, 'b')));
    expect(logs).toEqual([]);
    expect(await listing(f.doc)).toEqual([]);
    expect(await listing(f.tmp)).toEqual([]);
  });

  // A directory that cannot be listed (a real permission failure needs a non-root user).
  function failingList(dirs: Directories, bad: string): Directories {
    return {
      ...dirs,
      async list(directory) {
        if (directory === bad) throw new Error(`EACCES: permission denied, scandir '${bad}'`);
        return dirs.list(directory);
      },
    };
  }

  it('a failure while measuring is logged and the total so far is returned, never thrown', async () => {
    const f = await fixture({ 'a.bin': 10 }, { 'ok.bin': 5, 'locked/x.bin': 99 });
    const dirs = failingList(f.dirs, path.join(f.tmp, 'locked'));
    expect(await CacheManager.loadApplicationCache(dirs)).toBe(10);
    expect(logs).toEqual([
      f.tmp,
      'docDirectory大小： 10.0',
      `EACCES: permission denied, scandir '${path.join(f.tmp, 'locked')}'`,
    ]);
    await expect(CacheManager.getTotalSizeOfFilesInDir(dirs, f.tmp)).rejects.toThrow('EACCES');

    const m = new CacheManager(failingList(f.dirs, f.doc));
    await expect(m.load()).resolves.toBeUndefined();
    expect(m.cacheSize).toBe(0);
  });

  it('a failure while clearing is logged, ends the clearing and leaves the rest', async () => {
    const f = await fixture({ 'a.bin': 10, 'locked/x.bin': 1 }, { 't.bin': 80 });
    const dirs = failingList(f.dirs, path.join(f.doc, 'locked'));
    const m = new CacheManager(dirs);
    m.clean();
    expect(m.cacheSize).toBe(0);
    await m.clearing;
    expect(logs).toEqual([`EACCES: permission denied, scandir '${path.join(f.doc, 'locked')}'`]);
    expect(await listing(f.tmp)).toEqual(['t.bin']);
    expect(await listing(f.doc)).toContain('locked/x.bin');
  });

  it('keeps the key-value store through clearing and does not count it', async () => {
    const root = await tempDir('tavoren-cache-store-');
    const services = await makeTestServices({ rootDir: root });
    const box = await services.db;
    await box.put('xy_agree', true);
    await box.put('uuid', 'c0ffee');
    const dirs = services.platform.dirs;
    const doc = await dirs.documents();
    await write(doc, { 'note.txt': 12, 'nested/n.bin': 3 });
    await write(await dirs.temporary(), { 'img.png': 100 });

    expect(await CacheManager.loadApplicationCache(dirs)).toBe(115);
    const m = new CacheManager(dirs);
    m.clean();
    m.clean(); // a second tap starts a second clearing
    await m.clearing;

    expect(await listing(doc)).toEqual(['db.box.json']);
    const again = createKeyValueStore();
    await again.init(doc);
    const reopened = await again.openBox('db');
    expect(reopened.get('xy_agree', false)).toBe(true);
    expect(reopened.get('uuid', '')).toBe('c0ffee');
    // The open box still writes where it did.
    await box.put('xy_agree', false);
    expect(JSON.parse(await fs.readFile(path.join(doc, 'db.box.json'), 'utf8')).xy_agree).toBe('false');
  });

  it('a measurement still running when the cache is cleared does not bring the old size back', async () => {
    const f = await fixture({ 'a.bin': 4096 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: Directories = {
      ...f.dirs,
      async length(file) {
        await gate;
        return f.dirs.length(file);
      },
    };
    const m = new CacheManager(slow);
    const loading = m.load();
    m.clean();
    release();
    await loading;
    await m.clearing;
    expect(m.cacheSize).toBe(0);
  });
});
