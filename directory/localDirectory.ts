import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLIENT_ID, CLIENT_NAME, POOL_ID, REGION, demoDrivers, type DemoDriver } from './drivers';
import { startRefreshProxy } from './refreshProxy';
import { seedDirectory } from './seed';

export type DirectoryOptions = {
  /** Folder for the directory's data (it keeps `.cognito/` inside). */
  dataDir: string;
  /** Port of the endpoint that clients use (the refresh proxy); 0 picks a free one. */
  port?: number;
  host?: string;
  /** Wipe the directory's data first: users, tokens and all. */
  reset?: boolean;
  drivers?: DemoDriver[];
  /** Origins of the web pages that may call it (the web app's own); more can be added later. */
  webOrigins?: string[];
  /** Lines the directory writes; dropped when not given. */
  onOutput?: (line: string) => void;
};

export type LocalDirectory = {
  /** The endpoint for clients, the refresh proxy in front of the directory. */
  url: string;
  poolId: string;
  clientId: string;
  region: string;
  /** The `iss` of its ID tokens. */
  issuer: string;
  jwksUrl: string;
  drivers: DemoDriver[];
  /**
   * What administrators' calls through `url` must be signed with (the stack's own scripts and
   * tests); made afresh at every start, never written anywhere.
   */
  adminCredentials: { accessKeyId: string; secretAccessKey: string };
  allowWebOrigin(origin: string): void;
  /** The directory's own process, which listens on a Unix socket only the proxy knows, no port. */
  directoryPid: number;
  /** Settles, saying how, if the directory's process ends without being stopped. */
  died: Promise<string>;
  stop(): Promise<void>;
};

const START_TIMEOUT_MS = 20_000;
const RUNNER = path.join(__dirname, 'run-cognito-local.cjs');

/**
 * Starts the local stand-in for the hosted directory: the directory itself as a child process,
 * with the refresh proxy in front of it, seeded with the pool, the app client and the drivers.
 */
export async function startDirectory(options: DirectoryOptions): Promise<LocalDirectory> {
  const host = options.host ?? '127.0.0.1';
  const drivers = options.drivers ?? demoDrivers;
  if (options.reset) fs.rmSync(options.dataDir, { recursive: true, force: true });

  const adminSecret = randomBytes(24).toString('hex');
  const proxy = await startRefreshProxy({
    host,
    port: options.port ?? 0,
    adminSecret,
    webOrigins: options.webOrigins,
  });
  const adminCredentials = { accessKeyId: adminSecret, secretAccessKey: 'local' };
  // The directory answers anybody who reaches it and checks no token: it listens on a socket in
  // a folder of this account's own (made 0700), which no page and no other account can reach,
  // and only the proxy is told where.
  const socketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-directory-'));
  const socketPath = path.join(socketDir, 'directory.sock');
  const removeSocketDir = () => fs.rmSync(socketDir, { recursive: true, force: true });
  let child: ChildProcess | undefined;
  try {
    // The issuer names the proxy, which is the address everybody else knows the directory by.
    prepareDataDir(options.dataDir, proxy.url, socketPath);
    child = await spawnDirectory(options.dataDir, options.onOutput);
    proxy.setUpstream(socketPath);
    await seedDirectory(proxy.url, drivers, adminCredentials);
  } catch (error) {
    await Promise.all([proxy.close(), child ? stopChild(child) : undefined]);
    removeSocketDir();
    throw error;
  }

  const issuer = `${proxy.url}/${POOL_ID}`;
  const running = child;
  let stopping: Promise<void> | undefined;
  const died = new Promise<string>((resolve) => {
    const report = (code: number | null, signal: NodeJS.Signals | null) => {
      if (!stopping) resolve(signal ? `killed by ${signal}` : `exit code ${code}`);
    };
    if (running.exitCode !== null || running.signalCode !== null) {
      report(running.exitCode, running.signalCode);
    } else running.once('exit', report);
  });
  return {
    url: proxy.url,
    poolId: POOL_ID,
    clientId: CLIENT_ID,
    region: REGION,
    issuer,
    jwksUrl: `${issuer}/.well-known/jwks.json`,
    drivers,
    adminCredentials,
    allowWebOrigin: proxy.allowWebOrigin,
    directoryPid: running.pid!,
    died,
    stop() {
      stopping ??= Promise.all([proxy.close(), stopChild(running)]).then(removeSocketDir);
      return stopping;
    },
  };
}

/**
 * The pool and the app client get fixed ids by being put in place before the directory starts:
 * an empty pool file becomes a pool with the directory's defaults, and the client record is the
 * one the directory itself would write. The rest is seeded through the directory's own API.
 */
function prepareDataDir(dataDir: string, issuerDomain: string, socketPath: string) {
  const cognitoDir = path.join(dataDir, '.cognito');
  const dbDir = path.join(cognitoDir, 'db');
  fs.mkdirSync(dbDir, { recursive: true });

  const configFile = path.join(cognitoDir, 'config.json');
  const config = readJson(configFile) ?? {};
  writeJson(configFile, {
    ...config,
    TokenConfig: { IssuerDomain: issuerDomain },
    // A path for a port: the directory's server listens on that Unix socket and on no port.
    ServerConfig: { ...(config.ServerConfig as object | undefined), port: socketPath },
    // Plain user names, as the firm's drivers sign in with, not e-mail addresses.
    UserPoolDefaults: { UsernameAttributes: [] },
  });

  const poolFile = path.join(dbDir, `${POOL_ID}.json`);
  if (!fs.existsSync(poolFile)) writeJson(poolFile, {});

  const clientsFile = path.join(dbDir, 'clients.json');
  const clients =
    (readJson(clientsFile) as { Clients?: Record<string, unknown> } | undefined) ?? {};
  if (!clients.Clients?.[CLIENT_ID]) {
    const now = new Date().toISOString();
    writeJson(clientsFile, {
      ...clients,
      Clients: {
        ...clients.Clients,
        [CLIENT_ID]: {
          ClientId: CLIENT_ID,
          ClientName: CLIENT_NAME,
          UserPoolId: POOL_ID,
          ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
          TokenValidityUnits: { AccessToken: 'minutes', IdToken: 'minutes', RefreshToken: 'days' },
          CreationDate: now,
          LastModifiedDate: now,
        },
      },
    });
  }
}

function spawnDirectory(
  dataDir: string,
  onOutput: ((line: string) => void) | undefined,
): Promise<ChildProcess> {
  const child = fork(RUNNER, [], {
    cwd: dataDir,
    env: {
      ...process.env,
      // The directory bundles the old AWS SDK, which otherwise prints a notice on every start.
      AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1',
      DEBUG: '',
    },
    execArgv: [],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });

  return new Promise((resolve, reject) => {
    const recent: string[] = [];
    let settled = false;
    const timer = setTimeout(
      () => fail(new Error('The local directory did not start in time')),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stopChild(child);
      reject(new Error(`${error.message}\n${recent.join('\n')}`));
    };
    const onLine = (line: string) => {
      const plain = stripAnsi(line);
      recent.push(plain);
      if (recent.length > 20) recent.shift();
      onOutput?.(plain);
      if (/running on /.test(plain) && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve(child);
      }
    };
    readLines(child.stdout, onLine);
    readLines(child.stderr, onLine);
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      fail(new Error(`The local directory exited (${signal ?? code}) before it was ready`)),
    );
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Asked to end first; one that has not ended 3 s later is ended outright.
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function readLines(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void) {
  if (!stream) return;
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) onLine(line);
  });
}

const stripAnsi = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function writeJson(file: string, value: unknown) {
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}
