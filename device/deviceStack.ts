import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ports from './ports.json';
import { CLIENT_ID, POOL_ID, REGION } from '../directory/drivers';
import { localStackDefaults, startStack, type Stack } from '../scripts/stack';

/**
 * The device suite's own stack and the build that is pointed at it. The app on the device reaches
 * the host's ports through `adb reverse` (Detox sets that up from `reversePorts` in .detoxrc.js),
 * so the build names `localhost`: the one address the native project lets the app reach without
 * TLS. The ports are fixed because they are baked into the build, and differ from `npm start`'s,
 * so that the suite can run while a developer's own stack is up (DEVICE_BACKEND_PORT and
 * DEVICE_DIRECTORY_PORT move them).
 */
export const DEVICE_PORTS = {
  backend: port(process.env.DEVICE_BACKEND_PORT, ports.backend),
  directory: port(process.env.DEVICE_DIRECTORY_PORT, ports.directory),
};

// Another port must be given alike to the build and to the test run (.detoxrc.js reads it too).
function port(raw: string | undefined, fallback: number): number {
  return raw === undefined || raw === '' ? fallback : Number(raw);
}

/** The build-time values of the device build (see .env.example for their meaning). */
export function deviceBuildEnv(ports = DEVICE_PORTS): Record<string, string> {
  return {
    ...localStackDefaults(),
    API: `http://localhost:${ports.backend}`,
    AWS_PROJECT_REGION: REGION,
    AWS_COGNITO_REGION: REGION,
    AWS_USER_POOLS_ID: POOL_ID,
    AWS_USER_POOLS_WEB_CLIENT_ID: CLIENT_ID,
    IDENTITY_ENDPOINT: `http://localhost:${ports.directory}`,
  };
}

/** Where Gradle writes the app and its instrumentation package for the release build type. */
export const DEVICE_APKS = {
  app: 'android/app/build/outputs/apk/release/app-release.apk',
  test: 'android/app/build/outputs/apk/androidTest/release/app-release-androidTest.apk',
};

/**
 * Starts a throw-away local stack on the ports the device build was pointed at, from the seed.
 * It runs on the host; the app reaches it through `adb reverse`.
 */
export async function startDeviceStack(): Promise<{ stack: Stack; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-device-'));
  const stack = await startStack({
    directoryPort: DEVICE_PORTS.directory,
    backendPort: DEVICE_PORTS.backend,
    dataDir,
    reset: true,
  });
  return {
    stack,
    async stop() {
      await stack.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
