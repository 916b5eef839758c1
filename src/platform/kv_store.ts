/*
 * Opens named MMKV stores behind the KvEngine interface, each call to open wrapping one instance
 * in closures that pass straight through to it.
 */
import { createMMKV } from 'react-native-mmkv';

import type { KvEngine, KvStorage } from './kv_store.types';

export type { KvEngine, KvStorage } from './kv_store.types';

// MMKV keeps its files under the app's private documents directory by default.
export const kvEngine: KvEngine = {
  async initialize() {},
  open(name: string, encryptionKey?: string): KvStorage {
    // The name is the MMKV id, so it decides which stored data is opened. The encryption type is
    // given only along with a key.
    const mmkv = createMMKV(
      encryptionKey ? { id: name, encryptionKey, encryptionType: 'AES-256' } : { id: name },
    );
    return {
      getString: (key) => mmkv.getString(key),
      set: (key, value) => mmkv.set(key, value),
      remove: (key) => {
        mmkv.remove(key);
      },
      contains: (key) => mmkv.contains(key),
      getAllKeys: () => mmkv.getAllKeys(),
    };
  },
};
