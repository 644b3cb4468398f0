import { parse } from 'dotenv';
import fs from 'node:fs';
import path from 'node:path';

import { startBackend } from '../backend/backend';
import { startDirectory } from '../directory/localDirectory';

export const ROOT = path.resolve(__dirname, '..');
/** Git-ignored home of everything the local stack keeps. */
export const DEFAULT_DATA_DIR = path.join(ROOT, '.local');
/** Not the directory's own default, 9229, which is Node's debugger port. */
export const DEFAULT_DIRECTORY_PORT = 9339;

export type StackOptions = {
  /** Port of the directory endpoint (the refresh proxy); 0 picks a free one. */
  directoryPort?: number;
  /** Port of the backend; 0 picks a free one. Default 3000. */
  backendPort?: number;
  /** Browser origins allowed to call the backend (more can be added later). */
  webOrigins?: string[];
  /** Folder for the directory's data and the database; default `.local`. */
  dataDir?: string;
  /** Start from the seed: wipe the database and the directory's data first. */
  reset?: boolean;
  /** Start-up notices, request lines and the directory's output go here. */
  log?: (line: string) => void;
  logRequests?: boolean;
};

export type DemoLogin = {
  username: string;
  password: string;
  vehicleRegNumber?: string;
  eupId?: string;
  description: string;
};

export type Stack = {
  directoryUrl: string;
  backendUrl: string;
  /** Build-time values pointing a build at this stack: API, AWS_*, IDENTITY_ENDPOINT. */
  identityEnv: Record<string, string>;
  logins: DemoLogin[];
  dataDir: string;
  dbPath: string;
  /** What administrators' calls to the directory must be signed with. */
  directoryCredentials: { accessKeyId: string; secretAccessKey: string };
  allowWebOrigin(origin: string): void;
  /** Settles with a line for a person when a part of the stack ends without being stopped. */
  failed: Promise<string>;
  stop(): Promise<void>;
};

/** The committed defaults for local builds (readable colours), from local-stack.env. */
export function localStackDefaults(): Record<string, string> {
  return parse(fs.readFileSync(path.join(ROOT, 'local-stack.env')));
}

/** Starts the local directory and the backend that trusts it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = path.resolve(ROOT, options.dataDir ?? DEFAULT_DATA_DIR);
  const dbPath = path.join(dataDir, 'backend', 'kavorent.sqlite');
  const log = options.log;

  const directory = await startDirectory({
    dataDir: path.join(dataDir, 'directory'),
    port: options.directoryPort ?? DEFAULT_DIRECTORY_PORT,
    reset: options.reset,
    webOrigins: options.webOrigins,
    onOutput: log ? (line) => log(`[directory] ${line}`) : undefined,
  });
  let backend;
  try {
    backend = await startBackend({
      dbPath,
      port: options.backendPort ?? 3000,
      webOrigins: options.webOrigins,
      reset: options.reset,
      identity: {
        issuer: directory.issuer,
        jwksUrl: directory.jwksUrl,
        audience: directory.clientId,
        development: true,
      },
      log,
      logRequests: options.logRequests,
    });
  } catch (error) {
    await directory.stop();
    throw error;
  }
  const running = backend;

  let stopping: Promise<void> | undefined;
  return {
    directoryUrl: directory.url,
    backendUrl: running.url,
    identityEnv: {
      API: running.url,
      AWS_PROJECT_REGION: directory.region,
      AWS_COGNITO_REGION: directory.region,
      AWS_USER_POOLS_ID: directory.poolId,
      AWS_USER_POOLS_WEB_CLIENT_ID: directory.clientId,
      IDENTITY_ENDPOINT: directory.url,
    },
    logins: directory.drivers.map(
      ({ username, password, vehicleRegNumber, eupId, description }) => ({
        username,
        password,
        vehicleRegNumber,
        eupId,
        description,
      }),
    ),
    dataDir,
    dbPath,
    directoryCredentials: directory.adminCredentials,
    allowWebOrigin(origin) {
      running.allowWebOrigin(origin);
      directory.allowWebOrigin(origin);
    },
    // The backend runs in this process: when it fails, so does the process that started it.
    failed: directory.died.then((how) => `The local directory's process ended (${how})`),
    stop() {
      stopping ??= running.stop().finally(() => directory.stop());
      return stopping;
    },
  };
}
