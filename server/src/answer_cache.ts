import zlib from 'node:zlib';
import type { DB } from './db';

// Answers that are the same for every caller (hot lists, tags, nav, the catalogue's pages) are
// kept as ready JSON text, so that a flood of them costs no database work and no serialising
// and leaves the event loop free for everyone else. An answer is built again when its time is
// up or when another process has written to the database (SQLite's data_version); the plays
// counted by this process change hot lists and play counts only within that time.

export interface Answer {
  json: Buffer;
  /** The same, gzipped, made when first asked for. */
  gzip(): Buffer;
}

interface Entry extends Answer {
  at: number;
  version: number;
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    private readonly maxEntries = 500,
  ) {}

  /** The JSON of `build()`'s answer for `key`, at most `ttlMs` old. */
  get(key: string, ttlMs: number, build: () => unknown): Answer {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && hit.version === version && now - hit.at < ttlMs && now >= hit.at) {
      // Most recently used last, so that the oldest goes first when the map is full.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const json = Buffer.from(JSON.stringify(build()));
    let gzipped: Buffer | undefined;
    const entry: Entry = {
      at: now,
      version,
      json,
      gzip: () => (gzipped ??= zlib.gzipSync(json)),
    };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries)
      this.entries.delete(this.entries.keys().next().value as string);
    return entry;
  }

  clear(): void {
    this.entries.clear();
  }
}
