// Two projects: the app (jest-expo, React Native renderer) and node-side code
// (the local stack, and app modules exercised against the real emulators).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|react-redux|redux|firebase|@firebase))',
];

// Run state, exports and the benches' project copies (bench/start --variant) live in .local/.
const outsideTests = ['/node_modules/', '<rootDir>/.local/'];

module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/{app,store,services,ui,screens,config,shared,test}/**/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: [...outsideTests, '\\.node\\.test\\.ts$'],
      modulePathIgnorePatterns: ['<rootDir>/.local/'],
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/timeouts.ts',
        '<rootDir>/test/rntl.ts',
        '<rootDir>/test/setupAfterEnv.ts',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/stack/**/*.test.ts',
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: outsideTests,
      modulePathIgnorePatterns: ['<rootDir>/.local/'],
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [
        'node_modules/(?!(firebase|@firebase|kysely|cookie|light-my-request/node_modules/cookie|jose|jwks-rsa/node_modules/jose)/)',
      ],
      setupFiles: ['<rootDir>/test/node/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/timeouts.ts'],
      globalSetup: '<rootDir>/test/node/globalSetup.ts',
      globalTeardown: '<rootDir>/test/node/globalTeardown.ts',
    },
    {
      // The backend's own tests once more, on PostgreSQL.
      displayName: 'postgres',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      testPathIgnorePatterns: outsideTests,
      modulePathIgnorePatterns: ['<rootDir>/.local/'],
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [
        'node_modules/(?!(firebase|@firebase|kysely|cookie|light-my-request/node_modules/cookie|jose|jwks-rsa/node_modules/jose)/)',
      ],
      setupFiles: ['<rootDir>/test/node/setup.ts', '<rootDir>/test/node/postgres.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/timeouts.ts'],
      globalSetup: '<rootDir>/test/node/globalSetupPostgres.ts',
      globalTeardown: '<rootDir>/test/node/globalTeardownPostgres.ts',
    },
  ],
};
