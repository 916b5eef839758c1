const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The stand-in's media (HLS segments end in .ts) and build outputs are not app sources.
const ignored = ['server', 'e2e/.out', 'bench/.out', 'dist'].map(
  (dir) => new RegExp('^' + path.join(__dirname, dir).replace(/[/\\]/g, '[/\\\\]') + '[/\\\\].*'),
);
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), ...ignored];

module.exports = config;
