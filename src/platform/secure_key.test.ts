/*
 * Runs the real key module against a Map in place of the keystore and `Math.random` in place of
 * the secure random source. The Map outlives single calls, which lets a second call find the first
 * one's key.
 */
import * as SecureStore from 'expo-secure-store';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (name: string) => items.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => void items.set(name, value)),
  };
});
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) =>
    Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256)),
}));

// The Jest setup replaces this module with a fake; this test is about the real one.
const { randomKey, secureKeyStore } =
  jest.requireActual<typeof import('./secure_key')>('./secure_key');

describe('secureKeyStore', () => {
  it('creates a random 32-character key once and then returns the kept one', async () => {
    const first = await secureKeyStore.getOrCreateKey('k');
    const second = await secureKeyStore.getOrCreateKey('k');
    expect(first).toHaveLength(32);
    expect(second).toBe(first);
    // Counted before the call for `other`, which writes a key of its own.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(await secureKeyStore.getOrCreateKey('other')).not.toBe(first);
  });

  it('draws every character from the random bytes', () => {
    // Bytes 0, 2, 4 up to 62 pick every second character of the alphabet: 0 gives A, 26 gives a,
    // 52 gives 0, 62 gives -.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 2);
    expect(randomKey(bytes)).toBe('ACEGIKMOQSUWYacegikmoqsuwy02468-');
  });
});
