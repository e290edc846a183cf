// The app as Android sees it, the web-only layers in jsdom, the lint rules, the Android config plugins, and the
// reference service in Node.
const { skippedPatterns } = require('./jest/server_pg_skips');

// `@/` is the tsconfig path alias for `src/`, `@contract/` the one for what the app shares with the service.
const srcAlias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@contract/(.*)$': '<rootDir>/server/src/contract/$1',
};
const appModuleNameMapper = {
  ...srcAlias,
  '^@gorhom/bottom-sheet$': '<rootDir>/node_modules/@gorhom/bottom-sheet/src/index.ts',
};

module.exports = {
  // A loaded CI machine can take seconds just to load a screen's modules the first time.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest/setup.app.js'],
      moduleNameMapper: appModuleNameMapper,
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
            plugins: [require.resolve('./jest/dynamic_import_as_require.js')],
          },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|react-native-google-mobile-ads))',
      ],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.web.js'],
      moduleNameMapper: srcAlias,
    },
    {
      // The lint rules themselves, run through ESLint's own API.
      displayName: 'lint',
      testEnvironment: 'node',
      roots: ['<rootDir>/jest'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The config plugins that shape the Android project, and the release settings they check.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper: srcAlias,
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/src/sql/'],
      transform: {
        '/node_modules/@fastify/cookie/index\\.js$': '<rootDir>/jest/require_dynamic_import.js',
        '\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: ['/node_modules/(?!@fastify/cookie/|cookie/)'],
    },
    {
      // The service's suite again, every service on PostgreSQL (a database of its own from a migrated template,
      // on the cluster the global setup starts); the files about SQLite's own files are left out by the list
      // in jest/server_pg_skips.js, which the setup prints.
      displayName: 'server-pg',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper: srcAlias,
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/src/sql/', ...skippedPatterns],
      setupFiles: ['<rootDir>/jest/setup.server_pg.js'],
      transform: {
        '/node_modules/@fastify/cookie/index\\.js$': '<rootDir>/jest/require_dynamic_import.js',
        '\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: ['/node_modules/(?!@fastify/cookie/|cookie/)'],
      globalSetup: '<rootDir>/jest/server_pg_global_setup.ts',
      globalTeardown: '<rootDir>/server/src/sql/testing/jest_global_teardown.ts',
    },
    {
      // The data layer on both engines: the global setup starts a PostgreSQL cluster of the tests' own (only
      // when a test of this project runs) and the teardown stops it.
      displayName: 'server-sql',
      testEnvironment: 'node',
      roots: ['<rootDir>/server/src/sql'],
      moduleNameMapper: srcAlias,
      testMatch: ['**/*.test.ts'],
      // As the server project: the service itself starts in some of these tests.
      transform: {
        '/node_modules/@fastify/cookie/index\\.js$': '<rootDir>/jest/require_dynamic_import.js',
        '\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: ['/node_modules/(?!@fastify/cookie/|cookie/)'],
      globalSetup: '<rootDir>/server/src/sql/testing/jest_global_setup.ts',
      globalTeardown: '<rootDir>/server/src/sql/testing/jest_global_teardown.ts',
    },
  ],
};
