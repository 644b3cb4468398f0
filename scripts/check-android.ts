/**
 * Checks what can be checked of the Android build on a machine without the Android SDK: the
 * JavaScript bundle exports offline, and the generated native project starts the root under the
 * app's own name, with the app's package and the permission the self-update needs.
 */
import { parse } from 'dotenv';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportApp, exportEmbeddedAndroid } from './export';
import { deviceBuildEnv } from '../device/deviceStack';
import app from '../src/config/app.json';

const root = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-android-'));
// The build refuses a missing configuration. These checks look at the bundle and the native
// project, not at the values, so where the environment has none (a developer's machine, CI) the
// documented examples stand in; the release workflow's real values win over them.
const examples = parse(fs.readFileSync(path.join(root, '.env.example')));
const env = { ...examples, ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(cwd: string, args: string[]) {
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
}

function read(dir: string, pattern: RegExp): string {
  const hits: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (pattern.test(p)) hits.push(fs.readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  if (hits.length === 0) throw new Error(`no file matching ${pattern} under ${dir}`);
  return hits.join('\n');
}

const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.info(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The device suite and the bundle's own journeys, run against the JavaScript that Gradle embeds
 * (device/bundle): the export is pointed at a stack on free ports, as the device build is at
 * its fixed ones, and the journeys start that stack themselves.
 */
async function bundleJourneys() {
  const ports = { backend: await freePort(), directory: await freePort() };
  const dir = path.join(work, 'embedded');
  console.info('Exporting the embedded Android bundle…');
  const started = performance.now();
  exportEmbeddedAndroid(dir, { ...examples, ...deviceBuildEnv(ports) });
  console.info(`  exported in ${Math.round(performance.now() - started)} ms`);
  const run = spawnSync('npx', ['jest', '-c', 'device/bundle/jest.config.js', '--ci'], {
    cwd: root,
    env: {
      ...process.env,
      ANDROID_BUNDLE_DIR: dir,
      DEVICE_BACKEND_PORT: String(ports.backend),
      DEVICE_DIRECTORY_PORT: String(ports.directory),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  check(run.status === 0, 'the device suite and the bundle journeys pass on the embedded bundle');
}

async function main() {
  await bundleJourneys();
  console.info('Exporting the Android bundle…');
  await exportApp({ platform: 'android', outDir: path.join(work, 'bundle'), env });
  const bundles = read(path.join(work, 'bundle'), /\.hbc$/);
  check(bundles.length > 0, 'Android bundle exported (Hermes bytecode)');
  // The web build fetches the app behind the sign-in as a script of its own; the device has no
  // server to fetch it from, so its bundle must hold everything.
  const files = fs.readdirSync(path.join(work, 'bundle'), { recursive: true, encoding: 'utf8' });
  const scripts = files.filter((file) => /\.(hbc|js)$/.test(file));
  check(scripts.length === 1, `the Android bundle is one file (${scripts.join(', ')})`);

  // Prebuild writes android/ next to the config; do it in a copy so the checkout stays clean.
  const copy = path.join(work, 'project');
  fs.mkdirSync(copy);
  for (const entry of fs.readdirSync(root)) {
    if (['node_modules', '.git', 'android', 'ios', 'dist', '.local', '.expo'].includes(entry))
      continue;
    fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The CLI bundles the next SDK's native template; generate from the one matching SDK 56.
  execFileSync('npm', ['pack', 'expo-template-bare-minimum@56', '--pack-destination', work], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const template = fs.readdirSync(work).find((f) => f.startsWith('expo-template-bare-minimum'));
  if (!template) throw new Error('native template could not be fetched');
  console.info('Generating the native project…');
  run(copy, [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    path.join(work, template),
  ]);

  const android = path.join(copy, 'android');
  const activity = read(android, /MainActivity\.(kt|java)$/);
  check(
    activity.includes(`"${app.name}"`) && !/getMainComponentName[^"]*"main"/.test(activity),
    `MainActivity starts the component "${app.name}"`,
  );
  const gradle = read(path.join(android, 'app'), /build\.gradle$/);
  check(/applicationId\s+['"]com\.kavorent['"]/.test(gradle), 'applicationId is com.kavorent');
  const manifest = read(path.join(android, 'app', 'src', 'main'), /AndroidManifest\.xml$/);
  check(
    manifest.includes('android.permission.REQUEST_INSTALL_PACKAGES'),
    'manifest asks for REQUEST_INSTALL_PACKAGES',
  );
  check(
    /android:windowSoftInputMode="adjustPan"/.test(manifest),
    'the keyboard pans the window (adjustPan), as the dialogs lift themselves',
  );
  const strings = read(path.join(android, 'app', 'src', 'main', 'res'), /strings\.xml$/);
  check(strings.includes(`>${app.displayName}<`), `app label is ${app.displayName}`);

  // What the device suite (Detox) needs of the native project; see plugins/withDetox.js.
  const detoxTest = read(path.join(android, 'app', 'src', 'androidTest'), /DetoxTest\.java$/);
  check(
    detoxTest.includes('Detox.runTests(') && detoxTest.includes('ActivityTestRule<MainActivity>'),
    'the instrumentation test starts Detox on MainActivity',
  );
  const detoxVersion = gradle.match(/androidTestImplementation\('com\.wix:detox:([^']+)'\)/)?.[1];
  const detoxRepo = path.join(root, 'node_modules', 'detox', 'Detox-android');
  check(
    /testBuildType System\.getProperty\('testBuildType'/.test(gradle) &&
      gradle.includes("testInstrumentationRunner 'androidx.test.runner.AndroidJUnitRunner'") &&
      detoxVersion !== undefined &&
      fs.existsSync(path.join(detoxRepo, 'com', 'wix', 'detox', detoxVersion)),
    `app/build.gradle builds the Detox test package (library ${detoxVersion}, shipped with detox)`,
  );
  const rootGradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  check(
    rootGradle.includes('"$rootDir/../node_modules/detox/Detox-android"'),
    "build.gradle finds Detox's library in its npm package",
  );
  const network = read(
    path.join(android, 'app', 'src', 'main', 'res', 'xml'),
    /network_security_config\.xml$/,
  );
  const plainHosts = [...network.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  check(
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"') &&
      !/<base-config[^>]*cleartextTrafficPermitted="true"/.test(network) &&
      plainHosts.join(',') === 'localhost',
    'the release allows plain HTTP to localhost only (the device suite, through adb reverse)',
  );
}

main()
  .then(() => {
    if (failures.length > 0) {
      console.error(`check:android failed: ${failures.join('; ')}`);
      process.exitCode = 1;
    } else console.info('check:android passed');
  })
  .catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
