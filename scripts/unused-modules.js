/**
 * Code that the libraries bring into the bundle and that the app never runs. Metro resolves each
 * of these files to an empty module (metro.config.js); every entry says why nothing reaches it.
 * The files are matched by their resolved path, so an entry holds for every platform whose
 * build resolves to that file (the web takes the libraries' ES modules, Android partly their
 * CommonJS or TypeScript sources).
 */

/**
 * UI Kitten folders that the app draws nothing from. The toolkit's index re-exports every
 * component through getters, so a dropped folder only leaves its names undefined;
 * `unused-modules.test.ts` fails when the app imports a name that lives in one of them. The
 * check box is drawn only by a multiple-choice `Select`, which the app never makes (the test
 * checks that too).
 */
const droppedToolkitFolders = [
  'autocomplete',
  'avatar',
  'bottomNavigation',
  'buttonGroup',
  'calendar',
  'checkbox',
  'circularProgressBar',
  'datepicker',
  'drawer',
  'layout',
  'menu',
  'overflowMenu',
  'progressBar',
  'radio',
  'radioGroup',
  'tab',
  'toggle',
  'tooltip',
  'topNavigation',
  'viewPager',
];

const unusedModules = [
  {
    // The identity UI re-exports its storage hooks (`useGetUrl`, for its file components) from
    // the same index as the Authenticator; only they import Amplify Storage.
    what: 'Amplify Storage',
    file: /\/node_modules\/aws-amplify\/dist\/(esm|cjs)\/storage\/index\.m?js$/,
  },
  {
    // In-app messaging (Pinpoint campaigns) comes with the identity UI's index, beside the
    // Authenticator, which never imports it.
    what: 'the in-app messaging UI and Amplify Notifications',
    file: /\/node_modules\/@aws-amplify\/ui-react-native\/(dist|lib|src)\/InAppMessaging\/index\.(js|ts)$/,
  },
  {
    // The sign-in texts are looked up in the one language the gate sets ("pl"): Amplify's I18n
    // reads no other dictionary, not even English. The default texts stay.
    what: 'the identity UI dictionaries other than Polish',
    file: /\/node_modules\/@aws-amplify\/ui\/dist\/esm\/i18n\/dictionaries\/authenticator\/(?!pl\.|defaultTexts\.)[a-z]+\.mjs$/,
  },
  {
    // Network monitoring for DataStore and PubSub, with RxJS behind it; Auth never asks for it.
    what: "Amplify's Reachability (and RxJS)",
    file: /\/node_modules\/@aws-amplify\/core\/dist\/(esm|cjs)\/Reachability\/Reachability(\.native)?\.m?js$/,
  },
  {
    // The CSS component tokens of Amplify's web theme; the React Native identity UI styles
    // itself from the plain React Native tokens.
    what: "the web theme's component tokens",
    file: /\/node_modules\/@aws-amplify\/ui\/dist\/esm\/theme\/tokens\/components\/index\.mjs$/,
  },
  {
    // The CSS side of Amplify's web theme: the class names of its web components and the
    // functions that write its style sheets. The React Native identity UI builds its own theme
    // and takes only token helpers from the same index.
    what: "the web theme's class names and style sheet builders",
    file: /\/node_modules\/@aws-amplify\/ui\/dist\/esm\/(types\/primitives\/componentClassName|theme\/createTheme\/(createTheme|createComponentCSS|createGlobalCSS|createAnimationCSS|createComponentClasses|defineComponentTheme))\.mjs$/,
  },
  {
    // The form hooks of the identity UI's shared core serve its web components; the React Native
    // Authenticator keeps its own field state, and the core imports the library only for them.
    what: 'React Hook Form',
    file: /\/node_modules\/react-hook-form\//,
  },
  {
    // The toolkit's provider takes the styles computed from the mapping when the bundler starts
    // (metro.config.js) and reads the mapping only to compute them itself.
    what: 'the Eva mapping',
    file: /\/node_modules\/@eva-design\/eva\/mapping\.json$/,
  },
  {
    what: 'UI Kitten components the app never draws',
    file: new RegExp(
      `/node_modules/@ui-kitten/components/ui/(${droppedToolkitFolders.join('|')})/`,
    ),
  },
];

/**
 * The names under which the components of the dropped folders look up their styles: the styles
 * computed from the Eva mapping for them are never read either (metro.config.js drops them).
 */
function droppedToolkitStyles() {
  const fs = require('fs');
  const path = require('path');
  const ui = path.join(path.dirname(require.resolve('@ui-kitten/components/package.json')), 'ui');
  const names = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return names(file);
      if (!entry.name.endsWith('.js')) return [];
      return [...fs.readFileSync(file, 'utf8').matchAll(/styled\)\('(\w+)'\)/g)].map((m) => m[1]);
    });
  return [...new Set(droppedToolkitFolders.flatMap((folder) => names(path.join(ui, folder))))];
}

/**
 * Library files that the web build takes from the app instead, each drawing the same as the
 * library's but without code that the app never runs. `unused-modules.test.ts` pins the library
 * file: when an update changes it, the test fails until the replacement is checked against it.
 */
const webReplacements = [
  {
    // The identity UI's icon imports Animated for an animated variant that no screen of the
    // gate asks for; Animated is about a tenth of the page's script and runs at every start.
    what: "the identity UI's icon, without Animated",
    file: /\/node_modules\/@aws-amplify\/ui-react-native\/dist\/primitives\/Icon\/Icon\.js$/,
    by: 'src/identity/StillIcon.tsx',
  },
  {
    // The identity UI's theme context computes a whole default theme when it loads, for screens
    // drawn without a theme provider; the gate draws every screen under its own.
    what: "the identity UI's default theme, made at its first read",
    file: /\/node_modules\/@aws-amplify\/ui-react-native\/dist\/theme\/ThemeContext\.js$/,
    by: 'src/identity/ThemeOnDemand.ts',
  },
  {
    // Only the check for a signed-in user runs before the sign-in form; the rest of the sign-in
    // library (about 100 modules, 130 KB) is a bundle of its own, fetched once the form is drawn
    // or at the first call of one of its functions.
    what: "the sign-in library's functions, in a bundle of their own",
    file: /\/node_modules\/aws-amplify\/dist\/esm\/auth\/index\.mjs$/,
    by: 'src/identity/auth/onDemand.ts',
  },
  // The identity UI's core imports three lodash functions, for account creation, its web theme's
  // CSS names and the checks of its forms, none of which the sign-in form runs at start; behind
  // them come about 160 modules of lodash, which would all run before the form is drawn. Each
  // replacement calls lodash's own function, loading it at the first call (see
  // `webReplacementFor`: a replacement reaches the file it stands for).
  ...['merge', 'pickBy', 'kebabCase'].map((name) => ({
    what: `lodash's ${name}, loaded at its first call`,
    file: new RegExp(`/node_modules/lodash/${name}\\.js$`),
    by: `src/identity/lodash/${name}.ts`,
  })),
];

/** A resolved path as the patterns above are written, also on Windows. */
const withSlashes = (filePath) => filePath.split('\\').join('/');

/**
 * The app's file (from the project's root) that the web build takes in place of a resolved
 * library file, if any. The replacement itself gets the library file (`from` is the path of
 * the requiring file), so that it can hand on to it.
 */
function webReplacementFor(filePath, from) {
  const file = withSlashes(filePath);
  const by = webReplacements.find((replacement) => replacement.file.test(file))?.by;
  return by && !(from && withSlashes(from).endsWith(`/${by}`)) ? by : undefined;
}

/** Whether a resolved file is one of the unused modules above. */
function isUnusedModule(filePath) {
  const file = withSlashes(filePath);
  return unusedModules.some((entry) => entry.file.test(file));
}

module.exports = {
  droppedToolkitFolders,
  droppedToolkitStyles,
  unusedModules,
  isUnusedModule,
  webReplacements,
  webReplacementFor,
};
