import { createRemoteJWKSet, errors, jwtVerify } from 'jose';

import { HttpError } from './errors';

export type IdentitySettings = {
  /** The `iss` of the directory's ID tokens. */
  issuer: string;
  /** Where its signing keys are published; by default the issuer's well-known key set. */
  jwksUrl?: string;
  /** The app's client id at the directory: the `aud` of its ID tokens. */
  audience: string;
  /**
   * Accept a directory whose signing key is public (the local stand-in). Without it such an
   * issuer is refused at start-up, since anybody could mint its tokens.
   */
  development?: boolean;
};

/** The signed-in driver, as his ID token describes him. */
export type Driver = {
  sub: string;
  username?: string;
  vehicleRegNumber?: string;
};

export type TokenVerifier = (token: string | undefined) => Promise<Driver>;

const VEHICLE_CLAIM = 'custom:vehicleRegNumber';

/** A directory on plain HTTP or on this machine can only be a development stand-in. */
export function isDevelopmentIssuer(issuer: string): boolean {
  const url = new URL(issuer);
  return (
    url.protocol === 'http:' ||
    ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) ||
    url.pathname.startsWith('/local_')
  );
}

export function createTokenVerifier(settings: IdentitySettings): TokenVerifier {
  if (isDevelopmentIssuer(settings.issuer) && !settings.development) {
    throw new Error(
      `Refusing to trust ${settings.issuer}: a local directory's tokens can be forged by anyone. ` +
        'Set the development flag to use it on a developer machine.',
    );
  }
  const keys = createRemoteJWKSet(
    new URL(settings.jwksUrl ?? `${settings.issuer}/.well-known/jwks.json`),
    { timeoutDuration: 5000, cooldownDuration: 30_000 },
  );

  return async (token) => {
    if (!token) throw new HttpError(401, 'Brak tokenu tożsamości');
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keys, {
        issuer: settings.issuer,
        audience: settings.audience,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      }));
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || isUnreachable(error)) {
        throw new HttpError(503, 'Usługa tożsamości jest niedostępna');
      }
      if (error instanceof errors.JWTExpired) throw new HttpError(401, 'Token wygasł');
      throw new HttpError(401, 'Nieprawidłowy token tożsamości');
    }
    // An access token is signed by the same key; only the ID token names the driver's vehicle.
    if (payload.token_use !== 'id') throw new HttpError(401, 'Wymagany jest token ID');
    const vehicle = payload[VEHICLE_CLAIM];
    const username = payload['cognito:username'];
    return {
      sub: String(payload.sub),
      username: typeof username === 'string' ? username : undefined,
      vehicleRegNumber: typeof vehicle === 'string' && vehicle !== '' ? vehicle : undefined,
    };
  };
}

/** The key set could not be fetched at all (the directory is down), as opposed to a bad token. */
function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError && /fetch failed/i.test(error.message);
}
