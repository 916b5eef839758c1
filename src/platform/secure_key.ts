/*
 * Reads a named key from the keystore and, when there is none, draws 32 random bytes, maps them to
 * text and stores that before returning it.
 */
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyStore } from './secure_key.types';

export type { SecureKeyStore } from './secure_key.types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 32 characters of 6 random bits each: fits MMKV's AES-256 key limit of 32 bytes. */
export function randomKey(bytes: Uint8Array): string {
  let key = '';
  // The mask keeps the low six bits, an index from 0 to 63: byte 200 gives 8, the letter I.
  for (let i = 0; i < 32; i++) key += ALPHABET[bytes[i] & 63];
  return key;
}

export const secureKeyStore: SecureKeyStore = {
  async getOrCreateKey(name) {
    const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    const existing = await SecureStore.getItemAsync(name, options);
    if (existing) return existing;
    const key = randomKey(getRandomBytes(32));
    await SecureStore.setItemAsync(name, key, options);
    return key;
  },
};
