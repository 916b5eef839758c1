const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                'Use Text and TextInput from #/ui/app_text: they never scale with the font setting.',
            },
          ],
        },
      ],
    },
  },
]);
