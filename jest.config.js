/** Two projects: the app under the Expo preset, the server and the contract tests under Node. */
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

/** The preset's list, plus the ES-module-only packages the app uses (the card check's Ed25519). */
const appTransformIgnored = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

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
      transformIgnorePatterns: appTransformIgnored,
    },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/deploy/**/*.test.ts',
        '<rootDir>/protocol/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // The contract tests run the app's card checker, whose Ed25519 package ships only ES modules.
      transformIgnorePatterns: appTransformIgnored,
    },
  ],
};
