import type { KvEngine } from '#/platform/kv_store.types';

import { isMap, type Json, type JsonMap } from './json';
import { KeyValueStore } from './session_store';

/**
 * The keys of the store "lastseen": what the home page last showed, so that the next start can
 * draw it before the service has answered. Values are kept as the service sent them and checked
 * when read (see `lastSeen`).
 */
export type LastSeenSchema = {
  /** The first page of the latest list. */
  latest: Json;
  /** The banner's entries: "pushmovies" of the last "pushmovies" answer. */
  pushmovies: Json;
  /** "categories" of the home page's last "gettags", whose titles are its tabs. */
  categories: Json;
};

/** The store "lastseen". The catalogue is no secret: it is not encrypted. */
export const LastSeenStore = new KeyValueStore<LastSeenSchema>('lastseen');

/** The most records kept of the latest list: one page. */
export const LAST_SEEN_RECORDS = 18;

/** A list of JSON objects that each pass `check`, or null. */
function mapsOf(value: Json | null, check: (entry: JsonMap) => boolean): JsonMap[] | null {
  return Array.isArray(value) && value.every((entry) => isMap(entry) && check(entry))
    ? (value as JsonMap[])
    : null;
}

// Any object is a record, as the list takes it.
const isRecord = () => true;
const isPushed = (entry: JsonMap) => isMap(entry.movieid);
const isCategory = (entry: JsonMap) => typeof entry.title === 'string';

function read<K extends keyof LastSeenSchema & string>(key: K): Json | null {
  return LastSeenStore.isOpen ? LastSeenStore.get(key) : null;
}

// A failed write only means that the next start shows less; it never reaches the screen.
function write<K extends keyof LastSeenSchema & string>(key: K, value: Json[] | null): void {
  if (!LastSeenStore.isOpen) return;
  if (value === null) LastSeenStore.delete(key);
  else LastSeenStore.set(key, value);
}

/**
 * What the home page last showed. A reader gives null for nothing kept and for a value that is
 * not of its shape (a store of an older build, a damaged file): the page then waits for the
 * service, as on a first start.
 */
export const lastSeen = {
  /** The first page of the latest list; null also for an empty one. */
  latest(): JsonMap[] | null {
    const page = mapsOf(read('latest'), isRecord);
    return page && page.length > 0 ? page.slice(0, LAST_SEEN_RECORDS) : null;
  },
  keepLatest(page: JsonMap[]): void {
    const kept = mapsOf(page, isRecord);
    write('latest', kept && kept.length > 0 ? kept.slice(0, LAST_SEEN_RECORDS) : null);
  },
  pushMovies(): JsonMap[] | null {
    return mapsOf(read('pushmovies'), isPushed);
  },
  keepPushMovies(entries: Json[]): void {
    write('pushmovies', mapsOf(entries, isPushed));
  },
  categories(): JsonMap[] | null {
    return mapsOf(read('categories'), isCategory);
  },
  keepCategories(categories: Json[]): void {
    write('categories', mapsOf(categories, isCategory));
  },
};

/** Opens "lastseen"; one that cannot be opened only means that nothing is drawn early. */
export function openLastSeenStore(engine: KvEngine): void {
  try {
    LastSeenStore.open(engine.open('lastseen'));
  } catch (error) {
    console.debug('store "lastseen" could not be opened', error);
  }
}
