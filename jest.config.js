/**
 * Two projects: `node` for everything that is not a component (config, utils, api, db, state,
 * server; files named *.test.ts) and `ui` for components and screens (files named *.test.tsx).
 */
const path = require('path');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// Node has no expo-sqlite and no secure store: tests use the Node driver and the web token store.
const nodePlatform = {
  '^@/db/driver/sqliteDriver$': '<rootDir>/src/db/driver/sqliteDriver.node.ts',
  '^@react-native-async-storage/async-storage$':
    '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
};

/** @type {import('jest').Config} */
module.exports = {
  // Generous: a cold first run transforms everything while tests also start real servers.
  testTimeout: 30000,
  // Says whether the server tests' PostgreSQL rows run or are skipped.
  globalSetup: '<rootDir>/test/postgresNotice.js',
  projects: [
    {
      displayName: 'node',
      // Node's environment, reporting a failing test's console output (test/testConsole.ts).
      testEnvironment: '<rootDir>/test/environment.node.js',
      rootDir: __dirname,
      testMatch: ['<rootDir>/{src,server,scripts}/**/*.test.ts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: [require.resolve('babel-preset-expo')], babelrc: false, configFile: false },
        ],
      },
      // content-disposition (used by @fastify/static for the companion server) is an ES module.
      transformIgnorePatterns: [
        '/node_modules/(?!(@react-native-async-storage|expo/virtual|content-disposition)/)',
      ],
      moduleNameMapper: { ...nodePlatform, ...alias },
      setupFilesAfterEnv: ['<rootDir>/test/setupNode.ts'],
      fakeTimers: { doNotFake: ['performance'] },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/environment.ui.js',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      resolver: path.join(__dirname, 'test/uiResolver.js'),
      moduleNameMapper: {
        ...nodePlatform,
        '^@/platform/tokenStorage$': '<rootDir>/src/platform/tokenStorage.ts',
        ...alias,
      },
      setupFilesAfterEnv: ['<rootDir>/test/setupUi.ts'],
      // jest-expo's own list, plus content-disposition for component tests that start the
      // companion server.
      transformIgnorePatterns: [
        ...require('jest-expo/jest-preset').transformIgnorePatterns.slice(1),
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|content-disposition))',
      ],
      fakeTimers: { doNotFake: ['performance'] },
    },
  ],
};
