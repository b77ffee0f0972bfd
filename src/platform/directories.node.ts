import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { DirEntry, Directories, EntryKind } from './types';

/** Directories under a root given by the caller (tests use a fresh temp directory). */
export function createDirectories(rootDir: string): Directories {
  const documents = path.join(rootDir, 'documents');
  const temporary = path.join(rootDir, 'tmp');
  const kindOf = (st: { isFile(): boolean; isDirectory(): boolean }): EntryKind =>
    st.isFile() ? 'file' : st.isDirectory() ? 'directory' : 'other';
  return {
    async documents() {
      await fs.mkdir(documents, { recursive: true });
      return documents;
    },
    async temporary() {
      await fs.mkdir(temporary, { recursive: true });
      return temporary;
    },
    async kind(p) {
      try {
        return kindOf(await fs.stat(p));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async list(directory): Promise<DirEntry[]> {
      const names = await fs.readdir(directory);
      const out: DirEntry[] = [];
      for (const name of names) {
        const p = path.join(directory, name);
        out.push({ path: p, kind: kindOf(await fs.stat(p)) });
      }
      return out;
    },
    async length(file) {
      return (await fs.stat(file)).size;
    },
    async delete(p) {
      const st = await fs.lstat(p);
      if (st.isDirectory()) await fs.rmdir(p);
      else await fs.unlink(p);
    },
  };
}
