import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { decodeStored } from '../platform/kv_value';
import type { KeyValueStoreFactory } from '../platform/layers';
import type { KeyValueBox, StoredValue } from '../platform/types';

/** A box is one JSON file, replaced atomically on every write. */
class FileBox implements KeyValueBox {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly values: Record<string, string>,
  ) {}

  get<T extends StoredValue>(key: string, defaultValue: T): T {
    return decodeStored(Object.hasOwn(this.values, key) ? this.values[key] : undefined, defaultValue);
  }

  put(key: string, value: StoredValue): Promise<void> {
    this.values[key] = JSON.stringify(value);
    const text = JSON.stringify(this.values);
    const write = async () => {
      const tmp = `${this.file}.${process.pid}.tmp`;
      await fs.writeFile(tmp, text);
      await fs.rename(tmp, this.file);
    };
    this.writing = this.writing.then(write, write);
    return this.writing;
  }
}

/** The key-value store of the logic tests: box files in a real directory. */
export const createKeyValueStore = (() => {
  let dir: string | undefined;
  return {
    async init(directory: string) {
      await fs.mkdir(directory, { recursive: true });
      dir = directory;
    },
    async openBox(name: string) {
      if (!dir) throw new Error('key-value store used before init');
      const file = path.join(dir, `${name}.box.json`);
      let values: Record<string, string> = {};
      try {
        values = JSON.parse(await fs.readFile(file, 'utf8'));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      return new FileBox(file, values);
    },
  };
}) satisfies KeyValueStoreFactory;
