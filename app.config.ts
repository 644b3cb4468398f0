import type { ConfigContext, ExpoConfig } from 'expo/config';

import app from './src/config/app.json';

// The keys and what each value must be are listed once, in src/config/app.json (the app's
// `ConfigKey` is read from there too); the checks live here, since the build loads this file
// alone, without the app's modules. IDENTITY_ENDPOINT, for development against a local
// directory only, is the one key a build may leave out.

// The colour notations the UI toolkit and the platforms' styles all take.
const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOUR = /^(rgb|rgba|hsl|hsla)\(\s*[\d.]+%?(\s*,\s*[\d.]+%?){2,3}\s*\)$/i;

function isAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Android refuses plain HTTP to any host but the device itself (the native project allows
 * localhost only, for the device suite), so such a backend would fail every request on a tablet
 * while the web build works; its tokens would also travel in clear.
 */
function plainRemote(value: string): boolean {
  const url = new URL(value);
  return url.protocol === 'http:' && !LOOPBACK.has(url.hostname);
}

/** What is wrong with one value, or undefined when it will do. */
function problem(key: string, kind: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') {
    return kind === 'optional address' ? undefined : `${key} is missing`;
  }
  switch (kind) {
    case 'address':
      if (!isAddress(value)) return `${key} must be an http(s) address, not "${value}"`;
      return plainRemote(value)
        ? `${key} must be an https address (plain http only to localhost), not "${value}"`
        : undefined;
    case 'optional address':
      return isAddress(value) ? undefined : `${key} must be an http(s) address, not "${value}"`;
    case 'colour':
      return HEX_COLOUR.test(value) || FUNCTION_COLOUR.test(value)
        ? undefined
        : `${key} must be a colour (#RRGGBB, rgb(…)…), not "${value}"`;
    case 'name':
      return /^\S+$/.test(value) ? undefined : `${key} must be one word, not "${value}"`;
    default:
      return `${key} has an unknown kind "${kind}" in src/config/app.json`;
  }
}

/**
 * The Android `versionCode` from VERSION_CODE (the release workflow's run number), so that every
 * release is told apart from the last on a tablet; 1 for a build that gives none.
 */
export function androidVersionCode(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  const code = Number(raw);
  // Google's limit for versionCode.
  if (!Number.isInteger(code) || code < 1 || code > 2_100_000_000 || !/^\d+$/.test(raw))
    throw new Error(`VERSION_CODE must be a whole number from 1 to 2100000000, not "${raw}"`);
  return code;
}

/**
 * The values a build bakes in, from its environment; throws, naming every key that is missing or
 * malformed, so that no build goes out that fails only where a value is first used.
 */
export function checkBuildConfig(env: Record<string, string | undefined>): Record<string, string> {
  const kinds: Record<string, string> = app.configKeys;
  const keys = Object.keys(kinds);
  const problems = keys
    .map((key) => problem(key, kinds[key], env[key]))
    .filter((text): text is string => text !== undefined);
  if (problems.length > 0) {
    throw new Error(
      `The build configuration is incomplete or malformed (see .env.example):\n  ${problems.join('\n  ')}`,
    );
  }
  return Object.fromEntries(
    keys.filter((key) => env[key] !== undefined && env[key] !== '').map((key) => [key, env[key]!]),
  );
}

// Values come from the build environment: the process environment, or a `.env` file that the
// Expo CLI loads before it reads this file. Nothing is defaulted here, and a key that is missing
// or malformed stops the build, by its name.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: app.name,
  slug: 'kavorent-kierowca',
  version: '1.0.0',
  orientation: 'landscape',
  android: {
    package: 'com.kavorent',
    versionCode: androidVersionCode(process.env.VERSION_CODE),
    // The keyboard pans the window instead of shrinking it: the edit and report dialogs rise by
    // their own lift, measured on the full window, which a shrunken window would add to and push
    // the dialog's top off the screen. Edge-to-edge windows (target SDK 35 and later) are not
    // resized for the keyboard anyway.
    softwareKeyboardLayoutMode: 'pan',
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
  extra: checkBuildConfig(process.env),
});
