// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const { bootstrapEvaStyles } = require('./scripts/eva-styles');

// UI Kitten's styles are computed from the Eva mapping here, by the toolkit's own bootstrap,
// instead of on the tablet at every start (see scripts/eva-styles.js).
bootstrapEvaStyles(__dirname, { evaPackage: '@eva-design/eva' });

module.exports = getDefaultConfig(__dirname);
