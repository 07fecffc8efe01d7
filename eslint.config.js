const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers, from the bottom: config → services → store → ui → screens → app. Each zone says
// which folder may not reach into which; the messages say where the code belongs instead.
const PRODUCT = ['./app', './screens', './store', './services', './ui', './config'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'screens/market/renderAt.tsx'];
const layerZones = [
  {
    target: './screens',
    from: './services/http.ts',
    message:
      'Screens reach the backend through an operation (services/operations) or a service module, never the HTTP client.',
  },
  {
    target: './ui',
    from: ['./store', './services', './screens'],
    message:
      'Shared controls take what they show as props; the screen reads the store and calls services.',
  },
  {
    target: './services',
    from: ['./ui', './screens', './app'],
    message:
      'Services do not draw: return a result or take a callback, and let the screen alert or toast.',
  },
  {
    target: './config',
    from: ['./services', './store', './ui', './screens', './app'],
    message: 'Settings fixed with the build are the bottom layer and import no other layer.',
  },
];
// Product code never depends on the local stack, the backend's code, tests or benches.
const outsideProduct = (from) => ({
  target: PRODUCT,
  from,
  message:
    'The app ships without the local stack, the backend, the tests and the benches; share a plain module in config/ instead.',
});

// Personal data and secrets never reach a log line: no token, password, e-mail or
// Authorization value among the arguments of a console call (or of a `log` helper).
const SECRET = '/token|passw|e-?mail|authoriz|bearer/i';
const noSecretLogs = [
  'error',
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET}]`,
    message: 'Do not log tokens, passwords or e-mails; log an id or what failed.',
  },
  {
    selector: `CallExpression[callee.name=/^log(ger)?$/] Identifier[name=${SECRET}]`,
    message: 'Do not log tokens, passwords or e-mails; log an id or what failed.',
  },
];

// Imports banned everywhere. A later block that bans more repeats these: a rule's options are
// replaced per block, not merged.
const RESTRICTED_IMPORTS = [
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
];
// Text takes its colour from the theme through ui/ThemedText; only ui/ builds on the raw one.
const RAW_TEXT = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with ui/ThemedText (a variant for the look, `style` for the rest).',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      '.local/**',
      'dist/**',
      'backend/dist/**',
      'functions/lib/**',
      '.expo/**',
      '.jest-cache/**',
      'bench/shell/dist/**',
    ],
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: RESTRICTED_IMPORTS }],
      'no-restricted-syntax': noSecretLogs,
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [...RESTRICTED_IMPORTS, RAW_TEXT] }] },
  },
  {
    files: PRODUCT.map((d) => `${d.slice(2)}/**`),
    ignores: TEST_FILES,
    rules: {
      // Runtime circles only: a type-only import cannot leave a module half-initialised.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            outsideProduct(['./stack', './backend', './e2e', './test', './bench']),
          ],
        },
      ],
    },
  },
  {
    // Tests beside the code use the shared jest helpers, and the node tests start real parts
    // of the local stack and the backend.
    files: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, outsideProduct(['./e2e', './bench'])] },
      ],
    },
  },
  {
    // Node-side code (local stack, tooling, tests of the stack) reads its settings at run time.
    files: [
      'stack/**',
      'backend/**',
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
    // `npm start` prints the seeded demo accounts and their shared password: that is its job.
    files: ['stack/start.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Playwright fixtures pass values through a callback named `use`, which is not React's.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
