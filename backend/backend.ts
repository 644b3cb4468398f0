import { isIP, type AddressInfo } from 'node:net';

import { DEFAULT_DB_PATH, openDatabase, type DB } from './db';
import { createTokenVerifier, type IdentitySettings } from './identity';
import { buildServer } from './server';

export type BackendSettings = {
  dbPath?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Origins of the web builds allowed to call the backend from a browser. */
  webOrigins?: Iterable<string>;
  identity: IdentitySettings;
  publicUrl?: string;
  /** Throw the database away first. */
  reset?: boolean;
  /**
   * Fill a new database with the demo data. By default only a development backend does; a
   * real one starts empty and is loaded with `npm run import`.
   */
  seed?: boolean;
  /**
   * Let a development backend listen beyond this machine. It trusts a directory whose key is
   * public, so by default it listens on loopback only.
   */
  developmentBeyondLoopback?: boolean;
  /** Where start-up notices and request lines go; nothing is written when absent. */
  log?: (line: string) => void;
  logRequests?: boolean;
  /** The directory group whose members (the office) read every card's history. */
  officeGroup?: string;
};

export type RunningBackend = {
  url: string;
  port: number;
  db: DB;
  /** Lets a browser page of one more origin in, e.g. a web build served after the start. */
  allowWebOrigin(origin: string): void;
  stop(): Promise<void>;
};

export async function startBackend(settings: BackendSettings): Promise<RunningBackend> {
  const log = settings.log ?? (() => {});
  const verifyToken = createTokenVerifier(settings.identity);
  const publicUrl = checkPublicUrl(settings);
  const host = settings.host ?? '127.0.0.1';
  checkListeningHost(settings, host);
  if (settings.identity.development) {
    log(
      `DEVELOPMENT: trusting ID tokens of the local directory ${settings.identity.issuer}; ` +
        'its signing key is public, so this backend must never face real drivers.',
    );
  }
  const dbPath = settings.dbPath ?? DEFAULT_DB_PATH;
  const db = openDatabase(dbPath, {
    reset: settings.reset,
    seed: settings.seed ?? settings.identity.development === true,
  });
  const origins = new Set(settings.webOrigins ?? []);

  const app = buildServer({
    db,
    verifyToken,
    allowOrigin: (origin) => origins.has(origin),
    publicUrl,
    logRequest: settings.logRequests ? log : undefined,
    logError: log,
    officeGroup: settings.officeGroup,
  });
  try {
    await app.listen({ host, port: settings.port ?? 3000 });
  } catch (error) {
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;

  let stopping: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    db,
    allowWebOrigin: (origin) => void origins.add(origin),
    stop() {
      stopping ??= app.close().then(() => {
        db.close();
      });
      return stopping;
    },
  };
}

/**
 * The address under which the tablets reach the backend, for the package link. Without it the
 * link would name whatever Host header a request carried, which only a developer machine may do.
 */
function checkPublicUrl(settings: BackendSettings): string | undefined {
  if (!settings.publicUrl) {
    if (settings.identity.development) return undefined;
    throw new Error(
      'Refusing to start without BACKEND_PUBLIC_URL: package links would follow the Host header ' +
        'of each request. Set it to the address the tablets use.',
    );
  }
  const url = new URL(settings.publicUrl);
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(
      `BACKEND_PUBLIC_URL must be a plain HTTP(S) address, not ${settings.publicUrl}`,
    );
  }
  // The tablets fetch the package from it; over plain HTTP anyone on the way could swap it.
  if (url.protocol !== 'https:' && !settings.identity.development) {
    throw new Error(
      `BACKEND_PUBLIC_URL must be an https address outside development, not ${settings.publicUrl}`,
    );
  }
  return settings.publicUrl.replace(/\/+$/, '');
}

/** A development backend accepts forgeable tokens: nobody but this machine may reach it. */
function checkListeningHost(settings: BackendSettings, host: string) {
  if (!settings.identity.development || settings.developmentBeyondLoopback) return;
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  const loopback =
    bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'));
  if (!loopback) {
    throw new Error(
      `Refusing to listen on ${host} in development: the local directory's tokens can be forged ` +
        'by anyone, so a development backend listens on loopback only. Set ' +
        'BACKEND_DEVELOPMENT_BEYOND_LOOPBACK=1 to let other machines reach it anyway.',
    );
  }
}
