// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { bootstrapEvaStyles } = require('./scripts/eva-styles');

// UI Kitten's styles are computed from the Eva mapping here, by the toolkit's own bootstrap,
// instead of on the tablet at every start (see scripts/eva-styles.js).
bootstrapEvaStyles(__dirname, { evaPackage: '@eva-design/eva' });

const config = getDefaultConfig(__dirname);

// The contract's schema library ships an ES module build whose `export var Object` the bundler's
// module transform turns into a local `Object`, shadowing the global one in that module (the app
// then dies at start with "Cannot read properties of undefined (reading 'defineProperty')"). Its
// CommonJS build has no such export; every entry of the library resolves to it, so the app also
// holds one copy of the library, not one per build.
const TYPEBOX = '@sinclair/typebox';
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === TYPEBOX || moduleName.startsWith(`${TYPEBOX}/`)) {
    // Node's own resolution takes the package's `require` entries.
    const filePath = require.resolve(moduleName, { paths: [context.originModulePath] });
    return { type: 'sourceFile', filePath };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
