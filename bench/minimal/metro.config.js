// Built in a scratch folder inside the repository: packages come from the repository's
// node_modules, found by walking up from here.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const repoRoot = process.env.KESTREL_REPO_ROOT || path.resolve(__dirname, '../../..');
config.watchFolders = [path.join(repoRoot, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

module.exports = config;
