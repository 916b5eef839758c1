/*
 * Keeps every named store in the one local storage of the page's origin, told apart by a key
 * prefix; initialize must succeed before stores are of use, as it throws where local storage does
 * not exist.
 */
import type { KvEngine, KvStorage } from './kv_store.types';

export type { KvEngine, KvStorage } from './kv_store.types';

// The browser has no keystore: stores live in plain local storage (see docs/security.md).
export const kvEngine: KvEngine = {
  async initialize() {
    if (typeof localStorage === 'undefined') throw new Error('local storage is not available');
  },
  open(name: string): KvStorage {
    // The closing slash keeps names apart: keys of store ab do not start with kestrel.a/.
    const prefix = `kestrel.${name}/`;
    return {
      getString: (key) => localStorage.getItem(prefix + key) ?? undefined,
      set: (key, value) => localStorage.setItem(prefix + key, value),
      remove: (key) => localStorage.removeItem(prefix + key),
      // Compares with null, so a stored empty string counts as present.
      contains: (key) => localStorage.getItem(prefix + key) !== null,
      getAllKeys: () => {
        const keys: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i);
          if (k !== null && k.startsWith(prefix)) keys.push(k.slice(prefix.length));
        }
        return keys;
      },
    };
  },
};
