// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { bootstrapEvaStyles } = require('./scripts/eva-styles');

// UI Kitten's styles are computed from the Eva mapping here, by the toolkit's own bootstrap,
// instead of on the tablet at every start (see scripts/eva-styles.js).
bootstrapEvaStyles(__dirname, { evaPackage: '@eva-design/eva' });

const config = getDefaultConfig(__dirname);

// The transform cache is keyed by a module's path inside the project and its text, not by the
// build-time values baked into it, and by default one folder serves every project on the
// machine: another checkout building against another stack would hand this one its addresses.
// This checkout keeps its own, in the store Expo chose.
const [store] = config.cacheStores;
config.cacheStores = [
  new store.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
