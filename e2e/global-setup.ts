import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from '../scripts/export';
import { serveStatic } from '../scripts/serve-static';
import { localStackDefaults, startStack } from '../scripts/stack';

import { publishState, type E2EState } from './state';

/**
 * Starts a throw-away local stack on free ports, builds the web app against it and serves the
 * build; the journeys learn where everything is from `readState()`. Returns the teardown.
 */
export default async function globalSetup() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-e2e-'));
  const stack = await startStack({
    directoryPort: 0,
    backendPort: 0,
    dataDir: path.join(work, 'data'),
    reset: true,
  });
  try {
    const outDir = path.join(work, 'web');
    // The bundler's output is only worth reading when the build fails, and then it is thrown.
    await exportApp({
      platform: 'web',
      outDir,
      env: { ...localStackDefaults(), ...stack.identityEnv },
      onOutput: () => {},
    });
    const web = await serveStatic(outDir, 0);
    stack.allowWebOrigin(web.url);

    const state: E2EState = {
      webUrl: web.url,
      backendUrl: stack.backendUrl,
      directoryUrl: stack.directoryUrl,
      dbPath: stack.dbPath,
      logins: stack.logins,
    };
    publishState(state);

    return async () => {
      await web.close();
      await stack.stop();
      fs.rmSync(work, { recursive: true, force: true });
    };
  } catch (error) {
    await stack.stop();
    throw error;
  }
}
