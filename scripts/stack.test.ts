import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoDrivers } from '../directory/drivers';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Processes still working in the given folder (the directory runs with its data as cwd). */
function processesIn(dir: string): string[] {
  if (!fs.existsSync('/proc')) return [];
  return fs.readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return fs.readlinkSync(`/proc/${pid}/cwd`).startsWith(dir);
    } catch {
      return false;
    }
  });
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

describe('npm run stack', () => {
  let child: ChildProcess;
  let output = '';
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-stack-'));
    // Its own process group, as a terminal gives it: Ctrl-C reaches the whole group.
    child = spawn('npm', ['run', 'stack'], {
      cwd: ROOT,
      detached: true,
      env: {
        ...process.env,
        DIRECTORY_PORT: '0',
        BACKEND_PORT: '0',
        STACK_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('Ready.') || child.exitCode !== null, 45_000);
    if (!output.includes('Ready.')) throw new Error(`The stack did not start:\n${output}`);
    expect(processesIn(fs.realpathSync(dataDir)).length).toBeGreaterThan(0);
  });

  afterAll(() => {
    if (child.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const value = (key: string) => {
    const match = new RegExp(`^${key}=(\\S+)$`, 'm').exec(output);
    if (!match) throw new Error(`${key} not printed:\n${output}`);
    return match[1];
  };

  it('prints the values for a build and the demo logins', () => {
    for (const key of [
      'API',
      'AWS_USER_POOLS_ID',
      'AWS_USER_POOLS_WEB_CLIENT_ID',
      'IDENTITY_ENDPOINT',
    ]) {
      expect(value(key)).toBeTruthy();
    }
    for (const driver of demoDrivers) expect(output).toContain(driver.username);
  });

  it('lets a demo driver sign in through the directory and search for clients', async () => {
    const driver = demoDrivers[0];
    const signIn = await fetch(`${value('IDENTITY_ENDPOINT')}/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      body: JSON.stringify({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: value('AWS_USER_POOLS_WEB_CLIENT_ID'),
        AuthParameters: { USERNAME: driver.username, PASSWORD: driver.password },
      }),
    });
    expect(signIn.status).toBe(200);
    const token = (await signIn.json()).AuthenticationResult.IdToken;

    const answer = await fetch(`${value('API')}/searchClients`, {
      method: 'POST',
      headers: { Authorization: token, 'Cache-Control': 'no-cache, no-store, must-revalidate' },
      body: JSON.stringify({ search: 'Lipowa' }),
    });
    expect(answer.status).toBe(200);
    expect((await answer.json()).map((c: { name: string }) => c.name)).toEqual([
      'Centrum Medyczne Lipowa',
    ]);
  });

  it('stops on Ctrl-C, leaving no process and no open port behind', async () => {
    const pgid = child.pid!;
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );
    process.kill(-pgid, 'SIGINT');
    // npm passes the interrupt on and then ends by it, as a shell expects.
    const { code, signal } = await exited;
    expect(code === 0 || signal === 'SIGINT').toBe(true);
    expect(output).toContain('Stopping');
    expect(output).not.toMatch(/Error|error:/);
    expect(await until(() => !groupAlive(pgid), 10_000)).toBe(true);
    expect(processesIn(fs.realpathSync(dataDir))).toEqual([]);
    for (const url of [value('API'), value('IDENTITY_ENDPOINT')]) {
      await expect(fetch(`${url}/health`)).rejects.toThrow();
    }
  });
});
