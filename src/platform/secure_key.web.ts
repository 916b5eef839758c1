import type { SecureKeyStore } from './secure_key.types';

export type { SecureKeyStore } from './secure_key.types';

// Browsers have no keystore; the web build keeps its stores unencrypted (docs/security.md).
export const secureKeyStore: SecureKeyStore = {
  async getOrCreateKey() {
    return null;
  },
};
