import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { globalSetup as detoxSetup } from 'detox/runners/jest';

import { startStack, type Stack } from '../../scripts/stack';
import { DEVICE_PORTS, publishDeviceState } from '../deviceStack';

declare global {
  var kavorentDeviceStack: { stack: Stack; dataDir: string } | undefined;
}

/**
 * Starts a throw-away local stack on the ports the device build was pointed at, then lets Detox
 * take the device. The stack runs on the host; the app reaches it through `adb reverse`.
 */
export default async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-device-'));
  const stack = await startStack({
    directoryPort: DEVICE_PORTS.directory,
    backendPort: DEVICE_PORTS.backend,
    dataDir,
    reset: true,
  });
  globalThis.kavorentDeviceStack = { stack, dataDir };
  const driver = stack.logins.find((login) => login.username === 'jan.kowalski');
  if (!driver) throw new Error('the local directory has no demo driver jan.kowalski');
  publishDeviceState({
    dbPath: stack.dbPath,
    username: driver.username,
    password: driver.password,
  });
  await detoxSetup();
}
