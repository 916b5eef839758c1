import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { prepareDatabase } from '../src/app';
import { configFromEnv } from '../src/config';
import { createSchema, isSeeded, openDatabase } from '../src/db';

// A first start killed while it seeds must leave nothing that the next start refuses.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-first-start-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Seeds `file` in a process of its own that is killed (SIGKILL) after `videos` videos. */
function seedAndDie(file: string, videos: number): number | null {
  const script = `
    const { openDatabase } = require(${JSON.stringify(path.resolve(__dirname, '../src/db'))});
    const { seedDatabase } = require(${JSON.stringify(path.resolve(__dirname, '../src/seed'))});
    const db = openDatabase(${JSON.stringify(file)});
    const prepare = db.prepare.bind(db);
    let n = 0;
    db.prepare = (sql) => {
      const statement = prepare(sql);
      if (!/INSERT INTO videos/.test(sql)) return statement;
      const run = statement.run.bind(statement);
      statement.run = (...args) => {
        if (++n === ${videos}) process.kill(process.pid, 'SIGKILL');
        return run(...args);
      };
      return statement;
    };
    seedDatabase(db, Date.now());
  `;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
  });
  assert.equal(child.stderr, '');
  return child.status;
}

describe('a first start killed while it seeds', () => {
  it('is seeded afresh by the next start', async () => {
    // A file with the schema but no data, as a start before the schema joined the seeding
    // transaction left it.
    const old = path.join(dir, 'schema-only.db');
    const made = openDatabase(old);
    createSchema(made);
    made.close();
    const files = [old];
    for (const videos of [1, 300]) {
      const file = path.join(dir, `killed-${videos}.db`);
      assert.equal(seedAndDie(file, videos), null, 'the seeding process was killed');
      assert.ok(fs.existsSync(file));
      files.push(file);
    }
    for (const file of files) {
      const db = await prepareDatabase({ ...configFromEnv({}), dbPath: file, logLevel: 'silent' });
      try {
        assert.ok(isSeeded(db));
        const { n } = db.prepare("SELECT COUNT(*) AS n FROM videos WHERE kind = 'movie'").get() as {
          n: number;
        };
        assert.ok(n >= 400, `${n} movies`);
      } finally {
        db.close();
      }
    }
  });
});
