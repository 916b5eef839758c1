const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The stand-in's media (HLS segments end in .ts) and build outputs are not app sources.
const ignored = ['server', 'e2e/.out', 'bench/.out', 'dist'].map(
  (dir) => new RegExp('^' + path.join(__dirname, dir).replace(/[/\\]/g, '[/\\\\]') + '[/\\\\].*'),
);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...ignored];

// Settings are inlined at build time; a build with other settings must not reuse cached code.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// Metro keys its cache on babel.config.js alone, not on the plugins of ours it loads.
const plugins = ['scripts/rnw_require_rewrite.js']
  .map((file) => require('fs').readFileSync(path.join(__dirname, file), 'utf8'))
  .join('\n');
config.cacheVersion = require('crypto')
  .createHash('sha256')
  .update(settings + '\n' + plugins)
  .digest('hex');

module.exports = config;
