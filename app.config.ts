import type { ConfigContext, ExpoConfig } from 'expo/config';

import app from './src/config/app.json';

// Values come from the build environment: the process environment, or a `.env` file that the
// Expo CLI loads before it reads this file. Nothing is defaulted here: a build without a key
// simply lacks it, and that shows where the value is used.
const extra = Object.fromEntries(
  app.configKeys
    .filter((key) => process.env[key] !== undefined)
    .map((key) => [key, process.env[key]]),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: app.name,
  slug: 'kavorent-kierowca',
  version: '1.0.0',
  orientation: 'landscape',
  android: {
    package: 'com.kavorent',
    permissions: ['REQUEST_INSTALL_PACKAGES'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language, title and icon (the export turns the icon into favicon.ico).
    lang: 'pl',
    name: app.displayName,
    shortName: app.displayName,
    favicon: './assets/img/icon.png',
  },
  plugins: ['./plugins/withMainComponentName', './plugins/withDetox'],
  extra,
});
