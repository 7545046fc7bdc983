const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactHooks = require('eslint-plugin-react-hooks');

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
      '.tools/*',
    ],
  },
  // The React Compiler's own diagnostics (experiments.reactCompiler): code it cannot compile is
  // an error here rather than a component left without memoisation. eslint-config-expo already
  // registers the plugin.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: reactHooks.configs['recommended-latest'].rules,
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
  {
    // The status and navigation bars are drawn too: the kit's shim sets their icons' colour.
    files: ['src/ui/systemBars.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [phoneServices(['!expo-status-bar', '!expo-navigation-bar'])] },
      ],
    },
  },
]);
