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
config.cacheVersion = require('crypto')
  .createHash('sha256')
  .update(settings + '\n' + require('./scripts/web_imports').cacheInputs())
  .digest('hex');

module.exports = config;
