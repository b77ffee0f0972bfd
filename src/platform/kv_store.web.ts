import { decodeStored } from './kv_value';
import type { KeyValueStoreFactory } from './layers';
import type { KeyValueBox, StoredValue } from './types';

/** Boxes live in localStorage, each key under the box's name as prefix. */
class LocalStorageBox implements KeyValueBox {
  constructor(private readonly prefix: string) {}

  get<T extends StoredValue>(key: string, defaultValue: T): T {
    return decodeStored(globalThis.localStorage?.getItem(this.prefix + key), defaultValue);
  }

  async put(key: string, value: StoredValue): Promise<void> {
    globalThis.localStorage.setItem(this.prefix + key, JSON.stringify(value));
  }
}

export const createKeyValueStore = (() => ({
  async init() {
    if (!globalThis.localStorage) throw new Error('localStorage is not available');
  },
  async openBox(name: string) {
    return new LocalStorageBox(name + ':');
  },
})) satisfies KeyValueStoreFactory;
