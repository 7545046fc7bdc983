// Local times come out the same on every machine; tests of other zones start their own process.
process.env.TZ = 'UTC';

// Three projects: plain TypeScript logic on Node (real fetch, real sockets), React Native views,
// and the phone adapters over the Expo packages.
const transformIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|@material/material-color-utilities))';

const shared = {
  setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestSetup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/dist/',
    '/e2e/',
    '/scripts/bench/baseline/',
    '/scripts/bench/baseline-modules/',
    '\\.phone\\.test\\.tsx?$',
  ],
};

// The app's views run as the bundles compile them, by the React Compiler (experiments.reactCompiler
// in app.config.ts): Metro tells babel-preset-expo so through its caller, and so does this.
function withReactCompiler(preset) {
  const pattern = '\\.[jt]sx?$';
  const [transformer, options] = require(`${preset}/jest-preset`).transform[pattern];
  return {
    [pattern]: [
      transformer,
      { ...options, caller: { ...options.caller, supportsReactCompiler: true } },
    ],
  };
}

const rnTransformIgnore = [
  transformIgnore,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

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
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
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
      transform: withReactCompiler('jest-expo/android'),
      setupFilesAfterEnv: [
        ...shared.setupFilesAfterEnv,
        '<rootDir>/src/testing/uiSetup.ts',
        '<rootDir>/src/testing/pagerViewSetup.ts',
      ],
      testEnvironment: '<rootDir>/src/platform/testing/uiEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      transformIgnorePatterns: rnTransformIgnore,
    },
    {
      // The phone adapters over the Expo packages' own JavaScript, as the Android build runs it,
      // alone and under the whole app; only the native modules behind them are stand-ins.
      displayName: 'phone',
      preset: 'jest-expo/android',
      transform: withReactCompiler('jest-expo/android'),
      testMatch: ['<rootDir>/src/**/*.phone.test.ts', '<rootDir>/test/**/*.phone.test.tsx'],
      setupFilesAfterEnv: [
        '<rootDir>/src/platform/testing/phoneSetup.ts',
        '<rootDir>/src/testing/pagerViewSetup.ts',
      ],
      transformIgnorePatterns: rnTransformIgnore,
    },
  ],
};
