/**
 * Builds what the device suite installs: the app as the release build type (its bundle embedded,
 * as on the tablets) pointed at the suite's local stack, and Detox's instrumentation package
 * beside it. Both are signed with the template's debug key; the firm's key stays with the release
 * job. Run by `npx detox build` (see .detoxrc.js); needs the Android SDK and Java 17.
 *
 * DEVICE_ABI picks the processor the emulator has (x86_64 by default; arm64-v8a on Apple
 * silicon), so that the native code is compiled once and not for every tablet processor.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEVICE_APKS, deviceBuildEnv } from './deviceStack';

const root = path.resolve(__dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-device-build-'));
const env = {
  ...process.env,
  ...deviceBuildEnv(),
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

function run(cwd: string, command: string, args: string[]) {
  execFileSync(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
}

try {
  // The CLI carries the next SDK's native template; generate from the one matching SDK 56, as the
  // release job does.
  run(work, 'npm', ['pack', 'expo-template-bare-minimum@56', '--pack-destination', work]);
  const template = fs.readdirSync(work).find((f) => f.startsWith('expo-template-bare-minimum'));
  if (!template) throw new Error('native template could not be fetched');
  run(root, 'npx', [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
    '--template',
    path.join(work, template),
  ]);
  run(path.join(root, 'android'), './gradlew', [
    '--no-daemon',
    'assembleRelease',
    'assembleAndroidTest',
    '-DtestBuildType=release',
    `-PreactNativeArchitectures=${process.env.DEVICE_ABI || 'x86_64'}`,
  ]);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

for (const apk of Object.values(DEVICE_APKS)) {
  if (!fs.existsSync(path.join(root, apk))) {
    console.error(`The build did not write ${apk}`);
    process.exit(1);
  }
}
console.info(`Device build ready: ${Object.values(DEVICE_APKS).join(', ')}`);
