// What the web build keeps in the browser, read and written from the test: the key-value store's
// localStorage and the directories' private file system.
import type { Page } from '@playwright/test';

/** Every key the page holds in localStorage, with its stored text. */
export function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/** Writes files into the private file system: path ("documents/a.bin") -> size in bytes. */
export function writeFiles(page: Page, files: Record<string, number>): Promise<void> {
  return page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, size] of Object.entries(files)) {
      const parts = path.split('/');
      let dir = root;
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const w = await file.createWritable();
      await w.write(new Uint8Array(size).fill(7));
      await w.close();
    }
  }, files);
}

/** What the private file system holds: "documents/a.bin" -> size, "tmp/" for a folder. */
export function readFiles(page: Page): Promise<Record<string, number | 'dir'>> {
  return page.evaluate(async () => {
    const out: Record<string, number | 'dir'> = {};
    type Entries = AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (dir as unknown as { entries(): Entries }).entries()) {
        if (h.kind === 'directory') {
          out[prefix + name + '/'] = 'dir';
          await walk(h as FileSystemDirectoryHandle, prefix + name + '/');
        } else {
          out[prefix + name] = (await (h as FileSystemFileHandle).getFile()).size;
        }
      }
    };
    try {
      await walk(await navigator.storage.getDirectory(), '');
    } catch (e) {
      // Clearing runs on after its toast: an entry listed a moment ago may be gone. Read again.
      if (e instanceof DOMException && e.name === 'NotFoundError') return { '(changing)': 'dir' as const };
      throw e;
    }
    return out;
  });
}
