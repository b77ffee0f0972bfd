import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { tempDir } from './node_services';
import { createDirectories } from './node_directories';
import { createKeyValueStore } from './node_kv_store';

describe('Node directories', () => {
  it('lists, measures and deletes real files', async () => {
    const root = await tempDir();
    const dirs = createDirectories(root);
    const docs = await dirs.documents();
    const tmp = await dirs.temporary();
    expect(docs).not.toBe(tmp);
    await fs.mkdir(path.join(docs, 'sub'));
    await fs.writeFile(path.join(docs, 'sub', 'a.bin'), Buffer.alloc(1536));
    await fs.writeFile(path.join(docs, 'b.txt'), 'hello');
    const entries = (await dirs.list(docs)).sort((x, y) => x.path.localeCompare(y.path));
    expect(entries).toEqual([
      { path: path.join(docs, 'b.txt'), kind: 'file', link: false },
      { path: path.join(docs, 'sub'), kind: 'directory', link: false },
    ]);
    expect(await dirs.length(path.join(docs, 'sub', 'a.bin'))).toBe(1536);
    await expect(dirs.delete(path.join(docs, 'sub'))).rejects.toThrow(); // not empty
    await dirs.delete(path.join(docs, 'sub', 'a.bin'));
    await dirs.delete(path.join(docs, 'sub'));
    expect(await dirs.kind(path.join(docs, 'sub'))).toBeNull();
    expect(await dirs.kind(docs)).toBe('directory');
  });

  it('tells links apart, resolves them, and deletes a link without touching its target', async () => {
    const root = await tempDir();
    const dirs = createDirectories(root);
    const docs = await dirs.documents();
    const target = path.join(root, 'target');
    await fs.mkdir(target);
    await fs.writeFile(path.join(target, 'f.bin'), 'x');
    await fs.symlink(target, path.join(docs, 'to-dir'));
    await fs.symlink(path.join(target, 'f.bin'), path.join(docs, 'to-file'));
    await fs.symlink(path.join(root, 'nowhere'), path.join(docs, 'dangling'));

    const entries = (await dirs.list(docs)).sort((x, y) => x.path.localeCompare(y.path));
    expect(entries).toEqual([
      { path: path.join(docs, 'dangling'), kind: 'other', link: true },
      { path: path.join(docs, 'to-dir'), kind: 'directory', link: true },
      { path: path.join(docs, 'to-file'), kind: 'file', link: true },
    ]);
    expect(await dirs.kind(path.join(docs, 'dangling'))).toBe('other');
    expect(await dirs.realPath(path.join(docs, 'to-dir'))).toBe(await fs.realpath(target));

    for (const e of entries) await dirs.delete(e.path);
    expect(await fs.readdir(docs)).toEqual([]);
    expect(await fs.readdir(target)).toEqual(['f.bin']);
  });

  it('recognises the files of a store box kept in the documents directory', async () => {
    const root = await tempDir();
    const dirs = createDirectories(root);
    const docs = await dirs.documents();
    const store = createKeyValueStore();
    await store.init(docs);
    await (await store.openBox('db')).put('xy_agree', true);
    const files = await fs.readdir(docs);
    expect(files).toEqual(['db.box.json']);
    for (const [p, kept] of [
      [path.join(docs, 'db.box.json'), true],
      [path.join(docs, 'db.box.json.123.tmp'), true],
      [path.join(docs, 'other.box.json'), false],
      [path.join(docs, 'sub', 'db.box.json'), false],
      [path.join(await dirs.temporary(), 'db.box.json'), false],
    ] as const) {
      expect([p, dirs.isStoreFile(p, 'db')]).toEqual([p, kept]);
    }
  });
});
