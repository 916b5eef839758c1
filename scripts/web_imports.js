// The web build's own Babel plugins, shared by babel.config.js and metro.config.js. They save
// about 20 KB gzip before the home page, and are a stop-gap until Metro's tree shaking is stable
// (still marked unstable in SDK 57's CLI): then drop them, turn it on and check the budget
// (e2e/web_build.spec.ts).
/* global __dirname */
const fs = require('fs');
const path = require('path');

/** Packages whose index only re-exports their modules; their imports go to those modules. */
const BARRELS = [
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/routers',
  'react-native-tab-view',
];

function barrelIndexes() {
  return Object.fromEntries(
    BARRELS.map((name) => [name, require.resolve(name, { paths: [path.join(__dirname, '..')] })]),
  );
}

function webPlugins() {
  return [
    require('./rnw_require_rewrite'),
    [require('./barrel_imports'), { indexes: barrelIndexes() }],
  ];
}

/**
 * What the plugins' output depends on beyond the file being transformed: their own code and
 * the indexes they read. Metro keys its cache on babel.config.js alone, so this goes into
 * its cache version: an upgraded package must not leave imports of modules it no longer has.
 */
function cacheInputs() {
  const files = [
    path.join(__dirname, 'rnw_require_rewrite.js'),
    path.join(__dirname, 'barrel_imports.js'),
    require.resolve('react-native-web/dist/index.js'),
    ...Object.values(barrelIndexes()),
  ];
  return files.map((file) => file + '\n' + fs.readFileSync(file, 'utf8')).join('\n');
}

module.exports = { webPlugins, cacheInputs, BARRELS };
