// The generated MainActivity starts the component registered as "main"; the app registers its
// root under its own name, so the native side has to ask for that name instead.
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const name = config.name;
    const src = mod.modResults.contents;
    const replaced = src.replace(
      /(getMainComponentName\(\)[^{=]*(?:=|\{\s*return)\s*)"main"/,
      `$1"${name}"`,
    );
    if (replaced === src && !src.includes(`"${name}"`)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    mod.modResults.contents = replaced;
    return mod;
  });
};
