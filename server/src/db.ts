/*
 * Opens the SQLite file, defines its tables and keeps a small key-value store in the meta table.
 * openDatabase sets up a connection but creates no tables; createSchema makes the base tables in
 * an empty database, and updateSchema then adds the later ones. isSeeded and hasTables let a
 * caller tell an empty file, one with tables but no seed mark, and a seeded one apart before it
 * decides what to run. Apart from openDatabase, the functions work on the connection they are
 * given and keep no state of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * These statements have no IF NOT EXISTS, so running them on a database that already has one of
 * the tables fails. The REFERENCES clauses mean parent rows must be inserted first, for example
 * categories before videos and a series before its episodes. The CHECK on users.score makes SQLite
 * refuse an update that would take a balance below zero.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE portal (key TEXT PRIMARY KEY, value REAL NOT NULL);

CREATE TABLE categories (id TEXT PRIMARY KEY, title TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
-- A hidden group is referenced by tags but not listed among the groups.
CREATE TABLE taggroups (id TEXT PRIMARY KEY, title TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0);
CREATE TABLE tags (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, group_id TEXT REFERENCES taggroups(id),
  sort INTEGER NOT NULL);

-- kind: movie, episode (a movie that belongs to a series), tv, image, article.
CREATE TABLE videos (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('movie', 'episode', 'tv', 'image', 'article')),
  name TEXT NOT NULL,
  -- A series may also carry an "originalname", which lists then show instead of its title.
  original_name TEXT,
  category_id TEXT REFERENCES categories(id),
  status TEXT NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0,
  count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  summary TEXT,
  poster_url TEXT NOT NULL,
  poster_w INTEGER NOT NULL,
  poster_h INTEGER NOT NULL,
  wide_poster TEXT NOT NULL,
  stream_set TEXT,
  vip INTEGER NOT NULL DEFAULT 0,
  price INTEGER,
  thirdm3u8 TEXT,
  series_id TEXT REFERENCES videos(id),
  episode_no INTEGER,
  episode_label TEXT,
  photos TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  contentmd TEXT,
  publishdate TEXT
);
CREATE INDEX videos_list ON videos (kind, withdrawn, created_at DESC);
CREATE INDEX videos_category ON videos (category_id);
CREATE INDEX videos_series ON videos (series_id, episode_no);
CREATE TABLE video_tags (video_id TEXT NOT NULL REFERENCES videos(id), tag_id TEXT NOT NULL REFERENCES tags(id),
  pos INTEGER NOT NULL, PRIMARY KEY (video_id, tag_id));
CREATE INDEX video_tags_tag ON video_tags (tag_id);
-- Plays per video and day (day in the service's time zone, YYYY-MM-DD).
CREATE TABLE plays (video_id TEXT NOT NULL REFERENCES videos(id), day TEXT NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (video_id, day));
CREATE TABLE pushes (id TEXT PRIMARY KEY, video_id TEXT NOT NULL REFERENCES videos(id), sort INTEGER NOT NULL);

CREATE TABLE usergroups (id TEXT PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE vipgroups (id TEXT PRIMARY KEY, title TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL);
CREATE TABLE vipprices (group_id TEXT NOT NULL REFERENCES vipgroups(id), duration INTEGER NOT NULL,
  score INTEGER NOT NULL, price INTEGER NOT NULL, PRIMARY KEY (group_id, duration));

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password TEXT NOT NULL,
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  group_id TEXT NOT NULL REFERENCES usergroups(id),
  vip_group_id TEXT REFERENCES vipgroups(id),
  vip_due INTEGER,
  created_at INTEGER NOT NULL
);
-- Only a hash of each session token is kept.
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE TABLE follows (user_id TEXT NOT NULL REFERENCES users(id), tag_id TEXT NOT NULL REFERENCES tags(id),
  created_at INTEGER NOT NULL, PRIMARY KEY (user_id, tag_id));
CREATE TABLE checkins (user_id TEXT NOT NULL REFERENCES users(id), day TEXT NOT NULL, reward INTEGER NOT NULL,
  PRIMARY KEY (user_id, day));
CREATE TABLE cards (code TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('score', 'vip')),
  value INTEGER NOT NULL, vip_group_id TEXT REFERENCES vipgroups(id),
  used_by TEXT REFERENCES users(id), used_at INTEGER);
CREATE TABLE movie_rights (user_id TEXT NOT NULL REFERENCES users(id), video_id TEXT NOT NULL REFERENCES videos(id),
  paid INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, video_id));
CREATE TABLE download_rights (user_id TEXT NOT NULL REFERENCES users(id), video_id TEXT NOT NULL REFERENCES videos(id),
  paid INTEGER NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (user_id, video_id));
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'score')),
  subject TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  vip_group_id TEXT REFERENCES vipgroups(id),
  duration INTEGER,
  score INTEGER,
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  pay_type INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE invites (inviter_id TEXT NOT NULL REFERENCES users(id), visitor TEXT NOT NULL, reward INTEGER NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (inviter_id, visitor));
CREATE TABLE analytics (key TEXT NOT NULL, event TEXT NOT NULL, page TEXT NOT NULL, n INTEGER NOT NULL,
  last_at INTEGER NOT NULL, PRIMARY KEY (key, event, page));
`;

// Tables added after the first release, created in databases seeded before them too.
const LATER_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_addresses (user_id TEXT NOT NULL REFERENCES users(id), visitor TEXT NOT NULL,
  last_at INTEGER NOT NULL, PRIMARY KEY (user_id, visitor));
CREATE INDEX IF NOT EXISTS invites_day ON invites (inviter_id, created_at);
-- Every change of a balance, so that a balance is always the sum of its rows.
CREATE TABLE IF NOT EXISTS point_changes (id INTEGER PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
  delta INTEGER NOT NULL, reason TEXT NOT NULL, ref TEXT, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS point_changes_user ON point_changes (user_id);
CREATE INDEX IF NOT EXISTS invites_visitor ON invites (visitor);
`;

/**
 * May be run repeatedly on a database that already has the base tables. A user with a score of
 * 5000 and no ledger rows gets one opening row with delta 5000; on the next run that row exists,
 * so nothing is added. A user with score 0 needs no row, because the sum of no rows is already 0.
 */
export function updateSchema(db: DB, now: number): void {
  // The new tables and the opening rows are committed together, so a failure in between leaves
  // neither. transaction() only wraps the function; the call at the end runs it.
  db.transaction(() => {
    // This has to come before the insert below, because SQLite looks up table names when a
    // statement is prepared and point_changes may not exist until now. The indexes on invites need
    // the base schema to be there.
    db.exec(LATER_SCHEMA);
    // Balances that no row explains yet (the seeded ones, and those of databases made before
    // the ledger) open it.
    db.prepare(
      `INSERT INTO point_changes (user_id, delta, reason, created_at)
       SELECT id, score, 'opening', ? FROM users u
       WHERE score != 0 AND NOT EXISTS (SELECT 1 FROM point_changes p WHERE p.user_id = u.id)`,
    ).run(now);
  })();
}

/** Opens (and with `fresh`, first deletes) the database file. */
export function openDatabase(file: string, fresh = false): DB {
  // An in-memory database has no directory to create and no files to delete, so `fresh` makes no
  // difference to it.
  if (file !== ':memory:') {
    // SQLite creates a missing file but not a missing directory.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // In WAL mode recent commits can still sit in the -wal file, with its index in -shm. Both must
    // go along with the main file, or the leftovers of the old database would lie beside the new
    // one. With force, a file that does not exist is no error.
    if (fresh) for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL still never corrupts the file; a power cut may lose the last commits, which
  // spares every play count and purchase a disk flush of its own.
  db.pragma('synchronous = NORMAL');
  // Foreign key checking belongs to the connection and is not stored in the file, so it is set on
  // each open. Without it the REFERENCES clauses would not be enforced.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 2 seconds before it fails with a
  // busy error.
  db.pragma('busy_timeout = 2000');
  return db;
}

/**
 * Counts as seeded once meta holds a seeded_at row, whatever its value, since the test is on the
 * row and not on its content.
 */
export function isSeeded(db: DB): boolean {
  const row = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get() as { name: string } | undefined;
  // Preparing a query on a missing table throws, so an empty file has to be answered here before
  // meta is read.
  if (!row) return false;
  return !!db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
}

export function hasTables(db: DB): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get();
}

/**
 * Opens no transaction itself. If a statement fails, the tables made before it stay, unless the
 * caller wraps the call in a transaction as seedDatabase does.
 */
export function createSchema(db: DB): void {
  db.exec(SCHEMA);
}

/**
 * Gives undefined for a key that has no row. The meta table itself must exist, or preparing the
 * query throws.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, if it is already there, replaces its value in the same statement; `excluded`
 * is the row that could not be inserted.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
