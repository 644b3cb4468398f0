/*
 * Sends a list of requests with tokens that must not be accepted, and checks that each is answered
 * with 401 and leaves the database as it was. `beforeAll` starts one shared stack, signs a driver
 * in and builds `routes` from cards read through the backend itself; the entries of `variants`
 * then make their tokens from `jan` and `claims`. The same routes are also sent with the genuine
 * token, which shows that the token causes the refusals and not a malformed request. A last test
 * has a driver try to change the vehicle in his own token.
 */
import { exportJWK, generateKeyPair } from 'jose';

import { databaseState } from './testDatabase';
import { startTestStack, type TestStack } from './testing';
import {
  claimsOf,
  directoryPrivateKey,
  directoryPublicJwk,
  handmadeToken,
  hmacSignature,
  rsaSignature,
  signToken,
  tamperedToken,
  type TokenClaims,
} from './testTokens';

// Jest allows five seconds by default, while the set-up hook starts a whole stack and each variant
// goes through all the routes.
jest.setTimeout(60_000);

let stack: TestStack;
let jan: string;
let claims: TokenClaims;

type Card = Record<string, any>;
let routes: { name: string; method: string; path: string; body?: unknown }[];

beforeAll(async () => {
  stack = await startTestStack();
  jan = (await stack.signIn('jan.kowalski')).idToken;
  // Issuer and audience come from the running stack, so `signToken(claims)` alone is accepted and
  // a variant differs from it only in what it overrides.
  claims = {
    iss: `${stack.directoryUrl}/${stack.identityEnv.AWS_USER_POOLS_ID}`,
    aud: stack.identityEnv.AWS_USER_POOLS_WEB_CLIENT_ID,
  };

  // Requests that would each read or write something with a genuine token.
  const find = async (name: string) =>
    (await stack.call('POST', '/searchClients', { token: jan, body: { search: name } })).body.find(
      (c: { name: string }) => c.name === name,
    );
  const lipowa = await find('Centrum Medyczne Lipowa');
  const cards: Card[] = (
    await stack.call('POST', '/cards', {
      token: jan,
      body: { search: lipowa.name, address: lipowa.address, client_type: lipowa.client_type },
    })
  ).body;
  // The `!` only quiets the compiler: if the seed had no such card, reading `.kpoId` below would
  // throw in this hook.
  const withStatus = (status: string) =>
    cards.find((c) => c.cardStatusCodeName === status && !c.bug)!;
  const eup = encodeURIComponent(lipowa.eup_id);
  // The order counts in the run with the genuine token: `updateCard` and `changeStatus` use the
  // same planned card, and the second moves it out of that status.
  routes = [
    { name: 'searchClients', method: 'POST', path: '/searchClients', body: { search: 'Lipowa' } },
    {
      name: 'getCards',
      method: 'POST',
      path: '/cards',
      body: { search: lipowa.name, address: lipowa.address, client_type: 'internal' },
    },
    { name: 'getDriverCards', method: 'GET', path: '/driver_cards/WGM%204521K' },
    {
      name: 'createCards',
      method: 'POST',
      path: `/cards/${eup}`,
      body: { cards: [{ wasteCodeId: 884, vehicleRegNumber: 'WGM 4521K', wasteMass: '5' }] },
    },
    {
      name: 'updateCard',
      method: 'PUT',
      path: `/cards/${eup}`,
      body: {
        cards: [
          {
            wasteCodeId: '885',
            vehicleRegNumber: 'WGM 4521K',
            wasteMass: '7',
            kpoId: withStatus('PLANNED').kpoId,
          },
        ],
      },
    },
    {
      name: 'changeStatus',
      method: 'POST',
      path: `/cards/${eup}/changestatus`,
      body: { card: { ...withStatus('PLANNED'), status: 'PLANNED_APPROVED' } },
    },
    {
      name: 'sendReport',
      method: 'POST',
      path: '/cards/mistake-report',
      body: {
        kpoId: withStatus('CONFIRMATION_GENERATED').kpoId,
        reason: 'Zła masa',
        client_type: 'internal',
      },
    },
    {
      name: 'createBins',
      method: 'POST',
      path: '/bins',
      body: { bin1l: '2', eup_id: lipowa.eup_id, client_type: 'internal' },
    },
    { name: 'checkUpdates', method: 'GET', path: '/apk' },
  ];
});

// Every test starts from the seed, whatever ran before it.
afterEach(() => stack.restoreSeed());
// If the stack failed to start, `stack` is still undefined, and `?.` keeps a second error from
// covering the first.
afterAll(() => stack?.stop());

/**
 * JWT times are in seconds, while `Date.now()` gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

const otherClientToken = () => stack.otherClientToken('jan.kowalski');

const attackerKey = async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  return { ...pair, jwk: { ...(await exportJWK(pair.publicKey)), kid: 'attacker', alg: 'RS256' } };
};

/**
 * The tokens are functions because this table is built while the module loads, before `beforeAll`
 * has set `jan` and `claims`.
 */
const variants: { name: string; token: () => Promise<string | undefined> }[] = [
  { name: 'no token', token: async () => undefined },
  { name: 'an empty header', token: async () => '' },
  { name: 'not a JWT', token: async () => 'nonsense' },
  { name: 'the token after a scheme word', token: async () => `Bearer ${jan}` },
  {
    name: 'a token signed with another key under the directory key id',
    // The key id leads to the directory's real key, so it is the signature check that has to fail.
    token: async () => signToken(claims, (await attackerKey()).privateKey),
  },
  {
    name: 'a token signed with another key under a made-up key id',
    // Here no published key has the id, so there is nothing to check the signature with.
    token: async () => signToken(claims, (await attackerKey()).privateKey, { kid: 'attacker' }),
  },
  {
    name: 'a token carrying its own key',
    // The signature does match the key in the header; it must be refused because keys may come
    // only from the directory's set.
    token: async () => {
      const { privateKey, jwk } = await attackerKey();
      return signToken(claims, privateKey, { kid: 'attacker', jwk });
    },
  },
  {
    name: 'a token pointing at its own key set',
    token: async () =>
      signToken(claims, (await attackerKey()).privateKey, {
        kid: 'attacker',
        jku: 'http://127.0.0.1:1/jwks.json',
      }),
  },
  {
    name: 'a genuine token whose vehicle was changed',
    token: async () => tamperedToken(jan, { 'custom:vehicleRegNumber': 'PO8RT21' }),
  },
  {
    name: 'a genuine token whose expiry was pushed back',
    // `exp` is in seconds, so 86,400 adds one day; the signature made over the old payload no
    // longer fits.
    token: async () => tamperedToken(jan, { exp: (claimsOf(jan).exp as number) + 86_400 }),
  },
  { name: 'a genuine token without its signature', token: async () => jan.replace(/[^.]+$/, '') },
  { name: 'a genuine token with a cut signature', token: async () => jan.slice(0, -8) },
  {
    name: 'an unsigned token (alg none)',
    token: async () => handmadeToken({ alg: 'none', typ: 'JWT' }, claimsOf(jan)),
  },
  {
    name: 'an unsigned token (alg None)',
    token: async () => handmadeToken({ alg: 'None', kid: 'CognitoLocal' }, claimsOf(jan)),
  },
  {
    name: 'a token signed HS256 with the public key as secret',
    // The public key is open to everyone. If the header could choose the algorithm, that key would
    // serve as the HMAC secret and this signature would hold.
    token: async () =>
      handmadeToken(
        { alg: 'HS256', kid: 'CognitoLocal' },
        claimsOf(jan),
        hmacSignature(JSON.stringify(directoryPublicJwk())),
      ),
  },
  {
    name: 'a token signed RS512 with the directory key',
    // Key and claims are right, so only the algorithm can be the reason for the refusal.
    token: async () => signToken(claims, directoryPrivateKey(), { alg: 'RS512' }),
  },
  {
    name: 'an expired token',
    // It ran out 60 seconds ago, so any allowance for clocks that differ has to be shorter than a
    // minute.
    token: async () => signToken({ ...claims, iat: now() - 7200, exp: now() - 60 }),
  },
  { name: 'a token without expiry', token: async () => signToken({ ...claims, exp: undefined }) },
  {
    name: 'a token not valid yet',
    token: async () => signToken({ ...claims, nbf: now() + 3600 }),
  },
  {
    name: 'a token of another issuer',
    token: async () => signToken({ ...claims, iss: 'http://127.0.0.1:1/local_Other' }),
  },
  {
    name: 'a token of another pool of the same directory',
    // The host is the right one and only the pool differs, so comparing hosts would not be enough.
    token: async () => signToken({ ...claims, iss: `${stack.directoryUrl}/local_Other` }),
  },
  {
    name: 'a token whose issuer has a trailing slash',
    // The issuer has to match character for character.
    token: async () => signToken({ ...claims, iss: `${claims.iss}/` }),
  },
  { name: 'a token for another app client', token: otherClientToken },
  {
    name: 'a token for a made-up audience',
    token: async () => signToken({ ...claims, aud: 'someone-else' }),
  },
  { name: 'an access token', token: async () => (await stack.signIn('jan.kowalski')).accessToken },
  {
    name: 'a token whose use is access',
    token: async () => signToken({ ...claims, token_use: 'access' }),
  },
  {
    name: 'a token without a use',
    // An undefined claim is dropped when the payload becomes JSON, so the token lacks it
    // altogether.
    token: async () => signToken({ ...claims, token_use: undefined }),
  },
  {
    name: 'a token without a subject',
    token: async () => signToken({ ...claims, sub: undefined }),
  },
  {
    name: 'a token with a critical header the backend does not know',
    // The signature is genuine, but a receiver must refuse a token whose `crit` names a header it
    // does not understand.
    token: async () =>
      handmadeToken(
        { alg: 'RS256', kid: 'CognitoLocal', crit: ['x-must'], 'x-must': 1 },
        claimsOf(jan),
        rsaSignature(directoryPrivateKey()),
      ),
  },
  { name: 'five parts like an encrypted token', token: async () => `${jan}.e30.e30` },
];

describe.each(variants)('$name', ({ token }) => {
  it('is refused with 401 on every route, changing nothing', async () => {
    const value = await token();
    // One snapshot covers the whole loop, so a write by any of the routes shows in the comparison
    // at the end.
    const before = databaseState(stack.dbPath);
    for (const route of routes) {
      const answer = await stack.call(route.method, route.path, { token: value, body: route.body });
      // The route's name is part of the compared object, so that a failure tells which route let
      // the token through.
      expect({ route: route.name, status: answer.status, body: answer.body }).toEqual({
        route: route.name,
        status: 401,
        body: { message: expect.any(String) },
      });
    }
    expect(databaseState(stack.dbPath)).toEqual(before);
  });
});

describe('the genuine counterparts', () => {
  it('a token signed with the directory key and every claim right is accepted', async () => {
    const answer = await stack.call('GET', '/driver_cards/WGM%204521K', {
      token: await signToken(claims),
    });
    expect(answer.status).toBe(200);
    // Shows that tokens built by hand can pass, so the `crit` variant above is refused for its
    // header and not for the way it was made.
    const handmade = handmadeToken(
      { alg: 'RS256', kid: 'CognitoLocal' },
      claimsOf(jan),
      rsaSignature(directoryPrivateKey()),
    );
    expect((await stack.call('GET', '/apk', { token: handmade })).status).toBe(200);
  });

  it('the same requests with a genuine token pass', async () => {
    const answers = [];
    for (const route of routes) {
      const answer = await stack.call(route.method, route.path, { token: jan, body: route.body });
      answers.push([route.name, answer.status]);
    }
    // The three routes that add records answer 201, the others 200.
    expect(answers).toEqual(
      routes.map((r) => [
        r.name,
        ['createCards', 'sendReport', 'createBins'].includes(r.name) ? 201 : 200,
      ]),
    );
  });
});

describe('a driver giving himself another vehicle', () => {
  it('is refused by the directory, and his new token still names his own vehicle', async () => {
    const { accessToken } = await stack.signIn('jan.kowalski');
    // The request goes straight to the directory with a genuine access token, so the refusal
    // concerns the attribute and not the sign-in.
    const answer = await fetch(`${stack.directoryUrl}/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.UpdateUserAttributes',
      },
      body: JSON.stringify({
        AccessToken: accessToken,
        UserAttributes: [{ Name: 'custom:vehicleRegNumber', Value: 'PO8RT21' }],
      }),
    });
    expect(answer.status).toBe(400);
    expect((await answer.json()).__type).toBe('NotAuthorizedException');

    const fresh = (await stack.signIn('jan.kowalski')).idToken;
    expect(claimsOf(fresh)['custom:vehicleRegNumber']).toBe('WGM 4521K');
    // 403 and not 401: the token is good, but the path names a vehicle that is not its own.
    expect((await stack.call('GET', '/driver_cards/PO8RT21', { token: fresh })).status).toBe(403);
    expect((await stack.call('GET', '/driver_cards/WGM%204521K', { token: fresh })).status).toBe(
      200,
    );
  });
});
