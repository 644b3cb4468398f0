import fs from 'node:fs';

import { globalTeardown as detoxTeardown } from 'detox/runners/jest';

/** Gives the device back, then stops the stack and drops its data. */
export default async function globalTeardown() {
  try {
    await detoxTeardown();
  } finally {
    const running = globalThis.kavorentDeviceStack;
    globalThis.kavorentDeviceStack = undefined;
    if (running) {
      await running.stack.stop();
      fs.rmSync(running.dataDir, { recursive: true, force: true });
    }
  }
}
