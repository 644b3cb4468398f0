/**
 * What the benchmark builds: the app's web build against the bench stack, the app's Hermes
 * bundle, a blank Expo app made from the same node_modules (its web build and Hermes bundle are
 * the peers for size and start-up), and the page of the bare lists (bench/web).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { exportApp } from '../scripts/export';
import { ROOT, localStackDefaults } from '../scripts/stack';

function run(args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  const tail: string[] = [];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      tail.push(chunk.toString('utf8'));
      if (tail.length > 60) tail.shift();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npx ${args.join(' ')} failed\n${tail.join('')}`)),
    );
  });
}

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

/** The app's web build, pointed at the given stack values. */
export async function buildAppWeb(env: Record<string, string>, outDir: string): Promise<void> {
  await exportApp({
    platform: 'web',
    outDir,
    env: { ...localStackDefaults(), ...env },
    onOutput: () => {},
  });
}

export async function buildAppAndroid(env: Record<string, string>, outDir: string): Promise<void> {
  await exportApp({
    platform: 'android',
    outDir,
    env: { ...localStackDefaults(), ...env },
    onOutput: () => {},
  });
}

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      version: '1.0.0',
      web: { bundler: 'metro', output: 'single' },
      android: { package: 'com.example.blank' },
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  // The blank template's screen, without expo-status-bar (not among this project's packages).
  'App.tsx': `import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** The text that the blank app shows once it has started. */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

export type BlankApp = { webDir: string; androidDir: string };

/** A blank Expo app in a temporary folder, using this project's node_modules; both exports. */
export async function buildBlankApp(work: string): Promise<BlankApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-blank-'));
  try {
    for (const [name, content] of Object.entries(BLANK_FILES)) {
      fs.writeFileSync(path.join(dir, name), content);
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const webDir = path.join(work, 'blank-web');
    const androidDir = path.join(work, 'blank-android');
    await run(['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], dir);
    await run(
      ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', androidDir],
      dir,
    );
    return { webDir, androidDir };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const PEERS_HTML = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Karty</title>
<style>html,body,#root{height:100%;margin:0}#root{display:flex;flex:1}</style></head>
<body><div id="root"></div><script src="/bundle.js"></script></body></html>`;

/** Bundles the bare lists (bench/web) by the app's bundler in production mode. */
export async function buildPeers(outDir: string): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  await run(
    [
      'expo',
      'export:embed',
      '--entry-file',
      'bench/web/index.tsx',
      '--platform',
      'web',
      '--dev',
      'false',
      '--bundle-output',
      path.join(outDir, 'bundle.js'),
      '--assets-dest',
      outDir,
    ],
    ROOT,
    { NODE_ENV: 'production' },
  );
  fs.writeFileSync(path.join(outDir, 'index.html'), PEERS_HTML);
}
