import { startBackend } from './backend';
import { endRefused, portSetting } from './commandLine';
import { DEFAULT_DB_PATH } from './db';

/**
 * Runs the backend alone, configured by the environment:
 *   BACKEND_DB, BACKEND_HOST, BACKEND_PORT, BACKEND_WEB_ORIGINS (comma-separated),
 *   BACKEND_PUBLIC_URL, IDENTITY_ISSUER, IDENTITY_JWKS_URL, IDENTITY_AUDIENCE,
 *   IDENTITY_DEVELOPMENT=1 (trust a local directory; listens on loopback only unless
 *   BACKEND_DEVELOPMENT_BEYOND_LOOPBACK=1). `--reset` throws the database away first;
 *   a new database gets the demo data only in development or with `--seed`.
 * Outside development BACKEND_PUBLIC_URL is required and IDENTITY_JWKS_URL, when set, must be
 * the issuer's own key address; the README's deployment section lists the whole set-up.
 * `npm start` and `npm run stack` start it together with the local directory instead.
 */
async function main() {
  const env = process.env;
  const required = (key: string) => {
    const value = env[key];
    if (!value) throw new Error(`${key} is not set`);
    return value;
  };
  const log = (line: string) => console.info(line);
  const backend = await startBackend({
    dbPath: env.BACKEND_DB || DEFAULT_DB_PATH,
    host: env.BACKEND_HOST || '127.0.0.1',
    port: portSetting(env, 'BACKEND_PORT', 3000),
    webOrigins: (env.BACKEND_WEB_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicUrl: env.BACKEND_PUBLIC_URL || undefined,
    identity: {
      issuer: required('IDENTITY_ISSUER'),
      jwksUrl: env.IDENTITY_JWKS_URL || undefined,
      audience: required('IDENTITY_AUDIENCE'),
      development: env.IDENTITY_DEVELOPMENT === '1',
    },
    developmentBeyondLoopback: env.BACKEND_DEVELOPMENT_BEYOND_LOOPBACK === '1',
    reset: process.argv.includes('--reset'),
    // Demo data only on a developer's backend, or when asked for in so many words.
    seed: process.argv.includes('--seed') || undefined,
    log,
    logRequests: true,
  });
  log(`Backend listening on ${backend.url}`);
  const stop = () => void backend.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => endRefused(error.message));
