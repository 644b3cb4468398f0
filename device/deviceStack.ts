import { CLIENT_ID, POOL_ID, REGION } from '../directory/drivers';
import { localStackDefaults } from '../scripts/stack';

import ports from './ports.json';

/**
 * The device suite's own stack and the build that is pointed at it. The app on the device reaches
 * the host's ports through `adb reverse` (Detox sets that up from `reversePorts` in .detoxrc.js),
 * so the build names `localhost`: the one address the native project lets the app reach without
 * TLS. The ports are fixed because they are baked into the build, and differ from `npm start`'s,
 * so that the suite can run while a developer's own stack is up.
 */
export const DEVICE_PORTS: { backend: number; directory: number } = ports;

/** The build-time values of the device build (see .env.example for their meaning). */
export function deviceBuildEnv(): Record<string, string> {
  return {
    ...localStackDefaults(),
    API: `http://localhost:${DEVICE_PORTS.backend}`,
    AWS_PROJECT_REGION: REGION,
    AWS_COGNITO_REGION: REGION,
    AWS_USER_POOLS_ID: POOL_ID,
    AWS_USER_POOLS_WEB_CLIENT_ID: CLIENT_ID,
    IDENTITY_ENDPOINT: `http://localhost:${DEVICE_PORTS.directory}`,
  };
}

/** Where Gradle writes the app and its instrumentation package for the release build type. */
export const DEVICE_APKS = {
  app: 'android/app/build/outputs/apk/release/app-release.apk',
  test: 'android/app/build/outputs/apk/androidTest/release/app-release-androidTest.apk',
};

export type DeviceState = { dbPath: string; username: string; password: string };

// Handed from the global setup to the test file through the environment, as the journeys do.
export function publishDeviceState(state: DeviceState): void {
  process.env.KAVORENT_DEVICE_STATE = JSON.stringify(state);
}

export function readDeviceState(): DeviceState {
  const raw = process.env.KAVORENT_DEVICE_STATE;
  if (!raw) throw new Error('The device suite runs through `npx detox test` (global setup).');
  return JSON.parse(raw) as DeviceState;
}
