// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

/**
 * Everything git ignores is generated or local (builds, reports, data), so lint skips it too:
 * "dir/" and "/dir/" become "dir/**", a bare name or pattern matches at any depth.
 */
function gitIgnored() {
  const file = path.join(path.dirname(require.resolve('./package.json')), '.gitignore');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => {
      const anchored = line.startsWith('/');
      const folder = line.endsWith('/');
      const name = line.replace(/^\/+/, '').replace(/\/+$/, '');
      const pattern = anchored || name.includes('/') ? name : `**/${name}`;
      return folder ? `${pattern}/**` : pattern;
    });
}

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
      ...gitIgnored(),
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
