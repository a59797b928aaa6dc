/**
 * Browser tests: the exported web build served by the companion server, driven in Debian's
 * chromium. Run with `npm run test:e2e`, which builds the web app first when it is outdated.
 */
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Node runs modern JavaScript as it is: no down-levelling, because functions handed to the
  // page (page.evaluate, waitForFunction) run in the browser, where Babel's helpers do not exist.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        presets: [require.resolve('@babel/preset-typescript')],
        plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
        babelrc: false,
        configFile: false,
      },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition)/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  testTimeout: 120000,
  maxWorkers: 1,
};
