/*
 * Checks that text variables become typed settings, or one error naming what is wrong. The cases
 * cover the defaults, a full set of values and the refusals, each handing over its own object in
 * place of process.env.
 */
import { DEFAULT_DB_PATH } from './db';
import { readEnvironment } from './environment';

/**
 * The two variables without a default. Cases spread them in first, so a later key can override
 * one, as the empty audience does.
 */
const IDENTITY = { IDENTITY_ISSUER: 'https://id.example/pool', IDENTITY_AUDIENCE: 'app' };

describe("the backend's environment", () => {
  it('gives the defaults for what is not set, and the empty text counts as not set', () => {
    // The empty port has to be dropped before the check, as it would fail the digits pattern.
    expect(readEnvironment({ ...IDENTITY, BACKEND_PORT: '', BACKEND_HOST: '' })).toEqual({
      dbPath: DEFAULT_DB_PATH,
      host: '127.0.0.1',
      port: 3000,
      webOrigins: [],
      publicUrl: undefined,
      identity: {
        issuer: IDENTITY.IDENTITY_ISSUER,
        jwksUrl: undefined,
        audience: 'app',
        development: false,
      },
      developmentBeyondLoopback: false,
    });
  });

  it('reads every variable it names', () => {
    // Port 0 must stay 0, not fall back to 3000. The origins split into three pieces, of which the
    // blank middle one is dropped.
    const settings = readEnvironment({
      ...IDENTITY,
      BACKEND_DB: '/srv/k.sqlite',
      BACKEND_HOST: '0.0.0.0',
      BACKEND_PORT: '0',
      BACKEND_WEB_ORIGINS: ' https://a.example , ,https://b.example',
      BACKEND_PUBLIC_URL: 'https://api.example',
      IDENTITY_JWKS_URL: 'https://id.example/pool/.well-known/jwks.json',
      IDENTITY_DEVELOPMENT: '1',
      BACKEND_DEVELOPMENT_BEYOND_LOOPBACK: '1',
      UNRELATED: 'x',
    });
    expect(settings).toMatchObject({
      dbPath: '/srv/k.sqlite',
      host: '0.0.0.0',
      port: 0,
      webOrigins: ['https://a.example', 'https://b.example'],
      publicUrl: 'https://api.example',
      identity: { jwksUrl: 'https://id.example/pool/.well-known/jwks.json', development: true },
      developmentBeyondLoopback: true,
    });
  });

  // 70000 passes the five-digit pattern and is caught by the separate limit of 65535; `http` and
  // -1 already fail the pattern.
  it.each([
    [{}, 'IDENTITY_ISSUER is not set; IDENTITY_AUDIENCE is not set'],
    [{ IDENTITY_AUDIENCE: 'app' }, 'IDENTITY_ISSUER is not set'],
    [{ ...IDENTITY, IDENTITY_AUDIENCE: '' }, 'IDENTITY_AUDIENCE is not set'],
    [{ ...IDENTITY, BACKEND_PORT: 'http' }, 'BACKEND_PORT must be a port number'],
    [{ ...IDENTITY, BACKEND_PORT: '70000' }, 'BACKEND_PORT must be a port number'],
    [{ ...IDENTITY, BACKEND_PORT: '-1' }, 'BACKEND_PORT must be a port number'],
    // A flag that is neither on nor off is a mistake, never silently production or development.
    [
      { ...IDENTITY, IDENTITY_DEVELOPMENT: 'true' },
      'IDENTITY_DEVELOPMENT must be 1 or 0, not true',
    ],
    [
      { ...IDENTITY, BACKEND_DEVELOPMENT_BEYOND_LOOPBACK: 'yes' },
      'BACKEND_DEVELOPMENT_BEYOND_LOOPBACK must be 1 or 0, not yes',
    ],
  ])('refuses %j: %s', (env, message) => {
    // A string given to toThrow need only be part of the message, so the port cases leave out its
    // ending.
    expect(() => readEnvironment(env)).toThrow(message);
  });
});
