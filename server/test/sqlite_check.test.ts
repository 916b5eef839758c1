/*
 * Checks how a failed load of the native SQLite module is reported, first by passing errors
 * straight to `sqliteLoadMessage`, then by starting the real service in a child process where the
 * load is made to fail. Both must give one line naming the rebuild command.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sqliteLoadMessage } from '../src/sqlite_check';

/**
 * The folder two levels up, used as the child's working directory so that `server/src/main.ts`
 * resolves.
 */
const root = path.resolve(__dirname, '..', '..');

/** What Node throws for a native module built for another Node. */
function abiError(built: number): Error {
  // The message spans several lines, as Node's does, so the tests also prove that the explanation
  // is reduced to one.
  const e = new Error(
    `The module '/x/better_sqlite3.node'\nwas compiled against a different Node.js version using\n` +
      `NODE_MODULE_VERSION ${built}. This version of Node.js requires\nNODE_MODULE_VERSION ` +
      `${process.versions.modules}. Please try re-compiling or re-installing\nthe module ` +
      '(for instance, using `npm rebuild` or `npm install`).',
  ) as NodeJS.ErrnoException;
  e.code = 'ERR_DLOPEN_FAILED';
  return e;
}

describe('a native SQLite module that this Node cannot load', () => {
  // The first two share an error code and differ only in their message. Undefined means the error
  // must be left to the caller.
  const cases: [string, unknown, RegExp | undefined][] = [
    ['built for another Node', abiError(115), /another Node\.js \(module version 115\)/],
    [
      'another load failure',
      Object.assign(new Error('libc.so.6: version `GLIBC_2.38` not found'), {
        code: 'ERR_DLOPEN_FAILED',
      }),
      /cannot be loaded by this Node\.js .*GLIBC_2\.38/,
    ],
    ['an unrelated error', new Error('SQLITE_CANTOPEN'), undefined],
    ['not an error', 'text', undefined],
  ];
  for (const [name, err, expected] of cases)
    it(`${name}: ${expected ? 'one line with the rebuild command' : 'not ours to explain'}`, () => {
      const line = sqliteLoadMessage(err);
      if (!expected) return assert.equal(line, undefined);
      assert.match(line!, expected);
      assert.match(line!, /`npm rebuild better-sqlite3`/);
      assert.doesNotMatch(line!, /\n/);
    });

  it('stops the service at start with that line, not a stack trace', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-abi-'));
    try {
      // Makes this process's load of the module fail as a mismatched build does.
      const hook = path.join(dir, 'mismatch.cjs');
      // Only paths naming the SQLite module fail; other native modules still go to the real
      // loader. JSON.stringify turns the message's line breaks into escapes, which keeps the
      // generated string literal valid.
      fs.writeFileSync(
        hook,
        `const load = process.dlopen;
process.dlopen = function (m, file, ...rest) {
  if (String(file).includes('better_sqlite3')) {
    const e = new Error(${JSON.stringify(abiError(115).message)});
    e.code = 'ERR_DLOPEN_FAILED';
    throw e;
  }
  return load.call(this, m, file, ...rest);
};
`,
      );
      // NODE_OPTIONS preloads the hook before any program code, and also in Node processes that
      // the tsx command starts with the same environment.
      const run = spawnSync(
        process.execPath,
        [
          require.resolve('tsx/cli'),
          'server/src/main.ts',
          '--port',
          '0',
          '--db',
          path.join(dir, 'db'),
        ],
        {
          cwd: root,
          env: { ...process.env, NODE_OPTIONS: `--require ${hook}` },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 1, run.stdout + run.stderr);
      // The dot doesn't match a line break, so version and command must stand on the same line.
      assert.match(run.stderr, /module version 115.*`npm rebuild better-sqlite3`/);
      assert.doesNotMatch(run.stderr, /^\s+at /m);
      // The failure must come before the database file is created.
      assert.equal(fs.existsSync(path.join(dir, 'db')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
