import { startBackend } from './backend';
import { readEnvironment } from './environment';

/**
 * Runs the backend alone, configured by the environment (read and checked in environment.ts):
 *   BACKEND_DB, BACKEND_HOST, BACKEND_PORT, BACKEND_WEB_ORIGINS (comma-separated),
 *   BACKEND_PUBLIC_URL, IDENTITY_ISSUER, IDENTITY_JWKS_URL, IDENTITY_AUDIENCE,
 *   IDENTITY_DEVELOPMENT=1 or 0 (1: trust a local directory; listens on loopback only unless
 *   BACKEND_DEVELOPMENT_BEYOND_LOOPBACK=1). `--reset` throws the database away first;
 *   a new database gets the demo data only in development or with `--seed`.
 * Outside development BACKEND_PUBLIC_URL is required and IDENTITY_JWKS_URL, when set, must be
 * the issuer's own key address; the README's deployment section lists the whole set-up.
 * `npm start` and `npm run stack` start it together with the local directory instead.
 */
async function main() {
  const log = (line: string) => console.info(line);
  const backend = await startBackend({
    ...readEnvironment(process.env),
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

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
