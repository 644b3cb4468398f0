import { SignJWT, base64url } from 'jose';
import { createHmac, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

/**
 * Tokens for tests of what the backend trusts. The local directory's signing key ships with it,
 * so a token signed with it is genuine as far as the signature goes: that isolates every other
 * check. Never used outside tests.
 */
export const DIRECTORY_KID = 'CognitoLocal';

const keyFile = (name: string) =>
  JSON.parse(fs.readFileSync(require.resolve(`cognito-local/lib/keys/${name}`), 'utf8'));

export const directoryPrivateKey = (): KeyObject =>
  createPrivateKey(keyFile('cognitoLocal.private.json').pem);

/** The local directory's public key as it publishes it (a JWK). */
export const directoryPublicJwk = (): Record<string, string> =>
  keyFile('cognitoLocal.public.json').jwk;

export type TokenClaims = Record<string, unknown> & {
  iss: string;
  aud: string;
};

/** An ID token as the directory would issue it, with any claim or header overridden. */
export function signToken(
  claims: TokenClaims,
  key: Parameters<SignJWT['sign']>[0] = directoryPrivateKey(),
  header: Record<string, unknown> = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    sub: '0b6f3c1e-2a4d-4e8b-9f17-3c5d7a9e1b01',
    token_use: 'id',
    'custom:vehicleRegNumber': 'WGM 4521K',
    'cognito:username': 'jan.kowalski',
    iat: now,
    exp: now + 3600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: DIRECTORY_KID, ...header })
    .sign(key);
}

const encode = (value: unknown) => base64url.encode(JSON.stringify(value));

/** A token whose parts are put together by hand, for shapes no signing library makes. */
export function handmadeToken(
  header: Record<string, unknown>,
  payload: Record<string, unknown>,
  signature: (signingInput: string) => string = () => '',
): string {
  const signingInput = `${encode(header)}.${encode(payload)}`;
  return `${signingInput}.${signature(signingInput)}`;
}

/** HS256 over the input with the given secret: the old key-confusion attack. */
export const hmacSignature = (secret: string) => (signingInput: string) =>
  createHmac('sha256', secret).update(signingInput).digest('base64url');

/** RS256 over the input with the given key, whatever the header says. */
export const rsaSignature = (key: KeyObject) => (signingInput: string) =>
  sign('RSA-SHA256', Buffer.from(signingInput), key).toString('base64url');

/** The claims of a compact token. */
export const claimsOf = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

/** A token with its payload replaced but the original signature kept. */
export function tamperedToken(token: string, change: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  return `${header}.${encode({ ...claimsOf(token), ...change })}.${signature}`;
}
