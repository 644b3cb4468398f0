import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

const HOSTED = 'https://cognito-idp.eu-central-1.amazonaws.com/eu-central-1_X';

/** An environment for the backend alone, with nothing of the caller's backend settings. */
function backendEnv(dir: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^(BACKEND|IDENTITY)_/.test(key)) delete env[key];
  }
  return {
    ...env,
    BACKEND_DB: path.join(dir, 'kavorent.sqlite'),
    IDENTITY_AUDIENCE: 'app',
    BACKEND_PUBLIC_URL: 'https://kierowca.example',
    ...extra,
  };
}

/** `npm start --workspace backend` as a person types it: in a terminal (`script` gives one). */
async function startInTerminal(env: NodeJS.ProcessEnv) {
  try {
    const { stdout } = await run('script', ['-qec', 'npm start --workspace backend', '/dev/null'], {
      cwd: ROOT,
      env,
    });
    return { code: 0, output: stdout };
  } catch (error) {
    const failure = error as { code: number; stdout: string };
    return { code: failure.code, output: failure.stdout };
  }
}

const hasTerminalTool = fs.existsSync('/usr/bin/script');

describe('the backend refusing to start', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-main-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Without util-linux's `script` there is no terminal to start it in.
  (hasTerminalTool ? it.each : it.skip.each)([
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
      const { code, output } = await startInTerminal(
        backendEnv(dir, env as Record<string, string>),
      );
      expect(code).not.toBe(0);
      // Without npm's spinner, which a terminal shows while the script runs.
      const plain = output.replace(/\u001b\[[0-9;]*[A-Za-z]|[\u2800-\u28ff]/g, '');
      const lines = plain.split(/\r?\n/).filter((line) => line.trim());
      expect(lines.at(-1)).toContain(reason);
      expect(output).not.toMatch(/npm error/);
    },
    60_000,
  );

  it('fails with exit code 1 for a service manager, which has no terminal', async () => {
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
