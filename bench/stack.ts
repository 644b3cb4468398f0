/**
 * The local stack for the benchmark, on free loopback ports over a throw-away folder: the local
 * directory (in this process, as the e2e set-up runs it) and the backend in a child process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDirectory, type LocalDirectory } from '../directory/localDirectory';
import { passwordSignIn } from '../directory/passwordSignIn';
import { ROOT } from '../scripts/stack';

export type Server = { url: string; stop(): Promise<void> };

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts bench/server.ts as a child and waits for the line with its address. */
export function startServer(env: Record<string, string>, timeoutMs = 180_000): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the ${env.BENCH_SERVER} server did not start\n${output.join('')}`));
    }, timeoutMs);
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      for (const line of buffered.split('\n').slice(0, -1)) {
        try {
          const { url } = JSON.parse(line) as { url: string };
          clearTimeout(timer);
          resolve({ url, stop });
        } catch {
          output.push(line + '\n');
        }
      }
      buffered = buffered.slice(buffered.lastIndexOf('\n') + 1);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${env.BENCH_SERVER} server exited (${code})\n${output.join('')}`));
    });
  });
}

export type BenchStack = {
  work: string;
  dbPath: string;
  directory: LocalDirectory;
  backendUrl: string;
  /** Build-time values that point a web build at this stack. */
  identityEnv: Record<string, string>;
  /** Server-side settings for another server trusting the same directory. */
  identityServerEnv: Record<string, string>;
  login: { username: string; password: string };
  /** Starts the backend (seeding 50 000 clients takes a while); web origins must be known. */
  startBackend(webOrigins: string[]): Promise<void>;
  /** An ID token of the demo driver, as the app sends it. */
  token(): Promise<string>;
  stop(): Promise<void>;
};

export async function startBenchStack(): Promise<BenchStack> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-stack-'));
  const dbPath = path.join(work, 'backend', 'bench.sqlite');
  const directory = await startDirectory({ dataDir: path.join(work, 'directory'), port: 0 });
  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const identityServerEnv = {
    IDENTITY_ISSUER: directory.issuer,
    IDENTITY_JWKS_URL: directory.jwksUrl,
    IDENTITY_AUDIENCE: directory.clientId,
  };
  const driver = directory.drivers.find((d) => d.vehicleRegNumber) ?? directory.drivers[0];
  let backend: Server | undefined;
  return {
    work,
    dbPath,
    directory,
    backendUrl,
    identityEnv: {
      API: backendUrl,
      AWS_PROJECT_REGION: directory.region,
      AWS_COGNITO_REGION: directory.region,
      AWS_USER_POOLS_ID: directory.poolId,
      AWS_USER_POOLS_WEB_CLIENT_ID: directory.clientId,
      IDENTITY_ENDPOINT: directory.url,
    },
    identityServerEnv,
    login: { username: driver.username, password: driver.password },
    async startBackend(webOrigins) {
      webOrigins.forEach(directory.allowWebOrigin);
      backend = await startServer({
        ...identityServerEnv,
        BENCH_SERVER: 'backend',
        BENCH_DB: dbPath,
        BENCH_PORT: String(port),
        BENCH_WEB_ORIGINS: webOrigins.join(','),
      });
    },
    async token() {
      const tokens = await passwordSignIn(
        directory.url,
        directory.clientId,
        driver.username,
        driver.password,
      );
      return tokens.idToken;
    },
    async stop() {
      await backend?.stop();
      await directory.stop();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
