/*
 * Passes short snippets through Babel with the two web plugins and checks the code that comes out.
 * Reads through one React Native object should end as requires or imports of separate modules;
 * code without such an object should come back unchanged, and a use that can't be split should
 * leave the whole index in place. The checks are made on text, so they rely on Babel's quoting and
 * on the names the rewrite generates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rewrite = require('./rnw_require_rewrite.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactNativeWeb = require('babel-plugin-react-native-web');

/** The web build's order: ours first, then react-native-web's own rewrite. */
function web(code: string): string {
  // With both config lookups off, the project's own Babel setup adds nothing, and the output is
  // the work of these two plugins.
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [rewrite, reactNativeWeb],
  });
  return out!.code!;
}

/**
 * Sorted but not deduplicated, so a module required twice appears twice and breaks an exact
 * comparison.
 */
function requires(code: string): string[] {
  return [...code.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]).sort();
}

describe('reads of React Native through one object, on the web', () => {
  it('sends each name read to its own module, and the index is no longer required', () => {
    const out = web(
      [
        'var rn = require("react-native");',
        'function f() { return [rn.View, rn.Animated.View, rn.Animated.event, rn.I18nManager.isRTL]; }',
        'exports.CompatView = rn.Animated.createAnimatedComponent(rn.View);',
        'exports.node = (ref) => rn.findNodeHandle(ref);',
      ].join('\n'),
    );
    // Seven reads give four requires: Animated is read three times and View twice, yet each has
    // one entry. Capitals sort before small letters, which puts findNodeHandle last.
    assert.deepEqual(requires(out), [
      'react-native-web/dist/exports/Animated',
      'react-native-web/dist/exports/I18nManager',
      'react-native-web/dist/exports/View',
      'react-native-web/dist/exports/findNodeHandle',
    ]);
    assert.match(out, /_rn_findNodeHandle\.default\(ref\)/);
    // Read where it is used, as the index's getters were: a module's value is taken late.
    assert.match(out, /return \[_rn_View\.default, _rn_Animated\.default\.View/);
    assert.match(out, /_rn_Animated\.default\.createAnimatedComponent\(_rn_View\.default\)/);
  });

  it('turns a namespace import into default imports of the modules read, calls included', () => {
    const out = web(
      [
        "import * as ReactNativeWeb from 'react-native-web';",
        "const Option = (props) => ReactNativeWeb.unstable_createElement('option', props);",
        'export const box = () => ReactNativeWeb.StyleSheet.create({});',
      ].join('\n'),
    );
    assert.match(
      out,
      /^import _ReactNativeWeb_StyleSheet from "react-native-web\/dist\/exports\/StyleSheet";$/m,
    );
    // The module comes from the index's re-export, not from the name read: unstable_createElement
    // lives in createElement.
    assert.match(
      out,
      /^import _ReactNativeWeb_unstable_createElement from "react-native-web\/dist\/exports\/createElement";$/m,
    );
    assert.match(out, /_ReactNativeWeb_unstable_createElement\('option', props\)/);
    assert.doesNotMatch(out, /dist\/index|from "react-native-web"/);
  });

  it('leaves a file that has no such require as it was', () => {
    const code = 'var react = require("react");\nexports.a = react.useState;';
    assert.equal(web(code), code);
  });

  // Each snippet also holds a plain rn.Text, which could be split by itself: one unsuitable use
  // keeps the index for the whole binding.
  for (const [why, use] of [
    ['a binding that escapes', 'keep(rn);'],
    ['a name react-native-web does not have', 'rn.TurboModuleRegistry;'],
    ['a computed read', 'rn["View"];'],
    ['a write to a name', 'rn.View = null;'],
    ['a reassigned binding', 'rn = {};'],
  ]) {
    it(`keeps the whole index for ${why}`, () => {
      const out = web(`var rn = require("react-native");\nrn.Text;\n${use}`);
      assert.deepEqual(requires(out), ['react-native-web/dist/index']);
      const esm = web(`import * as rn from 'react-native';\nrn.Text;\n${use}`);
      assert.match(esm, /^import \* as rn from "react-native-web\/dist\/index";$/m);
    });
  }
});
