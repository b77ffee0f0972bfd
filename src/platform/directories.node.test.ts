import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { tempDir } from '../testing/node_services';
import { createDirectories } from './directories.node';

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
      { path: path.join(docs, 'b.txt'), kind: 'file' },
      { path: path.join(docs, 'sub'), kind: 'directory' },
    ]);
    expect(await dirs.length(path.join(docs, 'sub', 'a.bin'))).toBe(1536);
    await expect(dirs.delete(path.join(docs, 'sub'))).rejects.toThrow(); // not empty
    await dirs.delete(path.join(docs, 'sub', 'a.bin'));
    await dirs.delete(path.join(docs, 'sub'));
    expect(await dirs.kind(path.join(docs, 'sub'))).toBeNull();
    expect(await dirs.kind(docs)).toBe('directory');
  });
});
