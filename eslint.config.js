// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'android/*',
      'ios/*',
      '.expo/*',
      '.data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Build-time config runs in Node, where reading variables by name is fine.
    files: [
      'app.config.ts',
      'scripts/**',
      'server/**',
      'e2e/**',
      'bench/**',
      'playwright.config.ts',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
