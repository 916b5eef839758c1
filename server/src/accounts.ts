/*
 * Keeps users, sessions, point balances and VIP time in the database. startSession hands out a raw
 * token but stores only its hash, and sessionUser hashes the token it is given to find the row
 * again. spend and credit change a balance and log it through note inside one transaction. Times
 * are milliseconds from the injected clock, so expiries are written and tested against the same
 * source.
 */
import { hashToken, newSessionToken, randomId } from './crypto';
import type { DB } from './db';
import type { Json } from './catalogue';
import { DAY_MS, isoLocal } from './time';

/**
 * Holds the password hash and e-mail, so a row goes through record before it reaches a client.
 */
export interface UserRow {
  id: string;
  email: string;
  username: string;
  password: string;
  score: number;
  group_id: string;
  vip_group_id: string | null;
  /**
   * Stays set after the time has run out, so a value here does not prove a running membership;
   * isVip compares it with the clock.
   */
  vip_due: number | null;
  created_at: number;
}

/**
 * Counted from login; sessionUser does not push the end back when the session is used.
 */
const SESSION_DAYS = 30;

export class Accounts {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  byId(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  usernameTaken(username: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username);
  }

  /**
   * Takes a finished hash, not the password. A clash with a unique index throws, and the caller
   * has to handle it.
   */
  create(email: string, username: string, passwordHash: string): UserRow {
    const id = randomId();
    // The first group by rowid is the default for new users, so usergroups must hold at least one
    // row.
    const group = this.db.prepare('SELECT id FROM usergroups ORDER BY rowid LIMIT 1').get() as {
      id: string;
    };
    this.db
      .prepare(
        'INSERT INTO users (id, email, username, password, score, group_id, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      )
      .run(id, email, username, passwordHash, group.id, this.now());
    // Read back so that columns the INSERT leaves out carry their database defaults.
    return this.byId(id)!;
  }

  startSession(userId: string): string {
    const token = newSessionToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), userId, now, now + SESSION_DAYS * DAY_MS);
    return token;
  }

  /** The user of a live session token, if any. */
  sessionUser(token: string | null | undefined): UserRow | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
      )
      .get(hashToken(token), this.now()) as UserRow | undefined;
    return row;
  }

  isVip(user: UserRow | undefined): boolean {
    return (
      !!user && user.vip_group_id !== null && user.vip_due !== null && user.vip_due > this.now()
    );
  }

  followedTags(userId: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT t.name FROM follows f JOIN tags t ON t.id = f.tag_id WHERE f.user_id = ? ORDER BY f.created_at, t.sort',
        )
        .all(userId) as { name: string }[]
    ).map((r) => r.name);
  }

  /** The public user object: no e-mail, no password hash. */
  record(user: UserRow): Json {
    const group = this.db
      .prepare('SELECT id, title FROM usergroups WHERE id = ?')
      .get(user.group_id) as { id: string; title: string } | undefined;
    let vipgroup: Json | null = null;
    // An expired membership is still reported, with its past duedate.
    if (user.vip_group_id && user.vip_due !== null) {
      const g = this.db
        .prepare('SELECT id, title FROM vipgroups WHERE id = ?')
        .get(user.vip_group_id) as {
        id: string;
        title: string;
      };
      vipgroup = { duedate: isoLocal(user.vip_due), groupid: { _id: g.id, title: g.title } };
    }
    return {
      _id: user.id,
      username: user.username,
      score: user.score,
      group: group ? { _id: group.id, title: group.title } : { _id: '', title: '' },
      vipgroup,
      createdate: isoLocal(user.created_at),
    };
  }

  /**
   * Takes points if the user has enough; false (and nothing taken) otherwise. Every change of
   * a balance leaves its row in the ledger, in the same transaction.
   */
  spend(userId: string, points: number, reason: string, ref: string | null = null): boolean {
    return this.db.transaction(() => {
      // Test and deduction are one statement: with 80 points, spending 50 changes one row and
      // leaves 30; spending 50 again matches no row and gives false.
      const taken =
        this.db
          .prepare('UPDATE users SET score = score - ? WHERE id = ? AND score >= ?')
          .run(points, userId, points).changes === 1;
      if (taken) this.note(userId, -points, reason, ref);
      return taken;
    })();
  }

  credit(userId: string, points: number, reason: string, ref: string | null = null): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(points, userId);
      this.note(userId, points, reason, ref);
    })();
  }

  /**
   * Call it inside the transaction that changes the score, or balance and ledger can part.
   */
  private note(userId: string, delta: number, reason: string, ref: string | null): void {
    // A price or reward of 0 leaves no ledger row, though spend still reports success.
    if (delta === 0) return;
    this.db
      .prepare(
        'INSERT INTO point_changes (user_id, delta, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, delta, reason, ref, this.now());
  }

  /**
   * Adds days of a VIP group. Days still left of the current membership are kept, also when
   * the group changes, so that nobody loses what they paid for.
   */
  extendVip(userId: string, groupId: string, days: number): number {
    const user = this.byId(userId)!;
    const now = this.now();
    // With 5 days left, adding 30 gives 35 days from now; a lapsed or absent membership starts
    // from now and gets 30.
    const from = user.vip_due !== null && user.vip_due > now ? user.vip_due : now;
    const due = from + days * DAY_MS;
    this.db
      .prepare('UPDATE users SET vip_group_id = ?, vip_due = ? WHERE id = ?')
      .run(groupId, due, userId);
    return due;
  }
}
