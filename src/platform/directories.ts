import { Directory, File, Paths } from 'expo-file-system';

import type { DirEntry, Directories } from './types';

const noSlash = (uri: string) => uri.replace(/\/+$/, '');

/**
 * The app's documents and cache directories through expo-file-system (paths are file:// URIs).
 * The file layer does not tell links apart: every entry reads as what it leads to.
 */
export function createDirectories(): Directories {
  return {
    async documents() {
      return Paths.document.uri;
    },
    async temporary() {
      return Paths.cache.uri;
    },
    async kind(path) {
      const info = Paths.info(path);
      if (!info.exists) return null;
      return info.isDirectory ? 'directory' : 'file';
    },
    async list(directory): Promise<DirEntry[]> {
      return new Directory(directory).list().map((e) => ({
        path: e.uri,
        kind: e instanceof Directory ? 'directory' : 'file',
        link: false,
      }));
    },
    async length(file) {
      return new File(file).size ?? 0;
    },
    async delete(path) {
      const info = Paths.info(path);
      if (!info.exists) throw new Error(`No such file or directory: ${path}`);
      if (info.isDirectory) {
        // Only empty directories are deleted here; the native delete would remove a whole tree.
        const dir = new Directory(path);
        if (dir.list().length > 0) throw new Error(`Directory not empty: ${path}`);
        dir.delete();
      } else new File(path).delete();
    },
    async realPath(path) {
      return noSlash(path);
    },
    isStoreFile(path, box) {
      // The store keeps a box in the documents directory as "<box>" and "<box>.crc".
      const docs = noSlash(Paths.document.uri);
      const p = noSlash(path);
      return p === `${docs}/${box}` || p === `${docs}/${box}.crc`;
    },
  };
}
