const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Imports that reach a phone service, less the `allowed` (gitignore negations). */
const phoneServices = (allowed) => ({
  group: ['expo-*', 'expo', '@expo/*', '@react-native-async-storage/*', ...allowed],
  message: 'Phone services go through src/platform.',
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'e2e-artifacts/*',
      '.data/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [phoneServices([])] }] },
  },
  {
    // The icon font is drawn, not a phone service: the kit's icon set, and the views' test
    // setup that loads Paper's full set, build on @expo/vector-icons.
    files: ['src/ui/QuorIcon.tsx', 'src/testing/uiSetup.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [phoneServices(['!@expo/vector-icons'])] }],
    },
  },
]);
