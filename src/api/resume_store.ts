import { useSyncExternalStore } from 'react';

import type { KvEngine, KvStorage } from '#/platform/kv_store.types';
import { ListenerSet } from '#/utils/listener_set';

/** Where a video was left: its position and length in seconds, and when it was written. */
interface Entry {
  p: number;
  d: number;
  t: number;
}

/** Positions kept; the least recently written go first. */
export const RESUME_LIMIT = 300;
/** The last this share of a video counts as watched to the end. */
export const FINISHED_SHARE = 0.05;
/** Before this many seconds a video has hardly begun: nothing to come back to. */
export const MIN_RESUME_SECONDS = 1;

function isPosition(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 0;
}

function parse(text: string | undefined): Entry | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { p, d, t } = value as Record<string, unknown>;
    if (!isPosition(p) || !isPosition(d) || !isPosition(t)) return null;
    return { p, d, t };
  } catch {
    return null;
  }
}

/**
 * The store "resume": where each video and episode was left, by its movie id. It is the phone's
 * own convenience, apart from the session and the favourites. Nothing here ever throws: a store
 * that cannot be read or written only means that playback starts from the beginning.
 */
export class ResumeStore {
  private storage: KvStorage | null = null;
  // In order of writing, oldest first (a Map keeps insertion order).
  private entries = new Map<string, Entry>();
  private clock = 0;
  private readonly listeners = new ListenerSet();

  constructor(readonly name: string) {}

  open(storage: KvStorage): void {
    const loaded: [string, Entry][] = [];
    const broken: string[] = [];
    for (const key of storage.getAllKeys()) {
      const entry = parse(storage.getString(key));
      if (entry) loaded.push([key, entry]);
      else broken.push(key);
    }
    loaded.sort((a, b) => a[1].t - b[1].t);
    this.storage = storage;
    this.entries = new Map(loaded);
    this.clock = loaded.length > 0 ? loaded[loaded.length - 1]![1].t : 0;
    this.quietly(() => broken.forEach((key) => storage.remove(key)));
    this.trim();
    this.changed();
  }

  get isOpen(): boolean {
    return this.storage !== null;
  }

  /**
   * Where to start the video of `key`, whose length is `duration` seconds; null for the
   * beginning: nothing kept, a value that is no position, one beyond the end or near it.
   */
  startAt(key: string, duration: number): number | null {
    const entry = this.entries.get(key);
    if (!entry || !isPosition(duration) || duration <= 0) return null;
    return isResumable(entry.p, duration) ? entry.p : null;
  }

  /**
   * Keeps the position of `key`; the very start forgets it, one near the end is kept as
   * finished (nothing to go on from, but the card shows it was watched).
   */
  save(key: string, position: number, duration: number): void {
    if (!this.storage) return;
    if (!isPosition(position) || !isPosition(duration) || duration <= 0) return;
    if (position < MIN_RESUME_SECONDS) {
      this.forget(key);
      return;
    }
    position = Math.min(position, duration);
    // Never backwards, so that the order of writing survives a clock set back.
    this.clock = Math.max(this.clock + 1, Date.now());
    const entry: Entry = { p: position, d: duration, t: this.clock };
    this.entries.delete(key);
    this.entries.set(key, entry);
    const text = JSON.stringify(entry);
    this.quietly((s) => s.set(key, text));
    this.trim();
    this.changed();
  }

  forget(key: string): void {
    if (!this.entries.delete(key) || !this.storage) return;
    this.quietly((s) => s.remove(key));
    this.changed();
  }

  /**
   * How much of the video of `key` was watched, in whole percent from 1 to 100 (100: finished);
   * null when nothing is kept.
   */
  watchedPercent(key: string): number | null {
    const entry = this.entries.get(key);
    if (!entry || !(entry.d > 0)) return null;
    if (!isResumable(entry.p, entry.d)) return entry.p >= MIN_RESUME_SECONDS ? 100 : null;
    return Math.min(99, Math.max(1, Math.round((entry.p / entry.d) * 100)));
  }

  /** Told after every change; yields its removal. */
  subscribe = this.listeners.subscribe;

  private changed() {
    this.listeners.notify();
  }

  /** Keys, oldest first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  private trim() {
    while (this.entries.size > RESUME_LIMIT) {
      const oldest = this.entries.keys().next().value as string;
      this.forget(oldest);
    }
  }

  private quietly(write: (storage: KvStorage) => void) {
    if (!this.storage) return;
    try {
      write(this.storage);
    } catch (error) {
      console.debug(`store "${this.name}": disk write failed`, error);
    }
  }
}

function isResumable(position: number, duration: number): boolean {
  return position >= MIN_RESUME_SECONDS && position < duration * (1 - FINISHED_SHARE);
}

/** The positions of the play page. */
export const ResumePositions = new ResumeStore('resume');

/**
 * Opens "resume". It is no part of what the app needs to run, so a store that will not open
 * leaves it closed (positions are then neither kept nor read) and start-up goes on.
 */
export function openResumeStore(engine: KvEngine): void {
  try {
    ResumePositions.open(engine.open('resume'));
  } catch (error) {
    console.debug('store "resume" could not be opened', error);
  }
}

/** How much of a video was watched (100: finished), following the store; null for nothing kept. */
export function useWatchedPercent(key: string | null): number | null {
  return useSyncExternalStore(ResumePositions.subscribe, () =>
    key === null ? null : ResumePositions.watchedPercent(key),
  );
}
