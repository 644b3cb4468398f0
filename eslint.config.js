// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const path = require('path');

const root = path.dirname(require.resolve('./package.json'));

/**
 * The app's folders from the bottom up. A folder may import from its own layer's folders only as
 * listed in `sideways`, and from every layer below it; never from a layer above. `src/app` is the
 * composition root (start-up and the root navigator) and nothing imports it. `src/test` holds the
 * tests' own helpers: it stands on the layers it renders (up to `ui`), and only test files use it.
 */
const layers = [
  ['config', 'data'],
  ['platform'],
  ['identity'],
  ['api', 'ui'],
  ['test'],
  ['navigation'],
  ['cards', 'search', 'update'],
  ['app'],
];
// The self-update watch runs beneath the search screen.
const sideways = { search: ['update'] };

/** What lies outside the app: the firm's side, the tools and the tests around them. */
const outsideApp = ['./backend', './directory', './scripts', './e2e', './bench'];

/** The zones of one kind of file in src/: the app's own modules, or the tests beside them. */
function layerZones({ forTests }) {
  const layerZone = layers.flatMap((layer, index) => {
    const above = layers.slice(index + 1).flat();
    return layer.map((folder) => ({
      target: `./src/${folder}`,
      from: [
        ...above,
        ...layer.filter((other) => other !== folder && !(sideways[folder] ?? []).includes(other)),
      ]
        // A test of any folder may use the tests' helpers.
        .filter((other) => !(forTests && other === 'test'))
        .map((other) => `./src/${other}`),
      message: `src/${folder} must not import a folder above it or beside it (see the layers in eslint.config.js).`,
    }));
  });
  const appOnly = {
    target: './src',
    from: forTests ? outsideApp : [...outsideApp, './src/test'],
    message: forTests
      ? 'A test in src/ tests the app: it must not import the backend, the directory, scripts, journeys or benchmarks.'
      : "The app must not import the backend, the directory, scripts, journeys, benchmarks or the tests' helpers.",
  };
  return [...layerZone, appOnly];
}

/**
 * The firm's side shares only plain data with the app (the catalogue, the statuses), and the local
 * stack's tools are built on the backend and the directory, never the other way round.
 */
const sideZones = [
  {
    target: './backend',
    from: './src',
    except: ['./data'],
    message: 'The backend may use only src/data of the app.',
  },
  {
    target: './contract',
    from: ['./src', './backend', './directory', './scripts', './e2e', './bench', './device'],
    message: 'The contract stands alone: the app and the backend import it, never the other way.',
  },
  {
    target: ['./backend', './directory'],
    from: ['./scripts', './e2e', './bench'],
    message: 'The backend and the directory must not import the tools or tests built on them.',
  },
];

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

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
      // Expo's own entry (React Native's Flow sources), and the compiler, one file of several
      // megabytes: reading its exports cost lint a quarter of a minute for the one test using it.
      'import/ignore': [
        'node_modules[\\\\/]+@?react-native',
        'node_modules[\\\\/]+typescript[\\\\/]',
      ],
      // The `@/` alias is the app's own source, wherever the importing file's package is.
      'import/internal-regex': '^@/',
    },
    rules: {
      // Cycles at any depth, but only among the project's own modules: no package imports back
      // into them, and walking the packages' graphs (which the strongly-connected-components
      // shortcut does for every file) took most of lint's time.
      'import/no-cycle': ['error', { maxDepth: Infinity, ignoreExternal: true, disableScc: true }],
      // Every package the code imports is declared, not merely found among another's.
      'import/no-extraneous-dependencies': 'error',
      // Packages first, then the app's own modules by the alias, then the folder's neighbours;
      // imports only for their effects keep their place, since their order can matter.
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones({ forTests: false }), ...sideZones] },
      ],
      // Tokens, passwords and headers must never reach a log line; logging goes through
      // the few places that are allowed to write.
      'no-console': ['error', { allow: ['info', 'warn', 'error'] }],
    },
  },
  {
    files: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones({ forTests: true }) }],
    },
  },
  {
    // What ships to the tablet takes only the app's own dependencies; tests may use the tools.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**', 'src/**/testing/**'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: false }] },
  },
  {
    // The backend and the local directory are workspaces of their own; the tools and tests
    // beside them run the stack from the one install, so they may use those packages too.
    files: ['backend/**', 'directory/**', 'scripts/**', 'e2e/**', 'bench/**', 'device/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { packageDir: [root, path.join(root, 'backend'), path.join(root, 'directory')] },
      ],
    },
  },
  {
    // The contract is a workspace of its own; its tests use the repository's test tools. A
    // schema and the type derived from it share one name, as TypeBox's own examples do.
    files: ['contract/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { packageDir: [root, path.join(root, 'contract')] },
      ],
      '@typescript-eslint/no-redeclare': 'off',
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
