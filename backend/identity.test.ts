/*
 * Checks which identity directories the backend agrees to trust, and how its token verifier
 * behaves as that directory's signing keys change, go stale or cannot be fetched. The first two
 * groups are about configuration: addresses that count as development ones, and settings that
 * `startBackend` refuses or accepts. The last group runs a small key server on loopback whose
 * answers a test switches through `mode` and `served`, signs real tokens with `jose`, and moves
 * the key cache's clock by hand. `mode`, the fetch count and the clock are reset before each test,
 * but `served` is not, so a test that changes it has to put it back.
 */
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWK } from 'jose';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBackend, type BackendSettings } from './backend';
import { HttpError } from './errors';
import { createTokenVerifier, isDevelopmentUrl } from './identity';
import { REFUSALS } from './refusals';

const HOSTED = 'https://cognito-idp.eu-central-1.amazonaws.com/eu-central-1_AbCdEf123';
const PUBLIC_URL = 'https://kierowca.kavorent.example';

describe('which directories the backend trusts', () => {
  // The addresses differ in what gives them away: plain HTTP, with or without a loopback host, a
  // `local_` pool name on an ordinary https host, and https on loopback. None may get through
  // because the rest of it looks ordinary.
  it.each([
    'http://127.0.0.1:9229/local_Kavorent',
    'http://localhost:9229/local_Kavorent',
    'http://directory.example/eu-central-1_Abc',
    'https://directory.example/local_Kavorent',
    'https://127.0.0.2/eu-central-1_Abc',
    'https://localhost/eu-central-1_Abc',
  ])('refuses %s unless told it is development', (issuer) => {
    // The refusal comes when the verifier is created, before there is a token to check.
    expect(() => createTokenVerifier({ issuer, audience: 'app' })).toThrow(/Refusing to trust/);
    expect(() => createTokenVerifier({ issuer, audience: 'app', development: true })).not.toThrow();
  });

  it('trusts the hosted directory as it is', () => {
    expect(() => createTokenVerifier({ issuer: HOSTED, audience: 'app' })).not.toThrow();
    // Spelling out the key URL is accepted when it is the issuer followed by
    // /.well-known/jwks.json.
    expect(() =>
      createTokenVerifier({
        issuer: HOSTED,
        jwksUrl: `${HOSTED}/.well-known/jwks.json`,
        audience: 'app',
      }),
    ).not.toThrow();
  });

  // One address has many spellings. 2130706433 is 127 × 2^24 + 1, and 0x7f000001 is the same
  // number; the URL parser turns both into 127.0.0.1. The IPv4-mapped form stays an IPv6 host,
  // written [::ffff:7f00:1], and `localhost.` keeps its dot, so comparing with a plain list of
  // names would miss them.
  it.each([
    ['127.0.0.1', 'https://127.0.0.1/k'],
    ['anywhere in 127/8', 'https://127.200.3.4/k'],
    ['127/8 written as one number', 'https://2130706433/k'],
    ['127/8 written in hexadecimal', 'https://0x7f000001/k'],
    ['::1', 'https://[::1]/k'],
    ['::1 written out', 'https://[0:0:0:0:0:0:0:1]/k'],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/k'],
    ['the unspecified address', 'https://0.0.0.0/k'],
    ['the unspecified IPv6 address', 'https://[::]/k'],
    ['localhost', 'https://localhost/k'],
    ['a name under localhost', 'https://keys.localhost/k'],
    ['localhost with the root dot', 'https://localhost./k'],
    ['127.0.0.1 with a trailing dot', 'https://127.0.0.1./k'],
    ['LOCALHOST in capitals', 'https://LOCALHOST/k'],
    ['plain HTTP', 'http://keys.example/k'],
  ])('counts %s as a development address', (_name, address) => {
    expect(isDevelopmentUrl(address)).toBe(true);
  });

  it.each(['https://cognito-idp.eu-central-1.amazonaws.com/x', 'https://128.0.0.1/k'])(
    'counts %s as a real address',
    (address) => expect(isDevelopmentUrl(address)).toBe(false),
  );
});

describe('start-up refusals', () => {
  // The defaults alone are settings that start, as the first accepted case below shows, so a
  // refusal comes from what a case overrides. `rest` is spread last, which lets a case remove the
  // public URL by passing undefined.
  const settings = (
    identity: Partial<BackendSettings['identity']>,
    rest: Partial<BackendSettings> = {},
  ): BackendSettings => ({
    dbPath: ':memory:',
    port: 0,
    publicUrl: PUBLIC_URL,
    identity: { issuer: HOSTED, audience: 'app', ...identity },
    ...rest,
  });

  // Each case pins part of the message, so that it cannot pass by being refused for some other
  // reason. The development flag does not lift everything: a file: key URL is still refused under
  // it, and so is listening on all interfaces, on a LAN address or on a .local name.
  it.each([
    {
      name: 'a local issuer without the development flag',
      settings: settings({ issuer: 'http://127.0.0.1:9229/local_Kavorent' }),
      error: /Refusing to trust http:\/\/127\.0\.0\.1:9229\/local_Kavorent/,
    },
    {
      name: 'an issuer elsewhere on the loopback network',
      settings: settings({ issuer: 'https://127.0.0.2/eu-central-1_X' }),
      error: /Refusing to trust https:\/\/127\.0\.0\.2/,
    },
    {
      name: 'a local key URL without the development flag',
      settings: settings({ jwksUrl: 'http://127.0.0.1:9229/local_Kavorent/.well-known/jwks.json' }),
      error: /Refusing to trust signing keys from http:\/\/127\.0\.0\.1:9229/,
    },
    {
      name: 'a key URL on another loopback address',
      settings: settings({ jwksUrl: 'https://127.0.0.2/.well-known/jwks.json' }),
      error: /Refusing to trust signing keys from https:\/\/127\.0\.0\.2/,
    },
    {
      name: 'a key URL on ::1',
      settings: settings({ jwksUrl: 'https://[::1]:8443/.well-known/jwks.json' }),
      error: /Refusing to trust signing keys from https:\/\/\[::1\]/,
    },
    {
      name: 'a key URL on 0.0.0.0',
      settings: settings({ jwksUrl: 'https://0.0.0.0/.well-known/jwks.json' }),
      error: /Refusing to trust signing keys/,
    },
    {
      name: 'a key URL on localhost',
      settings: settings({ jwksUrl: 'https://localhost/.well-known/jwks.json' }),
      error: /Refusing to trust signing keys/,
    },
    {
      name: "a key URL that is not the issuer's",
      settings: settings({ jwksUrl: 'https://keys.example/.well-known/jwks.json' }),
      error: /only the issuer's own .*jwks\.json may say/,
    },
    {
      name: "another pool's key URL on the issuer's host",
      settings: settings({
        jwksUrl:
          'https://cognito-idp.eu-central-1.amazonaws.com/eu-central-1_Other/.well-known/jwks.json',
      }),
      error: /only the issuer's own/,
    },
    {
      name: 'a key URL that is not HTTP, even in development',
      settings: settings({ jwksUrl: 'file:///tmp/jwks.json', development: true }),
      error: /not an HTTP address/,
    },
    {
      name: 'no public URL outside development',
      settings: settings({}, { publicUrl: undefined }),
      error: /Refusing to start without BACKEND_PUBLIC_URL/,
    },
    {
      name: 'a plain HTTP public URL outside development',
      settings: settings({}, { publicUrl: 'http://kierowca.kavorent.example' }),
      error: /BACKEND_PUBLIC_URL must be an https address outside development/,
    },
    ...['0.0.0.0', '::', '192.168.1.20', 'kierowca.local'].map((host) => ({
      name: `listening on ${host} in development`,
      settings: settings(
        { issuer: 'http://127.0.0.1:9229/local_Kavorent', development: true },
        { host, publicUrl: undefined },
      ),
      error: /Refusing to listen on .* in development/,
    })),
    {
      name: 'a public URL that is not HTTP',
      settings: settings({}, { publicUrl: 'ftp://kierowca.kavorent.example' }),
      error: /BACKEND_PUBLIC_URL must be a plain HTTP\(S\) address/,
    },
  ])('refuses $name', async ({ settings: given, error }) => {
    await expect(startBackend(given)).rejects.toThrow(error);
  });

  it.each([
    { name: 'the hosted directory with a public URL', settings: settings({}) },
    {
      name: 'the hosted directory with its own key URL spelled out',
      settings: settings({ jwksUrl: `${HOSTED}/.well-known/jwks.json` }),
    },
    {
      name: 'the local directory, its key URL and no public URL in development',
      settings: settings(
        {
          issuer: 'http://127.0.0.1:9229/local_Kavorent',
          jwksUrl: 'http://127.0.0.2:9229/local_Kavorent/.well-known/jwks.json',
          development: true,
        },
        { publicUrl: undefined },
      ),
    },
    ...['127.0.0.1', 'localhost', '::1'].map((host) => ({
      name: `the local directory, listening on ${host}`,
      settings: settings(
        { issuer: 'http://127.0.0.1:9229/local_Kavorent', development: true },
        { host, publicUrl: 'http://127.0.0.1:3000' },
      ),
    })),
    {
      name: 'the local directory, beyond loopback when asked in so many words',
      settings: settings(
        { issuer: 'http://127.0.0.1:9229/local_Kavorent', development: true },
        { host: '0.0.0.0', publicUrl: undefined, developmentBeyondLoopback: true },
      ),
    },
  ])('starts with $name', async ({ settings: given }) => {
    const backend = await startBackend(given);
    // A backend left running would hold its port and could keep the test process from ending.
    await backend.stop();
  });
});

describe('signing keys', () => {
  // How the key server answers: with the keys in `served`, with one of several failures, or not at
  // all.
  type Mode = 'keys' | 'error' | 'hang' | 'garbage' | 'no key set' | 'empty key set';
  let server: http.Server;
  let issuer: string;
  let mode: Mode;
  let served: JWK[];
  // Requests that reached the key server in this test, those left hanging included.
  let fetches: number;
  let key: CryptoKey;
  let rotated: CryptoKey;
  let rotatedJwk: JWK;
  // The time the key cache sees, in milliseconds. Token expiry does not follow it but the system's
  // time, so a test can age the key set by hours while its one-hour tokens stay valid.
  let clock: number;

  beforeAll(async () => {
    const first = await generateKeyPair('RS256');
    const second = await generateKeyPair('RS256');
    key = first.privateKey;
    rotated = second.privateKey;
    // The `kid` is what ties a token's header to a key in the set. Only k1 is served at first; k2
    // is unknown to the directory until a test adds it.
    const firstJwk = { ...(await exportJWK(first.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    rotatedJwk = { ...(await exportJWK(second.publicKey)), kid: 'k2', alg: 'RS256', use: 'sig' };
    served = [firstJwk];
    server = http.createServer((req, res) => {
      // Counted before the mode is looked at, so that failed and hanging fetches count too.
      fetches += 1;
      if (mode === 'hang') return; // never answers
      if (mode === 'error') {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end('{"message":"Directory down"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      if (mode === 'garbage') res.end('<html>');
      else if (mode === 'no key set') res.end('{"keys": "none"}');
      else if (mode === 'empty key set') res.end('{"keys": []}');
      else res.end(JSON.stringify({ keys: served }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Known only once the server has its port. The helpers below read it when called, not when
    // defined.
    issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}/local_Test`;
  });

  afterAll(
    () =>
      new Promise<void>((resolve) => {
        // Requests left hanging and idle keep-alive sockets would otherwise hold `close` back, and
        // its callback would not come.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );

  beforeEach(() => {
    mode = 'keys';
    fetches = 0;
    clock = 1_000_000;
  });

  // The key and the `kid` are chosen separately, so a token can be signed with the second pair and
  // name k2. RS256 signatures hold no randomness and the expiry counts whole seconds, so two calls
  // within one second give the same text; do not rely on them being different tokens.
  const token = (signingKey = key, kid = 'k1') =>
    new SignJWT({ token_use: 'id', 'custom:vehicleRegNumber': 'WGM 4521K' })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setSubject('driver')
      .setIssuer(issuer)
      .setAudience('app')
      .setExpirationTime('1h')
      .sign(signingKey);

  // Each call makes a verifier with an empty key cache of its own. `now` reads `clock` at every
  // call, so moving it later takes effect. The 300 ms time-out keeps the hanging cases short, and
  // leaving out `maxStaleMs` leaves the default maximum age in force.
  const verifier = (keysUrl = `${issuer}/.well-known/jwks.json`, maxStaleMs?: number) =>
    createTokenVerifier({
      issuer,
      jwksUrl: keysUrl,
      audience: 'app',
      development: true,
      keyCache: { timeoutMs: 300, now: () => clock, maxStaleMs },
    });

  // Turns the outcome into a value to compare. An error that is not an HttpError becomes a text
  // holding that error, so a crash cannot pass for a refusal and the failed comparison shows what
  // it was.
  const status = (promise: Promise<unknown>) =>
    promise.then(
      () => 200,
      (error: unknown) => (error instanceof HttpError ? error.status : `not refused: ${error}`),
    );

  // An undefined claim drops out of the token's JSON. A bare string where a list is expected gives
  // no groups; it is not taken as a list of one.
  it.each<[string, unknown, string[]]>([
    ['the office', ['kierowcy', 'biuro'], ['kierowcy', 'biuro']],
    ['no group', undefined, []],
    ['a claim of the wrong form', 'biuro', []],
  ])(
    "reads the directory's groups of %s, the first time and from a token taken before",
    async (_name, claim, groups) => {
      const verify = verifier();
      const signed = await new SignJWT({ token_use: 'id', 'cognito:groups': claim })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setSubject('office')
        .setIssuer(issuer)
        .setAudience('app')
        .setExpirationTime('1h')
        .sign(key);
      expect((await verify(signed)).groups).toEqual(groups);
      // The same token a second time, because a token already accepted must still yield its
      // groups.
      expect((await verify(signed)).groups).toEqual(groups);
    },
  );

  // Without keys the token cannot be judged, so the answer is 503 and not the 401 that would call
  // the sign-in bad. An empty key set counts as a failure as well, not as a set in which the key
  // is missing.
  it.each<[string, Mode]>([
    ['an error status from a proxy', 'error'],
    ['a time-out', 'hang'],
    ['an answer that is not JSON', 'garbage'],
    ['JSON that is no key set', 'no key set'],
    ['an empty key set', 'empty key set'],
  ])('answers 503 when the first fetch meets %s', async (_name, failure) => {
    mode = failure;
    expect(await status(verifier()(await token()))).toBe(503);
  });

  // A server is opened only to learn a free port and is closed before use, so that nothing listens
  // there and the connection is refused at once.
  it('answers 503 when the key URL refuses the connection', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const verify = verifier(`http://127.0.0.1:${port}/.well-known/jwks.json`);
    expect(await status(verify(await token()))).toBe(503);
  });

  it.each<Mode>(['error', 'hang', 'garbage'])(
    'keeps serving with the last good keys when a refetch meets %s',
    async (failure) => {
      const verify = verifier();
      // Fills the cache while the directory still answers; the failures that follow have these
      // keys to fall back on.
      expect(await verify(await token())).toMatchObject({ vehicleRegNumber: 'WGM 4521K' });
      mode = failure;
      clock += 60 * 60_000; // long past the age at which the set is fetched again
      // Each round moves the cache's clock ten seconds, past the pause after a failed fetch, so
      // that the refetch is tried again and not just skipped. In all the keys age an hour and half
      // a minute, well within the default maximum.
      for (let i = 0; i < 3; i += 1) {
        expect(await status(verify(await token()))).toBe(200);
        clock += 10_000;
        // Past the key fetch's time-out (300 ms above), so that a hanging refetch has given up.
        await new Promise((resolve) => setTimeout(resolve, 350));
      }
      // Shows that refetches were really attempted, so the 200s above came from the kept keys in
      // spite of failures.
      expect(fetches).toBeGreaterThan(1);
      // A key it never saw cannot be told from a forged one while the directory is away.
      expect(await status(verify(await token(rotated, 'k2')))).toBe(503);
    },
  );

  it.each<Mode>(['error', 'empty key set'])(
    'answers 503 once the keys kept through an outage (%s) are older than their maximum age',
    async (failure) => {
      // The limit is 30 minutes. At 29 the old keys still serve; two more make 31 and they no
      // longer do.
      const verify = verifier(undefined, 30 * 60_000);
      const genuine = await token();
      expect(await status(verify(genuine))).toBe(200);
      mode = failure;
      clock += 29 * 60_000;
      expect(await status(verify(genuine))).toBe(200);
      clock += 2 * 60_000;
      // Real time for the refetch started by the previous check to fail, so that the next check
      // does not meet it halfway.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // This very token was accepted twice before. Being known does not help it once the keys
      // behind it are too old.
      expect(await status(verify(genuine))).toBe(503);
      expect(await status(verify(await token()))).toBe(503);
      mode = 'keys';
      // Past the pause after a failed fetch, so the directory is asked again and the same token is
      // good once more.
      clock += 10_000;
      expect(await status(verify(genuine))).toBe(200);
    },
  );

  it('keeps the keys through an outage for twelve hours by default', async () => {
    const verify = verifier();
    expect(await status(verify(await token()))).toBe(200);
    mode = 'error';
    // Eleven hours are within the default and the two added below make thirteen, so the limit is
    // bracketed without being hit exactly.
    clock += 11 * 60 * 60_000;
    expect(await status(verify(await token()))).toBe(200);
    clock += 2 * 60 * 60_000;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await status(verify(await token()))).toBe(503);
  });

  it('takes up rotated keys, but does not ask again for an unknown key right after a fetch', async () => {
    const verify = verifier();
    expect(await status(verify(await token()))).toBe(200);
    served = [served[0], rotatedJwk];
    // The clock has not moved since the first fetch, so the verifier judges by the set in hand,
    // where k2 is missing: a 401 with no second fetch. This keeps made-up key names from causing a
    // fetch each. A minute later the same kind of token brings a refetch and is accepted.
    expect(await status(verify(await token(rotated, 'k2')))).toBe(401);
    expect(fetches).toBe(1);
    clock += 60_000;
    expect(await status(verify(await token(rotated, 'k2')))).toBe(200);
    expect(fetches).toBe(2);
    // Back to k1 alone, since `served` carries over to the tests that follow.
    served = [served[0]];
  });

  it('refuses a token it took before once the directory no longer signs with its key', async () => {
    const verify = verifier();
    const genuine = await token();
    expect(await status(verify(genuine))).toBe(200);
    expect(await status(verify(genuine))).toBe(200);
    const first = served[0];
    // The first key is replaced, not joined by the second, as when a directory withdraws a key.
    served = [rotatedJwk];
    try {
      clock += 60 * 60_000; // long past the age at which the set is fetched again
      // Served from the set in hand while the new one is fetched, as any token would be.
      expect(await status(verify(genuine))).toBe(200);
      // Time for the refetch started in the background to answer from this loopback server.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(fetches).toBe(2);
      // The token's own time has not run out; it fails because k1 is gone from the new set. k2 is
      // accepted from that same set.
      expect(await status(verify(genuine))).toBe(401);
      expect(await status(verify(await token(rotated, 'k2')))).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation here does not leave later tests without the key
      // they sign with.
      served = [first];
    }
  });

  it('refuses a token it took before once its time has run out', async () => {
    const verify = verifier();
    const genuine = await token();
    expect(await status(verify(genuine))).toBe(200);
    // Expiry is judged by the system's time, so Date is faked here and `clock` stays put, which
    // leaves the key set fresh. The functions listed remain real, as promises, sockets and
    // time-outs would otherwise stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout'] });
    try {
      // Two hours on, for a token that lives one hour. The message is checked as well, since other
      // refusals are also a 401.
      jest.setSystemTime(Date.now() + 2 * 60 * 60_000);
      await expect(verify(genuine)).rejects.toMatchObject({
        status: 401,
        message: REFUSALS.signInExpired,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('fetches once for many requests that arrive together', async () => {
    const verify = verifier();
    // Signed beforehand, so that the ten checks start together while the cache is still empty and
    // have to share one fetch.
    const tokens = await Promise.all(Array.from({ length: 10 }, () => token()));
    expect(await Promise.all(tokens.map((t) => status(verify(t))))).toEqual(Array(10).fill(200));
    expect(fetches).toBe(1);
  });

  it('does not ask a failing directory again for every request', async () => {
    mode = 'error';
    const verify = verifier();
    // The clock stands still, so all five checks fall within the pause after the first failure and
    // are answered 503 without a new fetch. Six seconds later the directory may be asked again.
    for (let i = 0; i < 5; i += 1) expect(await status(verify(await token()))).toBe(503);
    expect(fetches).toBe(1);
    clock += 6000;
    mode = 'keys';
    expect(await status(verify(await token()))).toBe(200);
  });
});
