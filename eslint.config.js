/**
 * Builds the lint rules that hold the app's architecture in place, on top of Expo's preset. Folder
 * names are first expanded into import zones, and two import bans are kept as shared objects. The
 * exported list then applies these to globs under src, along with a ban on hex colour literals
 * outside the theme.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Feature folders: each stands on the layers below and never on another feature.
const features = ['account', 'catalogue', 'images_articles', 'playback'];
/**
 * shell/ is in neither list, so no zone limits what it imports. A new folder under src is equally
 * unrestricted until it is named here or in features.
 */
const base = ['ui', 'api', 'platform', 'utils', 'navigation'];
/**
 * In a zone, target is the importing folder and from is what it may not reach. For account, from
 * becomes catalogue, images_articles and playback.
 */
const layerZones = [
  ...base.map((layer) => ({
    target: `./src/${layer}`,
    from: ['./src/shell', ...features.map((f) => `./src/${f}`)],
    message: `${layer}/ is below shell/ and the features: it must not import them.`,
  })),
  ...['api', 'platform', 'utils'].map((layer) => ({
    target: `./src/${layer}`,
    from: './src/ui',
    message: `${layer}/ is below ui/: it must not import it.`,
  })),
  ...features.map((feature) => ({
    target: `./src/${feature}`,
    from: features.filter((f) => f !== feature).map((f) => `./src/${f}`),
    message: 'Features never import each other: move what they share into a lower layer.',
  })),
];

/**
 * importNames narrows the ban to these two: View from react-native still passes.
 */
const textImports = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from #/ui/app_text: they never scale with the font setting.',
};
/**
 * Without importNames, every import from this module is refused.
 */
const castImports = {
  name: 'react-native-google-cast',
  message: "The Cast SDK is Android's: use #/platform/cast, whose Android form imports it.",
};

// Order matters: when several entries match a file, the last one's options for a rule replace the
// earlier ones, without merging. So the Android entry must repeat textImports, and must follow the
// general entry or castImports would apply again.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'e2e/.out/*',
      'bench/.out/*',
      'server/.data/*',
      'server/media/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
  {
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // Texts never scale with the phone's font setting: they go through ui/app_text.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/app_text.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [textImports, castImports] }] },
  },
  {
    // Only Android's form of platform/cast imports the Cast SDK: the web and iOS never load it.
    files: ['src/platform/*.android.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textImports] }] },
  },
  {
    // The layers (docs/architecture.md): nothing imports upward, features stay apart.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Every colour lives in ui/theme.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Colours come from #/ui/theme.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'Colours come from #/ui/theme.',
        },
      ],
    },
  },
]);
