import { decodeProtectedHeader, errors, jwtVerify, type CompactJWSHeaderParameters } from 'jose';
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';

import { HttpError } from './errors';
import { REFUSALS } from './refusals';
import { createKeyCache, type KeyCacheOptions } from './signingKeys';

export type IdentitySettings = {
  /** The `iss` of the directory's ID tokens. */
  issuer: string;
  /**
   * Where its signing keys are published; by default the issuer's well-known key set. Any other
   * address needs the development flag.
   */
  jwksUrl?: string;
  /** The app's client id at the directory: the `aud` of its ID tokens. */
  audience: string;
  /**
   * Accept a directory whose signing key is public (the local stand-in). Without it such an
   * issuer is refused at start-up, since anybody could mint its tokens.
   */
  development?: boolean;
  /** How the signing keys are kept; the defaults suit the hosted directory. */
  keyCache?: KeyCacheOptions;
};

/** The signed-in driver, as his ID token describes him. */
export type Driver = {
  sub: string;
  username?: string;
  vehicleRegNumber?: string;
  /** The directory's groups of the user (`cognito:groups`); the office is one of them. */
  groups?: string[];
};

export type TokenVerifier = (token: string | undefined) => Promise<Driver>;

const VEHICLE_CLAIM = 'custom:vehicleRegNumber';

/** Loopback in every spelling, and the unspecified address, which reaches this machine too. */
function isThisMachine(hostname: string): boolean {
  // A name may end in the root's dot ("localhost.") and still be the same name.
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.') || host === '0.0.0.0';
  if (isIP(host) === 6) {
    // The URL parser writes IPv6 in its shortest form, IPv4-mapped addresses in hexadecimal.
    return host === '::1' || host === '::' || /^::ffff:(7f[0-9a-f]{2}:|0:0$)/.test(host);
  }
  return false;
}

/** A directory (or key set) on plain HTTP or on this machine can only be a development stand-in. */
export function isDevelopmentUrl(address: string): boolean {
  const url = new URL(address);
  return (
    url.protocol === 'http:' || isThisMachine(url.hostname) || url.pathname.startsWith('/local_')
  );
}

/** The issuer's own well-known key set address. */
export const wellKnownKeys = (issuer: string) => `${issuer}/.well-known/jwks.json`;

/**
 * Refuses settings under which somebody other than the directory could decide whose tokens are
 * genuine: a directory whose signing key is public, keys fetched from this machine, or keys
 * fetched from anywhere but the issuer's own address. The development flag lifts all three.
 */
export function checkIdentitySettings(settings: IdentitySettings): URL {
  const keysUrl = new URL(settings.jwksUrl ?? wellKnownKeys(settings.issuer));
  if (!['http:', 'https:'].includes(keysUrl.protocol)) {
    throw new Error(`Refusing to fetch signing keys from ${keysUrl.href}: not an HTTP address.`);
  }
  if (settings.development) return keysUrl;
  if (isDevelopmentUrl(settings.issuer)) {
    throw new Error(
      `Refusing to trust ${settings.issuer}: a local directory's tokens can be forged by anyone. ` +
        'Set IDENTITY_DEVELOPMENT=1 to use it on a developer machine.',
    );
  }
  if (isDevelopmentUrl(keysUrl.href)) {
    throw new Error(
      `Refusing to trust signing keys from ${keysUrl.href}: keys served on this machine or over ` +
        "plain HTTP can be anybody's. Set IDENTITY_DEVELOPMENT=1 to use them on a developer machine.",
    );
  }
  if (keysUrl.href !== new URL(wellKnownKeys(settings.issuer)).href) {
    throw new Error(
      `Refusing to trust signing keys from ${keysUrl.href}: only the issuer's own ` +
        `${wellKnownKeys(settings.issuer)} may say whose tokens are genuine. ` +
        'Set IDENTITY_DEVELOPMENT=1 to use another key address on a developer machine.',
    );
  }
  return keysUrl;
}

/** Tokens that passed, remembered at most; a tablet sends the same ID token for an hour. */
const REMEMBERED_TOKENS = 1000;

type Accepted = { key: unknown; exp: number; nbf?: number; driver: Driver };

export function createTokenVerifier(settings: IdentitySettings): TokenVerifier {
  const keys = createKeyCache(checkIdentitySettings(settings), settings.keyCache);
  // A token that passed is checked again only in what can change since: whether the directory
  // still signs with the key that verified it, and whether its time has run out. Its signature
  // and its other claims, the same every time, are checked once.
  const accepted = new Map<string, Accepted>();

  const verify = async (token: string): Promise<Driver> => {
    let key: unknown;
    let payload;
    try {
      ({ payload } = await jwtVerify(
        token,
        async (header, input) => (key = await keys(header, input)),
        {
          issuer: settings.issuer,
          audience: settings.audience,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp'],
        },
      ));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof errors.JWTExpired) throw new HttpError(401, REFUSALS.signInExpired);
      throw new HttpError(401, REFUSALS.signInInvalid);
    }
    // An access token is signed by the same key; only the ID token names the driver's vehicle.
    if (payload.token_use !== 'id') throw new HttpError(401, REFUSALS.signInInvalid);
    const vehicle = payload[VEHICLE_CLAIM];
    const username = payload['cognito:username'];
    const groups = payload['cognito:groups'];
    const driver = {
      sub: String(payload.sub),
      username: typeof username === 'string' ? username : undefined,
      vehicleRegNumber: typeof vehicle === 'string' && vehicle !== '' ? vehicle : undefined,
      groups: Array.isArray(groups) ? groups.filter((g): g is string => typeof g === 'string') : [],
    };
    if (accepted.size >= REMEMBERED_TOKENS) accepted.delete(accepted.keys().next().value!);
    accepted.set(digest(token), { key, exp: payload.exp!, nbf: payload.nbf, driver });
    return { ...driver, groups: [...(driver.groups ?? [])] };
  };

  return async (token) => {
    if (!token) throw new HttpError(401, REFUSALS.noSignIn);
    const id = digest(token);
    const known = accepted.get(id);
    if (known) {
      accepted.delete(id);
      // As the token check counts time: whole seconds, no tolerance.
      const now = Math.floor(Date.now() / 1000);
      if (known.exp > now && (known.nbf === undefined || known.nbf <= now)) {
        const [header, payload, signature] = token.split('.');
        let key: unknown;
        try {
          // The token passed before, so its header names the algorithm.
          key = await keys(decodeProtectedHeader(token) as CompactJWSHeaderParameters, {
            protected: header,
            payload,
            signature,
          });
        } catch {
          // Whatever the keys say now, the full check says it again, in its own words.
        }
        if (key !== undefined && key === known.key) {
          accepted.set(id, known);
          return { ...known.driver, groups: [...(known.driver.groups ?? [])] };
        }
      }
    }
    return verify(token);
  };
}

/** Remembered tokens are kept by their digest, not as the tokens themselves. */
const digest = (token: string) => createHash('sha256').update(token).digest('base64');
