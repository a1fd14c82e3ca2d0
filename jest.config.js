/** Two projects: the app under the Expo preset, the server and the contract tests under Node. */
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

module.exports = {
  // Screen tests drive whole navigators against a loopback server; a busy machine needs more than 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.ts'],
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/contract/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
