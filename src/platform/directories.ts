import { Directory, File, Paths } from 'expo-file-system';

import type { DirEntry, Directories } from './types';

/** The app's documents and cache directories through expo-file-system (paths are file:// URIs). */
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
      return new Directory(directory)
        .list()
        .map((e) => ({ path: e.uri, kind: e instanceof Directory ? 'directory' : 'file' }));
    },
    async length(file) {
      return new File(file).size ?? 0;
    },
    async delete(path) {
      const info = Paths.info(path);
      if (!info.exists) throw new Error(`No such file or directory: ${path}`);
      if (info.isDirectory) new Directory(path).delete();
      else new File(path).delete();
    },
  };
}
