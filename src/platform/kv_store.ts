import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueBox, KeyValueStore, StoredValue } from './types';
import { decodeStored } from './kv_value';

class MMKVBox implements KeyValueBox {
  constructor(private readonly mmkv: MMKV) {}

  get<T extends StoredValue>(key: string, defaultValue: T): T {
    return decodeStored(this.mmkv.getString(key), defaultValue);
  }

  async put(key: string, value: StoredValue): Promise<void> {
    this.mmkv.set(key, JSON.stringify(value));
  }
}

/** MMKV files kept in the directory given to `init`. */
export function createKeyValueStore(): KeyValueStore {
  let path: string | undefined;
  return {
    async init(directory: string) {
      path = directory.replace(/^file:\/\//, '');
    },
    async openBox(name: string) {
      return new MMKVBox(createMMKV({ id: name, path }));
    },
  };
}
