import { useSyncExternalStore } from 'react';

import type { KvEngine, KvStorage } from '#/platform/kv_store.types';
import type { SecureKeyStore } from '#/platform/secure_key.types';

import { ListenerSet } from '#/utils/listener_set';

import type { Json } from './json';

/** Keys and values of a store: every value is a JSON tree. */
export type StoreSchema = { [key: string]: Json };

/**
 * The keys of the store "user". Their values are kept as the service sent them, so each stays a
 * JSON tree here; `#/api/session` narrows the session's own keys for the screens.
 */
export type SessionSchema = {
  /** The session token of the login or registration answer (a string when the answer is sound). */
  token: Json;
  /** The user record of that answer, stored whole; present exactly while logged in. */
  user: Json;
  /** The names of the followed tags. */
  userfollow: Json;
  /** The portal settings of the home page's last "getnav". */
  portal: Json;
  /** The quality code of the resolution last chosen on the play page. */
  hd: Json;
};

/** The store "likes": a video record under its "_id". */
export type LikesSchema = { [videoId: string]: Json };

/**
 * A persisted store of JSON values. Reads come from memory, so they are synchronous and see the
 * last write at once; the write to disk follows and its failure is only logged.
 */
export class KeyValueStore<Schema extends StoreSchema = StoreSchema> {
  private storage: KvStorage | null = null;
  private cache = new Map<string, string>();
  private readonly listeners = new ListenerSet();

  constructor(readonly name: string) {}

  /** Binds the store to its storage and loads what it holds. */
  open(storage: KvStorage): void {
    const cache = new Map<string, string>();
    for (const key of storage.getAllKeys()) {
      const text = storage.getString(key);
      if (text !== undefined) cache.set(key, text);
    }
    this.storage = storage;
    this.cache = cache;
  }

  get isOpen(): boolean {
    return this.storage !== null;
  }

  /** The value of `key`, a fresh copy; null when absent. */
  get<T extends Schema[K], K extends keyof Schema & string = keyof Schema & string>(
    key: K,
  ): T | null {
    const text = this.opened().get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** The value of `key` as it is kept (JSON text); undefined when absent. */
  text(key: keyof Schema & string): string | undefined {
    return this.opened().get(key);
  }

  /** True also for a key written with null. */
  has(key: keyof Schema & string): boolean {
    return this.opened().has(key);
  }

  set<K extends keyof Schema & string>(key: K, value: Schema[K] | null): void {
    const text = JSON.stringify(value === undefined ? null : value);
    this.opened().set(key, text);
    this.persist((s) => s.set(key, text));
    this.changed();
  }

  delete(key: keyof Schema & string): void {
    this.deleteAll([key]);
  }

  /** Removes several keys as one change. */
  deleteAll(keys: readonly (keyof Schema & string)[]): void {
    const cache = this.opened();
    for (const key of keys) cache.delete(key);
    this.persist((s) => keys.forEach((key) => s.remove(key)));
    this.changed();
  }

  /** Keys in ascending character order. */
  keys(): (keyof Schema & string)[] {
    return [...this.opened().keys()].sort(compareKeys) as (keyof Schema & string)[];
  }

  /** Values in ascending order of their keys. */
  values(): (Schema[keyof Schema & string] | null)[] {
    return this.keys().map((key) => this.get(key));
  }

  /** The listener runs once per change, after the step that made it. */
  subscribe = this.listeners.subscribe;

  /** Grows by one with every change; lets React tell that the store moved on. */
  get version(): number {
    return this.listeners.version;
  }

  private opened(): Map<string, string> {
    if (!this.storage) throw new Error(`store "${this.name}" is not open`);
    return this.cache;
  }

  private persist(write: (storage: KvStorage) => void): void {
    try {
      write(this.storage!);
    } catch (error) {
      console.debug(`store "${this.name}": disk write failed`, error);
    }
  }

  private changed(): void {
    this.listeners.changed();
    queueMicrotask(() => this.listeners.tell());
  }
}

// Plain code-unit order, as the stores enumerate.
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store "user": session, followed tags, portal settings, resolution preference. */
export const SessionStore = new KeyValueStore<SessionSchema>('user');
/** The store "likes": favourite videos by "_id". */
export const LikesStore = new KeyValueStore<LikesSchema>('likes');

/** Name of the keystore entry that holds the encryption key of the "user" store. */
export const USER_STORE_KEY_NAME = 'kestrel.user.key';

/** Opens "user" (encrypted with the keystore's key where there is one), then "likes". */
export async function openStores(engine: KvEngine, keys: SecureKeyStore): Promise<void> {
  await engine.initialize();
  const key = await keys.getOrCreateKey(USER_STORE_KEY_NAME);
  SessionStore.open(engine.open('user', key ?? undefined));
  LikesStore.open(engine.open('likes'));
}

/**
 * Redraws the calling component on every change of the store, or, given `keys`, on a change of
 * their values only: a store change redraws its readers at once (a synchronous render), so a page
 * that reads one key need not be drawn again for another.
 */
export function useStore<S extends StoreSchema>(
  store: KeyValueStore<S>,
  keys?: readonly (keyof S & string)[],
): KeyValueStore<S> {
  useSyncExternalStore(store.subscribe, () =>
    keys ? keys.map((key) => store.text(key) ?? '').join('\u0000') : store.version,
  );
  return store;
}
