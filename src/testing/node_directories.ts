import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { DirEntry, Directories, EntryKind } from '../platform/types';

const gone = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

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
        if (!gone(e)) throw e;
        // A link that leads nowhere is still there.
        try {
          await fs.lstat(p);
          return 'other';
        } catch (e2) {
          if (gone(e2)) return null;
          throw e2;
        }
      }
    },
    async list(directory): Promise<DirEntry[]> {
      const out: DirEntry[] = [];
      for (const d of await fs.readdir(directory, { withFileTypes: true })) {
        const p = path.join(directory, d.name);
        if (!d.isSymbolicLink()) {
          out.push({ path: p, kind: kindOf(d), link: false });
          continue;
        }
        try {
          out.push({ path: p, kind: kindOf(await fs.stat(p)), link: true });
        } catch (e) {
          if (!gone(e)) throw e;
          out.push({ path: p, kind: 'other', link: true });
        }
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
    realPath(p) {
      return fs.realpath(p);
    },
    isStoreFile(p, box) {
      // The Node store keeps a box in "<box>.box.json", written through "<box>.box.json.<pid>.tmp".
      if (path.dirname(p) !== documents) return false;
      const name = path.basename(p);
      const file = `${box}.box.json`;
      return name === file || (name.startsWith(file + '.') && name.endsWith('.tmp'));
    },
  };
}
