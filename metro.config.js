// https://docs.expo.dev/guides/customizing-metro/
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const MetroConfig = require('@ui-kitten/metro-config');
const EvaBootstrap = require('@ui-kitten/metro-config/services/bootstrap.service').default;

const {
  droppedToolkitStyles,
  isUnusedModule,
  webReplacementFor,
} = require('./scripts/unused-modules');

const evaConfig = { evaPackage: '@eva-design/eva' };

/**
 * UI Kitten's styles are computed from the Eva mapping once, here, instead of on every sign-in:
 * the bootstrap writes them beside the mapping and `@eva-design/eva` then exports them as
 * `styles`, which the toolkit's provider takes in place of processing the mapping. The styles
 * of the toolkit components that the bundle leaves out are dropped from them.
 *
 * `MetroConfig.create` would run the bootstrap from Metro's reporter, but the Expo CLI replaces
 * the reporter, so it is run when the config loads. The mapping never changes within one
 * install; a finished bootstrap is not run again, and the file is replaced in one step, so that
 * parallel builds never read a half-written one.
 */
function bootstrapEva() {
  const eva = path.dirname(require.resolve(`${evaConfig.evaPackage}/package.json`));
  const generated = path.join(eva, 'generated.json');
  const index = fs.readFileSync(path.join(eva, 'index.js'), 'utf8');
  if (!fs.existsSync(generated) || !index.includes("require('./generated.json')")) {
    EvaBootstrap.run(evaConfig);
  }
  const cache = JSON.parse(fs.readFileSync(generated, 'utf8'));
  const dropped = droppedToolkitStyles().filter((name) => name in cache.styles);
  if (dropped.length === 0) return;
  for (const name of dropped) delete cache.styles[name];
  const next = `${generated}.${process.pid}`;
  fs.writeFileSync(next, JSON.stringify(cache));
  fs.renameSync(next, generated);
}

bootstrapEva();

const config = getDefaultConfig(__dirname);

// Library code that the app never runs (see scripts/unused-modules.js) becomes an empty module;
// on the web a few library files are taken from the app instead, without such code.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (isUnusedModule(resolution.filePath)) return { type: 'empty' };
  const replacement =
    platform === 'web' && webReplacementFor(resolution.filePath, context.originModulePath);
  return replacement
    ? { type: 'sourceFile', filePath: path.join(__dirname, replacement) }
    : resolution;
};

module.exports = MetroConfig.create(evaConfig, config);
