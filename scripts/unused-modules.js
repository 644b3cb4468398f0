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
 * `unused-modules.test.ts` fails when the app imports a name that lives in one of them.
 */
const droppedToolkitFolders = [
  'autocomplete',
  'avatar',
  'bottomNavigation',
  'buttonGroup',
  'calendar',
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
    what: 'UI Kitten components the app never draws',
    file: new RegExp(
      `/node_modules/@ui-kitten/components/ui/(${droppedToolkitFolders.join('|')})/`,
    ),
  },
];

/** Whether a resolved file is one of the unused modules above. */
function isUnusedModule(filePath) {
  const file = filePath.split('\\').join('/');
  return unusedModules.some((entry) => entry.file.test(file));
}

module.exports = { droppedToolkitFolders, unusedModules, isUnusedModule };
