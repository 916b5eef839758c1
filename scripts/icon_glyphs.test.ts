/*
 * Checks that the stored icon outlines match what the generator makes and that they stay inside
 * the font's box.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ICON_BOX, ICON_PATHS } from '../src/ui/icon_glyphs';

describe('the web icons', () => {
  it('are the outlines the script reads from the phones’ font', () => {
    // The script does its work on loading and answers by exit status, so it runs as its own
    // process.
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'icon_glyphs.ts'), '--check'],
      { encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
  });

  it('keep the font’s one-em box, with each outline inside it', () => {
    assert.deepEqual(ICON_BOX, { em: 512, lineHeight: 512 });
    for (const [name, d] of Object.entries(ICON_PATHS)) {
      // Takes the control points of curves too, so these must also lie within 0 to 512.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      assert.ok(numbers.length >= 6, name);
      assert.ok(
        numbers.every((n) => n >= 0 && n <= ICON_BOX.em),
        `${name} leaves its box`,
      );
    }
  });
});
