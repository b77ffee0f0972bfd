import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import { isPageAddress } from '../../src/apc/kit/page_address';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface WebFile {
  body: Buffer;
  type: string;
  immutable: boolean;
  /** The file and its version on disk (path, size, time of change): what its compressed forms are kept by. */
  key: string;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the web export. A path names a file inside the root or nothing: "..", encoded
 * separators and links pointing out of the root never reach another file.
 */
export class WebRoot {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async hasIndex(): Promise<boolean> {
    return isFile(join(this.root, 'index.html'));
  }

  /** The file for a URL path, or undefined when there is no such file in the root. */
  async file(urlPath: string): Promise<WebFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    const parts = decoded.split('/').filter((p) => p.length > 0);
    if (parts.some((p) => p === '..' || p === '.')) return undefined;
    const candidate = join(this.root, ...parts);
    if (candidate !== this.root && !candidate.startsWith(this.root + sep)) return undefined;
    if (!(await isFile(candidate))) return undefined;
    try {
      const [real, realRoot] = await Promise.all([realpath(candidate), realpath(this.root)]);
      if (!real.startsWith(realRoot + sep)) return undefined;
      const ext = extname(real).toLowerCase();
      const [body, info] = await Promise.all([readFile(real), stat(real)]);
      return {
        body,
        key: `${real}\0${info.size}:${info.mtimeMs}`,
        type: TYPES[ext] ?? 'application/octet-stream',
        // Expo names its bundles by content hash, so they never change under one name.
        immutable: parts[0] === '_expo' && parts[1] === 'static',
      };
    } catch {
      return undefined;
    }
  }

  async index(): Promise<WebFile | undefined> {
    return this.file('/index.html');
  }

  /**
   * What a GET of the web export answers: a file of the export; the app itself (index.html) at
   * one of the app's page addresses, which the app reads from the same table; undefined for any
   * other path (a 404). 'missing' is a page address while the export has not been built.
   */
  async answer(urlPath: string): Promise<WebFile | 'missing' | undefined> {
    const file = await this.file(urlPath);
    if (file) return file;
    if (!isPageAddress(urlPath)) return undefined;
    return (await this.index()) ?? 'missing';
  }
}
