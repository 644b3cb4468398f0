// https://docs.expo.dev/guides/customizing-metro/
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const MetroConfig = require('@ui-kitten/metro-config');
const EvaBootstrap = require('@ui-kitten/metro-config/services/bootstrap.service').default;

const { isUnusedModule } = require('./scripts/unused-modules');

const evaConfig = { evaPackage: '@eva-design/eva' };

/**
 * UI Kitten's styles are computed from the Eva mapping once, here, instead of on every sign-in:
 * the bootstrap writes them beside the mapping and `@eva-design/eva` then exports them as
 * `styles`, which the toolkit's provider takes in place of processing the mapping.
 *
 * `MetroConfig.create` would run the bootstrap from Metro's reporter, but the Expo CLI replaces
 * the reporter, so it is run when the config loads. The mapping never changes within one
 * install; skipping a finished bootstrap keeps parallel builds from rewriting the file that the
 * others are reading.
 */
function bootstrapEva() {
  const eva = path.dirname(require.resolve(`${evaConfig.evaPackage}/package.json`));
  const generated = path.join(eva, 'generated.json');
  const index = fs.readFileSync(path.join(eva, 'index.js'), 'utf8');
  if (fs.existsSync(generated) && index.includes("require('./generated.json')")) return;
  EvaBootstrap.run(evaConfig);
}

bootstrapEva();

const config = getDefaultConfig(__dirname);

// Library code that the app never runs (see scripts/unused-modules.js) becomes an empty module.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && isUnusedModule(resolution.filePath)
    ? { type: 'empty' }
    : resolution;
};

module.exports = MetroConfig.create(evaConfig, config);
