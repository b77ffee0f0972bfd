import { createMMKV, type MMKV } from 'react-native-mmkv';

import { decodeStored } from './kv_value';
import type { KeyValueStoreFactory } from './layers';
import type { KeyValueBox, StoredValue } from './types';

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
export const createKeyValueStore = (() => {
  let path: string | undefined;
  return {
    async init(directory: string) {
      path = directory.replace(/^file:\/\//, '');
    },
    async openBox(name: string) {
      return new MMKVBox(createMMKV({ id: name, path }));
    },
  };
}) satisfies KeyValueStoreFactory;
