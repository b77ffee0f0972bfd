import type { DirEntry, Directories, EntryKind } from './types';

// The browser's Origin Private File System, with a "documents" and a "tmp" folder.
// Paths are "/documents/...", "/tmp/...". It has no links, and the key-value store lives in
// localStorage, not in these folders.

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p.length > 0);
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) throw new Error('This browser has no private file system');
  return storage.getDirectory();
}

async function dirAt(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const p of parts(path)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function handleAt(path: string): Promise<Handle | null> {
  const ps = parts(path);
  if (ps.length === 0) return root();
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await dirAt(ps.slice(0, -1).join('/'));
  } catch {
    return null;
  }
  const name = ps[ps.length - 1];
  try {
    return await parent.getDirectoryHandle(name);
  } catch {
    try {
      return await parent.getFileHandle(name);
    } catch {
      return null;
    }
  }
}

function join(dir: string, name: string): string {
  return dir.replace(/\/$/, '') + '/' + name;
}

export function createDirectories(): Directories {
  return {
    async documents() {
      await dirAt('/documents', true);
      return '/documents';
    },
    async temporary() {
      await dirAt('/tmp', true);
      return '/tmp';
    },
    async kind(path): Promise<EntryKind | null> {
      const h = await handleAt(path);
      return h === null ? null : h.kind === 'directory' ? 'directory' : 'file';
    },
    async list(directory): Promise<DirEntry[]> {
      const dir = await dirAt(directory);
      const out: DirEntry[] = [];
      // entries() is an async iterator on every browser that has the private file system
      const it = (dir as unknown as { entries(): AsyncIterable<[string, Handle]> }).entries();
      for await (const [name, h] of it) {
        out.push({
          path: join(directory, name),
          kind: h.kind === 'directory' ? 'directory' : 'file',
          link: false,
        });
      }
      return out;
    },
    async length(file) {
      const h = await handleAt(file);
      if (h === null || h.kind !== 'file') throw new Error(`Not a file: ${file}`);
      return (await (h as FileSystemFileHandle).getFile()).size;
    },
    async delete(path) {
      const ps = parts(path);
      if (ps.length === 0) throw new Error('Cannot delete the root');
      const parent = await dirAt(ps.slice(0, -1).join('/'));
      await parent.removeEntry(ps[ps.length - 1]);
    },
    async realPath(path) {
      return '/' + parts(path).join('/');
    },
    isStoreFile() {
      return false;
    },
  };
}
