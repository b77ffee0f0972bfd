import { ChangeNotifier } from '../../platform/notifier';
import type { Directories, EntryKind } from '../../platform/types';

const UNITS = ['B', 'K', 'M', 'G'];

/** A byte count as shown in the settings: one decimal and a unit letter ("1.5K", "1024.0B"). */
export function formatSize(bytes: number): string {
  let x = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  // Beyond "G" there is no unit: the value stays in gigabytes.
  while (x > 1024 && unit < UNITS.length - 1) {
    x /= 1024;
    unit++;
  }
  return x.toFixed(1) + UNITS[unit];
}

/** Size helpers on numbers of bytes. */
export const EXCache = { formatSize };

/** The box of the key-value store, which clearing keeps (consent and device id live there). */
const STORE_BOX = 'db';

/** A byte total as the log prints it: always with a decimal part. */
function total(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * What one walk knows: the app's directories (links may not lead out of them), the entries
 * already counted (a link to a directory counts it once at most, a loop ends) and the store.
 */
class Walk {
  private readonly seen = new Set<string>();

  private constructor(
    readonly dirs: Directories,
    private readonly roots: string[],
  ) {}

  static async over(dirs: Directories, roots: string[]): Promise<Walk> {
    const real: string[] = [];
    for (const r of roots) {
      // A directory that does not exist is skipped by the caller; it needs no real path.
      real.push(trimSlash(await dirs.realPath(r).catch(() => r)));
    }
    return new Walk(dirs, real);
  }

  inside(real: string): boolean {
    return this.roots.some((r) => real === r || real.startsWith(r + '/'));
  }

  /** Marks the entry as counted; false when it was counted before or lies outside the app. */
  async enter(path: string): Promise<boolean> {
    const real = trimSlash(await this.dirs.realPath(path));
    if (!this.inside(real) || this.seen.has(real)) return false;
    this.seen.add(real);
    return true;
  }

  keeps(path: string): boolean {
    return this.dirs.isStoreFile(path, STORE_BOX);
  }

  /** Whether the entry is gone (deleted by someone else since it was listed). */
  async vanished(path: string): Promise<boolean> {
    try {
      return (await this.dirs.kind(path)) === null;
    } catch {
      return false;
    }
  }
}

function trimSlash(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

// Clearings run one after the other, even when the user taps twice.
const clearing = new WeakMap<Directories, Promise<void>>();

/**
 * Measures and empties the app's documents and temporary directories. Made by the settings
 * page, which calls `load` at once and `clean` on a tap; neither ever fails to the page.
 */
export class CacheManager extends ChangeNotifier {
  /** Bytes measured by the last `load`; 0 at first and after `clean`. */
  cacheSize = 0;
  // A measurement that started before a `clean` must not bring the old size back.
  private _generation = 0;
  private _clearing: Promise<void> = Promise.resolve();

  constructor(private readonly dirs: Directories) {
    super();
  }

  async load(): Promise<void> {
    const generation = this._generation;
    const size = await CacheManager.loadApplicationCache(this.dirs);
    if (generation !== this._generation) return;
    this.cacheSize = size;
    if (size > 0) this.notifyListeners();
  }

  /** Starts clearing without waiting and shows 0 at once. */
  clean(): void {
    this._generation++;
    this._clearing = CacheManager.clearApplicationCache(this.dirs);
    this.cacheSize = 0;
    this.notifyListeners();
  }

  /** The clearing started by the last `clean` (it never rejects). */
  get clearing(): Promise<void> {
    return this._clearing;
  }

  /** Bytes in both directories; a failure is logged and the total so far is returned. */
  static async loadApplicationCache(dirs: Directories): Promise<number> {
    let sum = 0;
    try {
      const doc = await dirs.documents();
      const tmp = await dirs.temporary();
      console.log(tmp);
      const walk = await Walk.over(dirs, [doc, tmp]);
      if ((await dirs.kind(doc)) === 'directory') {
        sum += await sizeOf(walk, doc);
        console.log('docDirectory大小： ' + total(sum));
      }
      if ((await dirs.kind(tmp)) === 'directory') {
        sum += await sizeOf(walk, tmp);
        console.log('加tempDirectory大小： ' + total(sum));
      }
    } catch (e) {
      console.log(errorText(e));
    }
    return sum;
  }

  /** Empties both directories, leaving the key-value store; a failure is logged and ends it. */
  static clearApplicationCache(dirs: Directories): Promise<void> {
    const run = async () => {
      try {
        const doc = await dirs.documents();
        const tmp = await dirs.temporary();
        const walk = await Walk.over(dirs, [doc, tmp]);
        if ((await dirs.kind(doc)) === 'directory') await empty(walk, doc, 'directory');
        if ((await dirs.kind(tmp)) === 'directory') await empty(walk, tmp, 'directory');
      } catch (e) {
        console.log(errorText(e));
      }
    };
    const next = (clearing.get(dirs) ?? Promise.resolve()).then(run);
    clearing.set(dirs, next);
    return next;
  }

  /**
   * Bytes under an entry, one file operation at a time in listing order. Links are followed
   * inside the app's directories only, and whatever they lead to is counted once. The store's
   * files are not counted: the size is what clearing can free. An entry that vanished counts 0;
   * any other failure ends the call with that failure.
   */
  static async getTotalSizeOfFilesInDir(dirs: Directories, entry: string): Promise<number> {
    return sizeOf(await Walk.over(dirs, [entry]), entry);
  }

  /**
   * Deletes everything inside a directory (which itself stays), depth first, one operation at a
   * time. A link is deleted as a link, never entered; the store's files stay. An entry that
   * vanished meanwhile is skipped; any other failure ends the call, leaving what is not done.
   */
  static async deleteDirectory(dirs: Directories, entry: string): Promise<void> {
    return empty(await Walk.over(dirs, [entry]), entry);
  }
}

async function sizeOf(w: Walk, entry: string, known?: EntryKind): Promise<number> {
  const { dirs } = w;
  try {
    if (w.keeps(entry)) return 0;
    const kind = known ?? (await dirs.kind(entry));
    if (kind === null || kind === 'other') return 0;
    if (!(await w.enter(entry))) return 0;
    if (kind === 'file') return await dirs.length(entry);
    let sum = 0;
    for (const child of await dirs.list(entry)) sum += await sizeOf(w, child.path, child.kind);
    return sum;
  } catch (e) {
    if (await w.vanished(entry)) return 0;
    throw e;
  }
}

async function empty(w: Walk, directory: string, known?: EntryKind): Promise<void> {
  const { dirs } = w;
  let children;
  try {
    if ((known ?? (await dirs.kind(directory))) !== 'directory') return;
    children = await dirs.list(directory);
  } catch (e) {
    if (await w.vanished(directory)) return;
    throw e;
  }
  for (const child of children) {
    if (w.keeps(child.path)) continue;
    try {
      if (!child.link && child.kind === 'directory') await empty(w, child.path, 'directory');
      await dirs.delete(child.path);
    } catch (e) {
      if (await w.vanished(child.path)) continue;
      throw e;
    }
  }
}
