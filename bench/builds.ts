/**
 * What the benchmark builds, all by one export (`exportProject`): the app's web build against the
 * bench stack and its Hermes bundle; the Authenticator-only app (bench/peers/authenticator), the
 * peer for size and start-up, for both platforms; the bare lists (bench/web), the peer of the card
 * screen; and a blank Expo app, whose start is only reported. The peers are Expo apps written into
 * temporary folders that link this project's node_modules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportApp, type Platform } from '../scripts/export';
import { ROOT, localStackDefaults } from '../scripts/stack';

function filesUnder(dir: string, extension: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => file.endsWith(extension) && fs.statSync(file).isFile());
}

export type BundleSize = { bytes: number; gzipBytes: number };

function sizeOf(files: string[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    bytes += content.length;
    gzipBytes += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzipBytes };
}

/** All the JavaScript of a web export (the bundles fetched later too), as is and at gzip -9. */
export function webBundleSize(outDir: string): BundleSize {
  const files = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'web'), '.js');
  if (files.length === 0) throw new Error(`no JavaScript in ${outDir}`);
  return sizeOf(files);
}

/**
 * The JavaScript that the page itself loads, before anything of it has run: the scripts named by
 * the export's index.html. Bundles fetched later by `import()` are not among them.
 */
export function webStartSize(outDir: string): BundleSize {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1].replace(/^\//, '')),
  );
  if (files.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  return sizeOf(files);
}

/** The Hermes bytecode of an Android export. */
export function hermesBundleSize(outDir: string): number {
  const files = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bundle in ${outDir}`);
  return files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

/**
 * The one export that makes every build of the bench, the app's and its peers' alike: the app's
 * export script (scripts/export.ts), run on the given project folder. A peer built otherwise
 * would differ from the app in the bundler's options, not only in what it is.
 */
export function exportProject(
  projectDir: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return exportApp({ platform, outDir, env, projectDir, onOutput: () => {} });
}

/** The app's web build, pointed at the given stack values. */
export function buildAppWeb(env: Record<string, string>, outDir: string): Promise<void> {
  return exportProject(ROOT, 'web', outDir, { ...localStackDefaults(), ...env });
}

export function buildAppAndroid(env: Record<string, string>, outDir: string): Promise<void> {
  return exportProject(ROOT, 'android', outDir, { ...localStackDefaults(), ...env });
}

/** The files of an Expo app named `name` around its one source file. */
const expoAppFiles = (name: string, app: string): Record<string, string> => ({
  'package.json': JSON.stringify({ name, version: '1.0.0', private: true, main: 'App.tsx' }),
  'app.json': JSON.stringify({
    expo: {
      name,
      slug: name,
      version: '1.0.0',
      web: { bundler: 'metro', output: 'single' },
      android: { package: `com.example.${name}` },
    },
  }),
  // The app's own transform options, whatever they are, so that a peer differs from the app only
  // in what it is: its Babel configuration, and its bundler's transformer (inline requires,
  // minifier and the rest) with only the project's own folder changed.
  'babel.config.js': `module.exports = require(${JSON.stringify(path.join(ROOT, 'babel.config.js'))});\n`,
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const app = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
const config = getDefaultConfig(__dirname);
config.transformer = {
  ...app.transformer,
  _expoRelativeProjectRoot: config.transformer._expoRelativeProjectRoot,
};
module.exports = config;
`,
  'App.tsx': app,
});

/**
 * Writes an Expo app into a temporary folder that links this project's node_modules, exports it
 * for each platform into `work/<name>-<platform>` and removes the folder.
 */
async function buildPeerApp(
  work: string,
  name: string,
  app: string,
  platforms: Platform[],
  env: Record<string, string> = {},
): Promise<Partial<Record<Platform, string>>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kavorent-${name}-`));
  const out: Partial<Record<Platform, string>> = {};
  try {
    for (const [file, content] of Object.entries(expoAppFiles(name, app))) {
      fs.writeFileSync(path.join(dir, file), content);
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    for (const platform of platforms) {
      const outDir = path.join(work, `${name}-${platform}`);
      await exportProject(dir, platform, outDir, env);
      out[platform] = outDir;
    }
    return out;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The blank template's screen, without expo-status-bar (not among this project's packages). */
const BLANK_APP = `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
registerRootComponent(App);
`;

/** The text that the blank app shows once it has started. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/** A blank Expo app, exported for the web; gives the export's folder. */
export async function buildBlankApp(work: string): Promise<string> {
  return (await buildPeerApp(work, 'blank', BLANK_APP, ['web'])).web!;
}

/** The user name field of the identity library's own sign-in form, untranslated. */
export const AUTHENTICATOR_USER_FIELD = 'Enter your Username';

const source = (...parts: string[]) => fs.readFileSync(path.join(__dirname, ...parts), 'utf8');

/**
 * The Authenticator-only app (bench/peers/authenticator), given the directory's values the app
 * is built with, exported for both platforms.
 */
export async function buildAuthenticatorApp(
  work: string,
  env: Record<string, string>,
): Promise<{ webDir: string; androidDir: string }> {
  const values = { ...localStackDefaults(), ...env };
  const publicEnv = Object.fromEntries(
    [
      'AWS_PROJECT_REGION',
      'AWS_COGNITO_REGION',
      'AWS_USER_POOLS_ID',
      'AWS_USER_POOLS_WEB_CLIENT_ID',
      'IDENTITY_ENDPOINT',
    ]
      .filter((key) => values[key])
      .map((key) => [`EXPO_PUBLIC_${key}`, values[key]]),
  );
  const out = await buildPeerApp(
    work,
    'authenticator',
    source('peers', 'authenticator', 'App.tsx'),
    ['web', 'android'],
    publicEnv,
  );
  return { webDir: out.web!, androidDir: out.android! };
}

/** The bare lists (bench/web), exported for the web; gives the export's folder. */
export async function buildBareLists(work: string): Promise<string> {
  return (await buildPeerApp(work, 'lists', source('web', 'index.tsx'), ['web'])).web!;
}
