// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.local/*',
      'node_modules/*',
      'android/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'import/no-cycle': ['error', { maxDepth: Infinity }],
      // Tokens, passwords and headers must never reach a log line; logging goes through
      // the few places that are allowed to write.
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
    },
  },
  {
    // Playwright fixtures hand values on through a function called `use`; it is no React hook.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Command-line tools and the local stack report on the console.
    files: ['scripts/**', 'backend/**', 'directory/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
