/*
 * Checks how a backend answers when the directory that publishes its token signing keys is
 * stopped, unreachable or silent. The first group fills the key cache with one accepted request
 * and only then stops the directory; the second starts its backends against addresses that have
 * never delivered a key. The expected answers separate an outage, 503, from a signature that is
 * known to be wrong, 401. Backends, the proxy and the silent server are pushed onto one shared
 * list that is stopped after all tests.
 */
import { generateKeyPair } from 'jose';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type RunningBackend } from './backend';
import { REFUSALS } from './refusals';
import type { KeyCacheOptions } from './signingKeys';
import { NO_CACHE } from './testing';
import { signToken } from './testTokens';
import { CLIENT_ID, POOL_ID, demoDrivers } from '../directory/drivers';
import { startDirectory, type LocalDirectory } from '../directory/localDirectory';
import { passwordSignIn } from '../directory/passwordSignIn';
import { startRefreshProxy, type RefreshProxy } from '../directory/refreshProxy';

jest.setTimeout(60_000);

const running: { stop(): Promise<void> }[] = [];
afterAll(async () => {
  // Reverse order stops a backend before the proxy or silent server it fetches keys from, since
  // those are pushed first.
  for (const r of running.reverse()) await r.stop();
});

/** A backend that trusts the directory at `issuer`, refetching its keys on every request. */
async function backendFor(issuer: string, keyCache: KeyCacheOptions = {}): Promise<RunningBackend> {
  // The caller's keyCache is spread last and overrides single values: { timeoutMs: 300 } shortens
  // the wait but leaves the three zeros in place.
  const backend = await startBackend({
    dbPath: ':memory:',
    port: 0,
    identity: {
      issuer,
      audience: CLIENT_ID,
      development: true,
      keyCache: { maxAgeMs: 0, cooldownMs: 0, retryMs: 0, timeoutMs: 1000, ...keyCache },
    },
  });
  running.push(backend);
  return backend;
}

async function ask(backend: RunningBackend, token: string) {
  // The token goes into the header bare, without a Bearer prefix. The body is parsed whatever the
  // status, so a refusal without JSON would throw here.
  const response = await fetch(`${backend.url}/driver_cards/WGM%204521K`, {
    headers: { Authorization: token, 'Cache-Control': NO_CACHE },
  });
  return { status: response.status, body: await response.json() };
}

async function signIn(directory: LocalDirectory) {
  const jan = demoDrivers[0];
  return (await passwordSignIn(directory.url, directory.clientId, jan.username, jan.password))
    .idToken;
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system choose a free port. Nothing reserves the number after the close, so
  // callers use it at once.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const UNAVAILABLE = { status: 503, body: { message: REFUSALS.signInUnavailable } };

describe('with the keys cached, the directory stopped', () => {
  let dataDir: string;
  let directory: LocalDirectory;
  let backend: RunningBackend;
  let token: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-outage-'));
    directory = await startDirectory({ dataDir });
    backend = await backendFor(directory.issuer);
    token = await signIn(directory);
    // This request makes the backend load the keys while the directory still runs. Without it the
    // cache would be empty and valid tokens would get 503 below.
    expect((await ask(backend, token)).status).toBe(200);
    await directory.stop();
  });

  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('still serves a valid token, refetch after refetch failing', async () => {
    // One round would not be enough: a backend that dropped its keys on a failed refetch could
    // still pass the first.
    for (let i = 0; i < 3; i += 1) {
      const answer = await ask(backend, token);
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBeGreaterThan(0);
    }
  });

  it('answers 503 for a token naming a key it has never seen', async () => {
    const { privateKey } = await generateKeyPair('RS256');
    // No cached key has this id, and the refetch that could find it fails. The backend cannot tell
    // a new key from an invented one, hence 503 and not 401.
    const unknown = await signToken({ iss: directory.issuer, aud: CLIENT_ID }, privateKey, {
      kid: 'rotated-in-meanwhile',
    });
    expect(await ask(backend, unknown)).toEqual(UNAVAILABLE);
  });

  it('still refuses a forged token under the known key id with 401', async () => {
    const { privateKey } = await generateKeyPair('RS256');
    // Without a kid option the token carries signToken's default key id. The cached key is enough
    // to see that the signature does not match, so the outage changes nothing.
    const forged = await signToken({ iss: directory.issuer, aud: CLIENT_ID }, privateKey);
    expect((await ask(backend, forged)).status).toBe(401);
  });
});

describe('without keys yet', () => {
  let proxy: RefreshProxy;

  beforeAll(async () => {
    proxy = await startRefreshProxy({ host: '127.0.0.1', port: 0, adminSecret: 'test' });
    running.push({ stop: proxy.close });
  });

  const tokenFor = (issuer: string) => signToken({ iss: issuer, aud: CLIENT_ID });

  it('answers 503 when the proxy is up but the directory behind it is down (502)', async () => {
    proxy.setUpstream(`http://127.0.0.1:${await closedPort()}`);
    const issuer = `${proxy.url}/${POOL_ID}`;
    // Confirms the setup first: the backend will meet an HTTP error response here, not a refused
    // connection as in the next test.
    const keys = await fetch(`${issuer}/.well-known/jwks.json`);
    expect(keys.status).toBe(502);
    expect(await ask(await backendFor(issuer), await tokenFor(issuer))).toEqual(UNAVAILABLE);
  });

  it('answers 503 when nothing listens at the key address', async () => {
    const issuer = `http://127.0.0.1:${await closedPort()}/${POOL_ID}`;
    expect(await ask(await backendFor(issuer), await tokenFor(issuer))).toEqual(UNAVAILABLE);
  });

  it('answers 503 when the key address does not answer in time', async () => {
    // Accepts connections but never responds, so the backend's own time limit has to end the key
    // fetch.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    running.push({
      stop: () =>
        new Promise<void>((resolve) => {
          // A connection still waiting for its response would keep close from calling back.
          silent.closeAllConnections();
          silent.close(() => resolve());
        }),
    });
    const issuer = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/${POOL_ID}`;
    const backend = await backendFor(issuer, { timeoutMs: 300 });
    expect(await ask(backend, await tokenFor(issuer))).toEqual(UNAVAILABLE);
  });
});
