// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/**
 * The app's folders from the bottom up. A folder may import from its own layer's folders only as
 * listed in `sideways`, and from every layer below it; never from a layer above. `src/app` is the
 * composition root (start-up and the root navigator) and nothing imports it.
 */
const layers = [
  ['config', 'data'],
  ['platform'],
  ['identity'],
  ['api', 'ui'],
  ['navigation'],
  ['cards', 'search', 'update'],
  ['app'],
];
// The self-update watch runs beneath the search screen.
const sideways = { search: ['update'] };

const layerZones = layers.flatMap((layer, index) => {
  const above = layers.slice(index + 1).flat();
  return layer.map((folder) => ({
    target: `./src/${folder}`,
    from: [
      ...above,
      ...layer.filter((other) => other !== folder && !(sideways[folder] ?? []).includes(other)),
    ].map((other) => `./src/${other}`),
    message: `src/${folder} must not import a folder above it or beside it (see the layers in eslint.config.js).`,
  }));
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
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
      // Every package the code imports is declared, not merely found among another's.
      'import/no-extraneous-dependencies': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // Tokens, passwords and headers must never reach a log line; logging goes through
      // the few places that are allowed to write.
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
    },
  },
  {
    // What ships to the tablet takes only the app's own dependencies; tests may use the tools.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**', 'src/**/testing/**'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: false }] },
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
