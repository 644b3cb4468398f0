/*
 * Starts the real backend in a child process with settings it must refuse, and checks what the
 * person or service that started it gets to see. Each case builds a clean environment around a
 * temporary directory, then runs the backend either through npm in a terminal or directly with
 * Node, and looks at the exit code and the output.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { hasTerminal, typedInTerminal } from './inTerminal';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

const HOSTED = 'https://cognito-idp.eu-central-1.amazonaws.com/eu-central-1_X';

/** An environment for the backend alone, with nothing of the caller's backend settings. */
function backendEnv(dir: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, as deleting keys from `process.env` itself would change the environment of
  // the test process.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^(BACKEND|IDENTITY)_/.test(key)) delete env[key];
  }
  // `extra` is spread last, so a case can override the defaults above it.
  return {
    ...env,
    BACKEND_DB: path.join(dir, 'kavorent.sqlite'),
    IDENTITY_AUDIENCE: 'app',
    BACKEND_PUBLIC_URL: 'https://kierowca.example',
    ...extra,
  };
}

describe('the backend refusing to start', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-main-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Without a terminal to start it in, there is nothing to see.
  (hasTerminal ? it.each : it.skip.each)([
    {
      name: 'a local directory without the development flag',
      env: { IDENTITY_ISSUER: 'http://127.0.0.1:9/local_X' },
      reason: 'Set IDENTITY_DEVELOPMENT=1 to use it on a developer machine.',
    },
    {
      name: 'a port that is no number',
      env: { IDENTITY_ISSUER: HOSTED, BACKEND_PORT: 'abc' },
      reason: 'BACKEND_PORT must be a port number (0 to 65535), not "abc"',
    },
  ])(
    'over $name, says why last, without npm’s own lines',
    async ({ env, reason }) => {
      const { code, lines } = await typedInTerminal('npm start --workspace backend', {
        cwd: ROOT,
        env: backendEnv(dir, env as Record<string, string>),
      });
      expect(code).not.toBe(0);
      // The reason has to be the very last line, where a reader looks first; npm's own error
      // report would otherwise follow and push it up.
      expect(lines.at(-1)).toContain(reason);
      expect(lines.join('\n')).not.toMatch(/npm error/);
    },
    60_000,
  );

  it('fails with exit code 1 for a service manager, which has no terminal', async () => {
    // `execFile` rejects on a non-zero exit, with the code and the output on the error. Matching
    // `stderr` as a whole string proves that the message stands alone, without a stack trace.
    await expect(
      run(process.execPath, ['--import', 'tsx', 'main.ts'], {
        cwd: path.join(ROOT, 'backend'),
        env: backendEnv(dir, { IDENTITY_ISSUER: HOSTED, BACKEND_PORT: '70000' }),
      }),
    ).rejects.toMatchObject({
      code: 1,
      stderr: 'BACKEND_PORT must be a port number (0 to 65535), not "70000"\n',
    });
  }, 60_000);
});
