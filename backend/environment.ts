import { Type, type Static } from '@fastify/type-provider-typebox';
import { Value } from '@kavorent/contract';

import type { BackendSettings } from './backend';
import { DEFAULT_DB_PATH } from './db';

const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

/**
 * What the backend reads from its environment, each value as text; a variable set to the empty
 * text counts as not set. The README's deployment section says what each one is for.
 */
export const BackendEnvironment = Type.Object({
  BACKEND_DB: Type.Optional(Type.String()),
  BACKEND_HOST: Type.Optional(Type.String()),
  BACKEND_PORT: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  /** Comma-separated. */
  BACKEND_WEB_ORIGINS: Type.Optional(Type.String()),
  BACKEND_PUBLIC_URL: Type.Optional(Type.String()),
  IDENTITY_ISSUER: Type.String(),
  IDENTITY_JWKS_URL: Type.Optional(Type.String()),
  IDENTITY_AUDIENCE: Type.String(),
  IDENTITY_DEVELOPMENT: Type.Optional(Flag),
  BACKEND_DEVELOPMENT_BEYOND_LOOPBACK: Type.Optional(Flag),
});
type EnvironmentValues = Static<typeof BackendEnvironment>;

/** What is wrong with one variable, in the words the operator reads at start-up. */
function problem(name: string, value: string | undefined): string {
  if (value === undefined) return `${name} is not set`;
  if (name === 'BACKEND_PORT')
    return `${name} must be a port number (0 picks a free one), not ${value}`;
  return `${name} must be 1 or 0, not ${value}`;
}

/**
 * The backend's settings from its environment, checked as a whole: every variable that is
 * wrong is named, in one error, before anything starts.
 */
export function readEnvironment(
  env: Record<string, string | undefined>,
): Omit<BackendSettings, 'reset' | 'seed' | 'log' | 'logRequests'> {
  const names = Object.keys(BackendEnvironment.properties);
  const given = Object.fromEntries(
    names.filter((name) => env[name] !== undefined && env[name] !== '').map((n) => [n, env[n]]),
  );
  if (!Value.Check(BackendEnvironment, given)) {
    const wrong = new Set<string>();
    for (const error of Value.Errors(BackendEnvironment, given)) {
      wrong.add(error.path.slice(1));
    }
    throw new Error([...wrong].map((name) => problem(name, given[name])).join('; '));
  }
  const settings = given as EnvironmentValues;
  const port = Number(settings.BACKEND_PORT ?? 3000);
  if (port > 65535) throw new Error(problem('BACKEND_PORT', settings.BACKEND_PORT));
  return {
    dbPath: settings.BACKEND_DB ?? DEFAULT_DB_PATH,
    host: settings.BACKEND_HOST ?? '127.0.0.1',
    port,
    webOrigins: (settings.BACKEND_WEB_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicUrl: settings.BACKEND_PUBLIC_URL,
    identity: {
      issuer: settings.IDENTITY_ISSUER,
      jwksUrl: settings.IDENTITY_JWKS_URL,
      audience: settings.IDENTITY_AUDIENCE,
      development: settings.IDENTITY_DEVELOPMENT === '1',
    },
    developmentBeyondLoopback: settings.BACKEND_DEVELOPMENT_BEYOND_LOOPBACK === '1',
  };
}
