// Local times come out the same on every machine; tests of other zones start their own process.
process.env.TZ = 'UTC';

// Two projects: plain TypeScript logic on Node (real fetch, real sockets) and React Native views.
const transformIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|@material/material-color-utilities))';

const shared = {
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/scripts/bench/baseline/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'metro', bundler: 'metro', platform: 'android' } },
        ],
      },
      transformIgnorePatterns: [transformIgnore],
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/src/platform/testing/uiEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        transformIgnore,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
