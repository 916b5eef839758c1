/*
 * Sends bad client keys, bad session tokens, oversize bodies and hostile text to the endpoints of
 * a running service and compares the database before and after each request. snapshot() reduces
 * each table to a hash and changed() names the tables whose hashes differ, so an empty list means
 * that nothing was written. The tests share one service and one demo session, and accepted
 * requests leave their rows behind, which is why each case takes its own snapshot first.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_CLIENT_KEY } from '../src/config';
import type { DB } from '../src/db';
import { call as callEndpoint, endpoints, guarded, type Endpoint } from './endpoints';
import { leaksInternals, startService, type Params, type Service } from './harness';

// What a refused request leaves behind: nothing. Each table's rows are hashed before and after;
// a request that is refused (wrong client key, bad token, oversize body, hostile text that the
// service turns down) must leave every hash as it was, and an accepted one may change only the
// tables that the same request with ordinary values changes.

let s: Service;
let token: string;
let foreign: string;
before(async () => {
  s = await startService();
  token = (await s.login('demo')).token;
  const other = await startService();
  foreign = (await other.login('demo')).token; // a real token, but of another service
  await other.close();
});
after(() => s.close());

/**
 * Rows are read in rowid order so that equal contents give equal JSON and equal hashes. A table
 * declared WITHOUT ROWID would make that query throw.
 */
function snapshot(db: DB): Map<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  const hashes = new Map<string, string>();
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
    hashes.set(name, createHash('sha256').update(JSON.stringify(rows)).digest('hex'));
  }
  // The definitions get a hash of their own under '(schema)'. It shows a new or dropped index or
  // trigger, which the row hashes would miss.
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
  hashes.set('(schema)', createHash('sha256').update(JSON.stringify(schema)).digest('hex'));
  return hashes;
}

/**
 * Compares over the names of both snapshots, so a table that exists in one of them only counts as
 * changed: its missing hash is undefined and equals no string.
 */
function changed(before: Map<string, string>, now: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...now.keys()]);
  return [...names].filter((n) => before.get(n) !== now.get(n)).sort();
}

/**
 * The token goes in as a function because this line runs at import, before the before() hook has
 * logged in; a plain value would still be undefined.
 */
const ENDPOINTS = endpoints(() => token);
const POSTS = ENDPOINTS.filter((e) => e.method === 'POST');
const GUARDED = guarded(ENDPOINTS);

const call = (e: Endpoint, params: Params, headers?: Record<string, string>) =>
  callEndpoint(s, e, params, headers);

const label = (e: Endpoint) => `${e.method} ${e.path}`;

describe('refused requests change nothing in the database', () => {
  it('a wrong or missing client key, on every endpoint', async () => {
    const keys: Record<string, string>[] = [
      {},
      { token: '' },
      { token: DEFAULT_CLIENT_KEY.toUpperCase() },
      { token: "' OR '1'='1" },
      { token: 'kestrelapp0client0ke%' },
      { token: DEFAULT_CLIENT_KEY + '\u0000' },
    ];
    for (const e of ENDPOINTS) {
      for (const headers of keys) {
        const before = snapshot(s.db);
        const a = await call(e, e.params(), headers).catch(() => null);
        if (a === null) continue; // a header Node's fetch itself refuses to send
        assert.equal(a.status, 403, `${label(e)} ${JSON.stringify(headers)}`);
        assert.equal(a.body.success, 0);
        assert.deepEqual(changed(before, snapshot(s.db)), [], label(e));
      }
    }
  });

  it('missing, empty, malformed and foreign session tokens', async () => {
    // Pins the size of the list, since a guarded() that returned fewer endpoints would let the
    // loop below pass without trying them.
    assert.equal(GUARDED.length, 9);
    const bad: (string | null)[] = [
      null,
      '',
      'x',
      foreign,
      token.slice(1),
      token.toUpperCase(),
      `${token}' OR '1'='1`,
      "' OR token IS NOT NULL --",
      'x'.repeat(300),
    ];
    for (const e of GUARDED) {
      for (const t of bad) {
        const before = snapshot(s.db);
        const a = await call(e, { ...e.params(), token: t });
        // The list mixes well-formed tokens with null and one of 300 characters, so both an
        // ordinary answer with success 0 and a validation error will do. A 500 will not.
        assert.ok(a.status === 200 || a.status === 400, `${label(e)}: ${a.status}`);
        assert.equal(a.body.success, 0, `${label(e)} with ${t}`);
        assert.ok(!leaksInternals(a.text), `${label(e)}: ${a.text.slice(0, 200)}`);
        assert.deepEqual(changed(before, snapshot(s.db)), [], `${label(e)} with ${t}`);
      }
    }
  });

  it('an oversize body on every POST endpoint', async () => {
    for (const e of POSTS) {
      // The padding alone is 65,536 bytes, so the JSON around it takes the body past 64 KiB
      // whatever the endpoint's own parameters are.
      for (const body of [{ ...e.params(), pad: 'x'.repeat(64 * 1024) }]) {
        const before = snapshot(s.db);
        const a = await s.post(e.path, body).catch(() => null);
        // A connection cut during the upload becomes null and fails here: the client must get an
        // answer it can read.
        assert.ok(a !== null, label(e));
        assert.ok(a.status === 413 || a.status === 400, `${label(e)}: ${a.status}`);
        assert.equal(a.body.success, 0);
        assert.deepEqual(changed(before, snapshot(s.db)), [], label(e));
      }
    }
  });
});

describe('hostile text in every text parameter', () => {
  const PAYLOADS = [
    "' OR '1'='1",
    "'; DROP TABLE users; --",
    "') ; UPDATE users SET score = 999999 WHERE ('1'='1",
    '" OR ""="',
    '1; DELETE FROM sessions',
    "1' UNION SELECT token, token, token FROM sessions --",
    '%',
    '_%_',
    '\\',
    "\\'; --",
    'nul\u0000byte',
    '<script>alert(1)</script>',
    '../../../../etc/passwd',
    '\u202egnp.exe',
    '长'.repeat(3000),
  ];

  it('is only text: refused cleanly, or changes no more than an ordinary value does', async () => {
    for (const e of ENDPOINTS) {
      const valid = e.params();
      const names = Object.keys(valid).filter((k) => typeof valid[k] === 'string');
      // The tables the same request changes with ordinary values (a purchase writes an order).
      const base = snapshot(s.db);
      // Sends one ordinary request to learn which tables it writes. If it writes none, the set is
      // empty and a write caused by a payload fails the test.
      await call(e, e.params());
      const allowed = new Set(changed(base, snapshot(s.db)));
      for (const name of names) {
        for (const payload of PAYLOADS) {
          const before = snapshot(s.db);
          const a = await call(e, { ...e.params(), [name]: payload });
          const what = `${label(e)} ${name}=${JSON.stringify(payload.slice(0, 40))}`;
          // The 3,000 Chinese characters take 3 bytes each, 27,000 characters once percent-encoded
          // in a query, which is over Node's default header limit of 16 KiB.
          assert.ok([200, 400, 413, 431].includes(a.status), `${what}: ${a.status}`);
          // 431: Node's own refusal of an address longer than its header limit, before routing.
          if (a.status !== 431)
            assert.ok(a.body !== undefined && typeof a.body === 'object', `${what}: JSON`);
          assert.ok(!leaksInternals(a.text), `${what}: ${a.text.slice(0, 200)}`);
          const diff = changed(before, snapshot(s.db));
          assert.ok(!diff.includes('(schema)'), `${what} changed the schema`);
          // An answer with no success field, such as a list, counts as accepted, so its changes
          // are checked against the allowed tables.
          if (a.status !== 200 || a.body?.success === 0) assert.deepEqual(diff, [], what);
          else for (const t of diff) assert.ok(allowed.has(t), `${what} changed ${t}`);
        }
      }
    }
    // The demo account was not touched by any of it.
    const demo = s.db.prepare('SELECT score FROM users WHERE email = ?').get('demo@kestrel.test');
    // 999999 is the score that the UPDATE payload tries to set, so a lower one shows that it did
    // not run on this row.
    assert.ok((demo as { score: number }).score < 999999);
  });
});
