/*
 * Runs the Babel plugin from barrel_imports.js on short pieces of code and compares the text that
 * comes out. The first suite uses small packages written to a temporary folder before the tests,
 * so its expected paths are built from that folder. The second takes the web build's own plugin
 * options and checks them against the real index files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const barrelImports = require('./barrel_imports.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BARRELS, webPlugins } = require('./web_imports.js');

let dir: string;
let indexes: Record<string, string>;

// Two small packages in the shape of React Navigation's: one index re-exports the other's.
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'barrels-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write(
    'routers/index.js',
    [
      'import * as CommonActions from "./CommonActions.js";',
      'export { CommonActions };',
      'export { StackActions, StackRouter } from "./StackRouter.js";',
      'export * from "./types.js";',
    ].join('\n'),
  );
  write('routers/types.js', 'export {};');
  // Covers a plain name, a renamed one, a default given a name, a value defined in the index
  // itself, and a star that leads on to the other package's index.
  write(
    'core/index.js',
    [
      'export { useNavigation } from "./useNavigation.js";',
      'export { createDeprecated as createThing } from "./StaticNavigation.js";',
      'export { default as Header } from "./Header/Header.js";',
      'export const Assets = [];',
      "export * from '@x/routers';",
    ].join('\n'),
  );
  // The star points to a package that has no entry in indexes, so the names behind it cannot be
  // known.
  write('open/index.js', 'export { a } from "./a.js";\nexport * from "elsewhere";');
  indexes = {
    '@x/routers': path.join(dir, 'routers/index.js'),
    '@x/core': path.join(dir, 'core/index.js'),
    '@x/open': path.join(dir, 'open/index.js'),
  };
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Babel's config files are switched off so that the project's own presets cannot alter the output.
 * TypeScript is only parsed, not stripped, which is why a type import can still be seen in the
 * result.
 */
function transform(code: string): string {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript'] },
    plugins: [[barrelImports, { indexes }]],
  })!.code!;
}

describe('imports through an index that only re-exports', () => {
  it('go to the module that defines each name, under its own name there', () => {
    const out = transform(
      "import { useNavigation, createThing as make, Header, CommonActions, StackRouter } from '@x/core';",
    );
    const at = (file: string) => path.join(dir, file);
    // One import becomes five, one per source module. The index says createThing is
    // createDeprecated in StaticNavigation.js, so the result imports createDeprecated and keeps
    // the local name make. CommonActions is reached through both indexes.
    assert.equal(
      out,
      [
        `import { useNavigation } from "${at('core/useNavigation.js')}";`,
        `import { createDeprecated as make } from "${at('core/StaticNavigation.js')}";`,
        `import { default as Header } from "${at('core/Header/Header.js')}";`,
        `import * as CommonActions from "${at('routers/CommonActions.js')}";`,
        `import { StackRouter } from "${at('routers/StackRouter.js')}";`,
      ].join('\n'),
    );
  });

  it('keep type-only names on the index, where TypeScript drops them', () => {
    const out = transform("import { useNavigation, type Route } from '@x/core';");
    assert.match(out, /^import \{ type Route \} from "@x\/core";$/m);
    assert.match(out, /core\/useNavigation\.js/);
  });

  // One name that cannot be moved keeps the whole statement: useNavigation stays on the index when
  // Assets is imported beside it.
  for (const [why, code] of [
    ['a name defined in the index itself', "import { Assets, useNavigation } from '@x/core';"],
    ['a default or namespace import', "import * as core from '@x/core';"],
    ['an index that re-exports an unknown package', "import { a } from '@x/open';"],
    ['a package that is not listed', "import { useNavigation } from '@react-navigation/other';"],
  ]) {
    it(`leave the import as it was for ${why}`, () => {
      assert.equal(transform(code), code);
    });
  }
});

describe('the packages the web build reads this way', () => {
  it('each has an index this plugin can read, naming the modules it uses', () => {
    // The options are found by position: the second entry of webPlugins() has to be the pair that
    // holds indexes.
    const [, [, { indexes: real }]] = webPlugins();
    assert.deepEqual(Object.keys(real).sort(), [...BARRELS].sort());
    for (const [name, file] of Object.entries(real as Record<string, string>)) {
      const map = barrelImports.readIndex(file, real);
      assert.ok(map && map.size > 0, `${name}: its index can be read`);
      // A path without its extension is resolved as the index's own was, per platform.
      for (const where of map.values()) {
        assert.ok(fs.existsSync(where.file) || fs.existsSync(where.file + '.js'), where.file);
      }
    }
  });
});
