const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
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

// On the web a module runs the first time it is used rather than when the script loads: most of
// the bundle is not needed to draw the splash and the home page, and evaluating it all up front
// was the longest task of a cold start. Bare imports (`import 'x'`) still run where they stand.
// The phones keep Expo's default. The play page's own code and the platform modules are the
// exception: the play page is fetched and run while the app is idle, ahead of the first tap, and
// what it imports must run then with it, not at the tap (the tap's first frame came ~30 ms later).
const eager = [path.join(__dirname, 'src', 'playback'), path.join(__dirname, 'src', 'platform')];
const eagerFiles = (dir) =>
  fs
    .readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, String(name)))
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires:
      options.platform === 'web'
        ? { blockList: Object.fromEntries(eager.flatMap(eagerFiles).map((file) => [file, true])) }
        : false,
  },
});

module.exports = config;
