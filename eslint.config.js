const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      '.local/**',
      'dist/**',
      '.expo/**',
      '.jest-cache/**',
      'bench/shell/dist/**',
    ],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector'],
              message: 'Use the typed useAppDispatch / useAppSelector from store/hooks.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Draw glyphs with app/icons/Glyph.',
            },
            {
              name: '@expo/vector-icons/Ionicons',
              message: 'Draw glyphs with app/icons/Glyph: an icon font costs 390 KB at start.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-side code (local stack, tooling, tests of the stack) reads its settings at run time.
    files: [
      'stack/**',
      'scripts/**',
      'web/**',
      'e2e/**',
      'bench/**',
      'test/node/**',
      'app.config.ts',
      '**/*.node.test.ts',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Playwright fixtures pass values through a callback named `use`, which is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
