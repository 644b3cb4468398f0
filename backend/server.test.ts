/*
 * Exercises the backend end to end over HTTP: one stack, with a sign-in directory and a database
 * file, is started for the whole run, and three drivers are signed in once. A test usually finds a
 * place by search, reads that place's cards, sends a request as one of the drivers, then checks
 * the status and reads the cards again to see what was stored or left alone. The stack and the
 * tokens are shared by the tests, while the data goes back to the seed after each one, so a test
 * may change cards freely. Where the API doesn't return what was written, the database file is
 * opened read-only beside the running backend.
 */
import Database from 'better-sqlite3';
import { SignJWT, generateKeyPair } from 'jose';
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { STATUS_NAMES } from './statuses';
import { startTestStack, type TestStack } from './testing';
import { DEPOT_EUP_ID } from '../directory/drivers';

// This limit also holds for the hooks. Starting the stack and running the publish command as a
// separate process can outlast Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * The one origin allowed from the start. The tests only send it as an Origin header.
 */
const WEB_ORIGIN = 'http://127.0.0.1:18081';
/**
 * Sign-in names. The first driver has vehicle WGM 4521K, the second PO8RT21 and the third none,
 * which the 403 cases below rely on.
 */
const JAN = 'jan.kowalski';
const PIOTR = 'piotr.nowak';
const ANNA = 'anna.wisniewska';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks and their it.each tables are
 * being built. Code that runs at that stage must wrap its use of the stack or a token in a
 * function.
 */
let stack: TestStack;
/**
 * ID tokens, sent as they are, with no scheme word before them. They are fetched once and go on
 * being used after each restore of the seed.
 */
let jan: string;
let piotr: string;
let anna: string;

beforeAll(async () => {
  stack = await startTestStack([WEB_ORIGIN]);
  // Promise.all keeps the order of its input, so the order of the names here decides which
  // variable gets which driver's token.
  [jan, piotr, anna] = await Promise.all(
    [JAN, PIOTR, ANNA].map(async (u) => (await stack.signIn(u)).idToken),
  );
});

// Every test starts from the seed, whatever ran before it.
afterEach(() => stack.restoreSeed());
// The optional call covers a start that failed: the stack is then undefined, and a second error
// from here would only hide the first.
afterAll(() => stack?.stop());

/**
 * One search result, which is a place rather than a client. A client with three places gives three
 * of these, with the same name, NIP and code but different addresses and eup_id values.
 */
type Client = {
  displayed_name: string;
  name: string;
  address: string;
  client_type: string;
  eup_id: string;
  nip: string;
  code: string;
};
/**
 * Loosely typed on purpose of use: the tests compare whole cards and also check whether a key is
 * there at all.
 */
type Card = Record<string, any>;

/**
 * Checks the status itself, so a refused search fails here instead of passing for an empty list.
 * The default token is read at the time of the call, when beforeAll has already set it.
 */
async function search(text: string, token = jan): Promise<Client[]> {
  const { status, body } = await stack.call('POST', '/searchClients', {
    token,
    body: { search: text },
  });
  expect(status).toBe(200);
  return body;
}

/**
 * Search matches parts of names, codes and NIPs, so the exact name is picked out afterwards.
 * Addresses end in the city, which tells the places of one client apart; without a city, a client
 * with several places fails the length check instead of yielding an arbitrary one.
 */
async function place(name: string, city?: string): Promise<Client> {
  const found = (await search(name)).filter(
    (c) => c.name === name && (!city || c.address.endsWith(city)),
  );
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * The cards request repeats a search text and narrows it by address and client kind. Passing
 * another text, such as the NIP, asks for the same place by a different route.
 */
async function cardsOf(client: Client, searchText = client.name): Promise<Card[]> {
  const { status, body } = await stack.call('POST', '/cards', {
    token: jan,
    body: { search: searchText, address: client.address, client_type: client.client_type },
  });
  expect(status).toBe(200);
  return body;
}

/**
 * A function, because the stack has to be running and each test needs the place as it stands after
 * the restore.
 */
const lipowa = () => place('Centrum Medyczne Lipowa');

/** The card as the tablet sends it back in a status change: everything, plus its own fields. */
function statusChange(card: Card, client: Client | undefined, move: string) {
  // Keys after the spread win over the card's own. Without a client the kind becomes external and
  // no place is added, though an eup_id already on the card stays. The corrected mass is the
  // card's own number in tonnes, so a move should leave the mass as it was.
  return {
    card: {
      ...card,
      ...(client
        ? { eup_id: client.eup_id, client_type: client.client_type }
        : { client_type: 'external' }),
      cardNextStatus: [{ code: move, name: 'whatever' }],
      status: move,
      correctedWasteMass: card.wasteMass,
    },
  };
}

/**
 * Encoding keeps an id in one path segment: x/y travels as x%2Fy and doesn't turn into two
 * segments.
 */
const changestatusPath = (eupId: string) => `/cards/${encodeURIComponent(eupId)}/changestatus`;

describe('identity', () => {
  // Builds a token that is right in every claim except those passed in. The setters read the same
  // overrides as the payload, so a given iss, aud, iat or exp survives them. The key id in the
  // header stays the same whichever key signs, so with a foreign key the signature is what fails
  // to fit.
  async function forgedToken(claims: Record<string, unknown>, key: Parameters<SignJWT['sign']>[0]) {
    return new SignJWT({ token_use: 'id', 'custom:vehicleRegNumber': 'WGM 4521K', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' })
      .setSubject('0b6f3c1e-2a4d-4e8b-9f17-3c5d7a9e1b01')
      .setIssuer(
        String(claims.iss ?? `${stack.directoryUrl}/${stack.identityEnv.AWS_USER_POOLS_ID}`),
      )
      .setAudience(String(claims.aud ?? stack.identityEnv.AWS_USER_POOLS_WEB_CLIENT_ID))
      .setIssuedAt(Number(claims.iat ?? Math.floor(Date.now() / 1000)))
      .setExpirationTime(Number(claims.exp ?? Math.floor(Date.now() / 1000) + 3600))
      .sign(key);
  }

  // The local directory's own signing key ships with it; tokens signed with it are genuine
  // as far as the signature goes, which isolates the other checks.
  const directoryKey = () =>
    createPrivateKey(
      JSON.parse(
        fs.readFileSync(
          require.resolve('cognito-local/lib/keys/cognitoLocal.private.json'),
          'utf8',
        ),
      ).pem,
    );

  const otherClientToken = () => stack.otherClientToken(JAN);

  // Each token is made by a function, since this table is built before the stack exists and before
  // anyone has signed in.
  const refusals: { name: string; token: () => Promise<string | undefined> }[] = [
    { name: 'no token', token: async () => undefined },
    { name: 'an empty header', token: async () => '' },
    { name: 'not a JWT', token: async () => 'Bearer nonsense' },
    { name: 'the token after a scheme word', token: async () => `Bearer ${jan}` },
    {
      name: 'a token signed with another key',
      // The claims are all the accepted ones, which leaves the signature as the only ground for
      // refusal.
      token: async () => forgedToken({}, (await generateKeyPair('RS256')).privateKey),
    },
    {
      name: 'an expired token',
      // Issued 7200 seconds ago and expired 60 seconds ago, so it was valid for 7140 seconds and
      // nothing but its age is wrong.
      token: async () =>
        forgedToken(
          { iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 60 },
          directoryKey(),
        ),
    },
    {
      name: 'a token of another issuer',
      token: async () => forgedToken({ iss: 'http://127.0.0.1:1/local_Other' }, directoryKey()),
    },
    { name: 'a token for another app client', token: otherClientToken },
    { name: 'an access token', token: async () => (await stack.signIn(JAN)).accessToken },
  ];

  it.each(refusals)('refuses $name with 401 and an error object', async ({ token }) => {
    // The body is one that a signed-in driver gets an answer to, so the 401 can come only from the
    // token.
    const answer = await stack.call('POST', '/searchClients', {
      token: await token(),
      body: { search: 'Lipowa' },
    });
    expect(answer.status).toBe(401);
    // toEqual rejects additional keys, so the answer may carry a message and nothing more.
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  // The control for the refusals above. If the forged tokens had some other flaw, those cases
  // would pass for the wrong reason, and this one would fail.
  it('accepts a token signed with the directory key when every claim is right', async () => {
    const token = await forgedToken({}, directoryKey());
    expect(
      (await stack.call('POST', '/searchClients', { token, body: { search: 'Lipowa' } })).status,
    ).toBe(200);
  });

  it.each([
    ['POST', '/cards'],
    ['GET', '/driver_cards/WGM%204521K'],
    ['POST', '/cards/x'],
    ['POST', '/bins'],
    ['PUT', '/cards/x'],
    ['POST', '/cards/x/changestatus'],
    ['POST', '/searchClients'],
    ['POST', '/cards/mistake-report'],
    ['GET', '/apk'],
  ])('%s %s needs a token', async (method, urlPath) => {
    // The bodies lack the required fields and some paths name a place that doesn't exist, so
    // getting 401 rather than 400 or 404 shows that the token is checked first. A GET carries no
    // body.
    const answer = await stack.call(method, urlPath, { body: method === 'GET' ? undefined : {} });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('request bodies', () => {
  // Bodies are given as strings so that broken JSON can be sent as it stands. The oversized one
  // comes to 200,013 characters: 200,000 for the text and 13 for the JSON around it.
  it.each([
    { name: 'malformed JSON', body: '{"search": "Lip', headers: {}, status: 400 },
    { name: 'a JSON list instead of an object', body: '["Lipowa"]', headers: {}, status: 400 },
    { name: 'an empty body', body: '', headers: {}, status: 400 },
    { name: 'a number in a text field', body: '{"search": 1410}', headers: {}, status: 400 },
    {
      name: 'a form body',
      body: 'search=Lipowa',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      status: 415,
    },
    {
      name: 'text in another charset',
      body: '{"search": "Lipowa"}',
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-2' },
      status: 415,
    },
    {
      name: 'an oversized body',
      body: JSON.stringify({ search: 'x'.repeat(200_000) }),
      headers: {},
      status: 413,
    },
  ])('refuses $name with an error object', async ({ body, headers, status }) => {
    // The token is a good one, so the refusal concerns the body alone. The cast is there because
    // the rows' headers differ in shape and their inferred type is a union.
    const answer = await stack.call('POST', '/searchClients', {
      token: jan,
      body,
      headers: headers as Record<string, string>,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('reads JSON sent as application/json too', async () => {
    const answer = await stack.call('POST', '/searchClients', {
      token: jan,
      body: '{"search": "Lipowa"}',
      headers: { 'Content-Type': 'application/json' },
    });
    // Search looks at names, codes and NIPs but not at addresses, so a street called Lipowa
    // elsewhere would not add to this count.
    expect(answer.body).toHaveLength(1);
  });

  it.each([
    ['an unknown path', 'GET', '/nothing/here'],
    ['a broken percent escape', 'GET', '/driver_cards/%ZZ'],
  ])('answers %s with JSON', async (_name, method, urlPath) => {
    const answer = await stack.call(method, urlPath, { token: jan });
    // The exact code is left open. What is pinned down is that even a path that can't be decoded,
    // such as one with %ZZ, gets the JSON error object.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

describe('searchClients', () => {
  // The seed numbers its client codes from K1001 in steps of 13, so k1001 belongs to the first
  // client alone, and the next has K1014.
  it.each([
    ['the name in other letter case', 'CENTRUM medyczne LIPOWA'],
    ['a part of the name without Polish letters', 'stomatologiczna usmiech'],
    ['the client code', 'k1001'],
  ])('finds a place by %s', async (_name, text) => {
    const names = (await search(text)).map((c) => c.name);
    // Needed because every() is true for an empty list, which would let a search that finds
    // nothing pass.
    expect(names.length).toBeGreaterThan(0);
    expect(
      names.every((n) =>
        ['Centrum Medyczne Lipowa', 'Klinika Stomatologiczna Uśmiech'].includes(n),
      ),
    ).toBe(true);
  });

  it('finds a place by NIP, with dashes or without', async () => {
    const { nip, eup_id } = await lipowa();
    // The last form is the first seven characters of the dashed NIP, two groups of three digits as
    // in 123-456. Six digits may also occur in another client's NIP, so the result only has to
    // contain the place.
    for (const text of [nip, nip.replace(/-/g, ''), nip.slice(0, 7)]) {
      expect((await search(text)).map((c) => c.eup_id)).toContain(eup_id);
    }
  });

  it('lists each place of a client with several, in a stable order', async () => {
    const first = await search('analityka');
    // All three rows have the same client name, so the second sort key, the address, decides:
    // Dietla, Grochowska, Legnicka.
    expect(first.map((c) => c.address)).toEqual([
      'ul. Dietla 64, 31-039 Kraków',
      'ul. Grochowska 278, 03-841 Warszawa',
      'ul. Legnicka 51, 54-203 Wrocław',
    ]);
    // Three different ids rule out one place being listed three times.
    expect(new Set(first.map((c) => c.eup_id)).size).toBe(3);
    expect(await search('analityka')).toEqual(first);
  });

  it('returns complete client records, the numeric name as text', async () => {
    const [client] = await search('1410');
    expect(client).toEqual({
      displayed_name: '1410 – ul. Piotrkowska 210, 90-369 Łódź',
      name: '1410',
      address: 'ul. Piotrkowska 210, 90-369 Łódź',
      client_type: 'internal',
      eup_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      nip: expect.stringMatching(/^\d{3}-\d{3}-\d{2}-\d{2}$/),
      code: expect.any(String),
    });
    // One match is certain because the seed avoids the others: NIPs containing the digits of a
    // numeric client name are drawn again, and the codes nearest to this number are K1404 and
    // K1417.
    expect(await search('1410')).toHaveLength(1);
  });

  it('caps the list at 50 and finds nothing for blank text', async () => {
    // A single letter is too short for a three-character piece, so this search takes the path that
    // checks clients one by one in name order. The cap sits in the SQL of both paths.
    expect((await search('a')).length).toBeLessThanOrEqual(50);
    expect(await search('   ')).toEqual([]);
  });

  // The search text is bound as a parameter and compared with instr, so quotes end nothing and the
  // percent sign and underscore are ordinary characters. With LIKE, those two would match every
  // client.
  it.each([
    "' OR 1=1 --",
    "x'); DROP TABLE clients; --",
    '%',
    '_',
    '" OR ""="',
    "1410' UNION SELECT name, sql, 1, 1, 1, 1, 1, 1 FROM sqlite_master --",
  ])('finds nothing and breaks nothing for %j', async (text) => {
    expect(await search(text)).toEqual([]);
    // Shows that the tables are still there and still searchable after the odd text.
    expect(await search('Lipowa')).toHaveLength(1);
  });
});

describe('getCards', () => {
  it('gives every card of the place with the fields the tablet reads, and more', async () => {
    const cards = await cardsOf(await lipowa());
    // Also keeps the loop below from passing without having checked a single card.
    expect(cards.length).toBeGreaterThanOrEqual(17);
    for (const card of cards) {
      // toMatchObject lets a card carry more than these fields. The card number isn't among them,
      // because it may be text, null or left out, as checked further down.
      expect(card).toMatchObject({
        kpoId: expect.any(String),
        cardStatusCodeName: expect.any(String),
        realTransportTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        wasteCode: expect.stringMatching(/^\d{2} \d{2} \d{2}\*?$/),
        wasteCodeId: expect.any(Number),
        wasteMass: expect.any(Number),
        senderName: 'Centrum Medyczne Lipowa',
        address: 'ul. Lipowa 14, 60-101 Poznań',
        bug: expect.any(Boolean),
        receiverName: expect.any(String),
        plannedTransportTime: expect.any(String),
      });
      expect(card.cardStatus).toBe(
        STATUS_NAMES[card.cardStatusCodeName as keyof typeof STATUS_NAMES],
      );
    }
    const statuses = new Set(cards.map((c) => c.cardStatusCodeName));
    // This one place has a card in every status, which is why later tests can pick one here by
    // status and assert that it was found.
    expect([...statuses].sort()).toEqual(Object.keys(STATUS_NAMES).sort());
    expect(cards.some((c) => c.cardNumber === null)).toBe(true);
    // A card without a number comes in two forms, null or no key at all, and a reader has to cope
    // with both.
    expect(cards.some((c) => !('cardNumber' in c))).toBe(true);
    expect(cards.some((c) => c.bug === true)).toBe(true);
    // Exact equality works because the seed rounds to whole grams before it divides: 123.4 kg
    // gives 123,400 g, and that over 1,000,000 is 0.1234 tonnes.
    expect(cards.find((c) => c.wasteMass === 0.1234)).toBeDefined();
  });

  it('singles out one place of a client with several by its address', async () => {
    // The city is required here: this client has three places, and the name alone would fail the
    // helper's check for a single match.
    const krakow = await place('Laboratorium Diagnostyczne Analityka Sp. z o.o.', 'Kraków');
    const cards = await cardsOf(krakow);
    expect(cards).toHaveLength(2);
    expect(cards.every((c) => c.address === krakow.address)).toBe(true);
  });

  it('finds the cards of a client named by a number from the text that found it', async () => {
    const client = await place('1410');
    const byName = await cardsOf(client);
    expect(byName).toHaveLength(4);
    // toEqual compares lists in order, so the order of the cards may not depend on which text
    // found the client.
    expect(await cardsOf(client, client.nip)).toEqual(byName);
    expect(await cardsOf(client, client.code.toLowerCase())).toEqual(byName);
  });

  it('finds nothing for another client kind or address', async () => {
    const client = await lipowa();
    // A kind or address that fits no place is an empty answer with status 200, which the helper
    // insists on, and not an error.
    expect(await cardsOf({ ...client, client_type: 'external' })).toEqual([]);
    expect(await cardsOf({ ...client, address: 'ul. Lipowa 15, 60-101 Poznań' })).toEqual([]);
  });

  it('refuses a client kind it does not know', async () => {
    const client = await lipowa();
    const answer = await stack.call('POST', '/cards', {
      token: jan,
      body: { search: client.name, address: client.address, client_type: 'Internal' },
    });
    expect(answer.status).toBe(400);
  });
});

describe('getDriverCards', () => {
  it("lists the driver's own vehicle, whose number has a space in it", async () => {
    const answer = await stack.call('GET', '/driver_cards/WGM%204521K', { token: jan });
    expect(answer.status).toBe(200);
    // The lower bound gives the next check something to work on.
    expect(answer.body.length).toBeGreaterThanOrEqual(7);
    expect(answer.body.every((c: Card) => c.vehicleRegNumber === 'WGM 4521K')).toBe(true);
  });

  // The number is compared exactly, so leaving out the space makes it a different vehicle. A
  // driver without a vehicle is refused too, rather than shown the cards that match an empty
  // number.
  it.each([
    { name: "another vehicle's cards", token: () => jan, path: '/driver_cards/PO8RT21' },
    { name: 'a number written differently', token: () => jan, path: '/driver_cards/WGM4521K' },
    { name: 'a driver without a vehicle', token: () => anna, path: '/driver_cards/' },
  ])('refuses $name with 403', async ({ token, path: urlPath }) => {
    const answer = await stack.call('GET', urlPath, { token: token() });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('createCards', () => {
  // The mass is typed as unknown so that the refusal cases can pass a number or plain words.
  // Values in extra replace the defaults, and one set to undefined disappears when the body is
  // turned into JSON.
  const entry = (wasteMass: unknown, extra: Record<string, unknown> = {}) => ({
    wasteCodeId: 884,
    vehicleRegNumber: 'WGM 4521K',
    wasteMass,
    ...extra,
  });

  it('creates planned cards from catalogue ids, masses in kg with either decimal mark', async () => {
    const client = await place('NZOZ Medicus');
    // The place has cards of its own in the seed, so new ones are recognised by comparing ids with
    // this earlier list.
    const before = await cardsOf(client);
    const answer = await stack.call('POST', `/cards/${client.eup_id}`, {
      token: jan,
      body: { cards: [entry('12,5'), entry('3.25', { wasteCodeId: 889 })] },
    });
    expect(answer.status).toBe(201);
    const after = await cardsOf(client);
    expect(after).toHaveLength(before.length + 2);
    const created = after.filter((c) => !before.some((b) => b.kpoId === c.kpoId));
    // Masses go in as kilograms and come back as tonnes: 12,5 becomes 0.0125 and 3.25 becomes
    // 0.00325. The order of the two new cards is left open.
    expect(
      created.map((c) => [c.wasteCode, c.wasteMass, c.cardStatusCodeName, c.cardStatus]),
    ).toEqual(
      expect.arrayContaining([
        ['18 01 03*', 0.0125, 'PLANNED', 'Planowana'],
        ['18 01 09', 0.00325, 'PLANNED', 'Planowana'],
      ]),
    );
    expect(created.every((c) => c.vehicleRegNumber === 'WGM 4521K' && c.cardNumber === null)).toBe(
      true,
    );
    // The new cards must also turn up in the list of the vehicle they were created for, which is
    // read by a different route.
    const own = await stack.call('GET', '/driver_cards/WGM%204521K', { token: jan });
    expect(own.body.map((c: Card) => c.kpoId)).toEqual(
      expect.arrayContaining(created.map((c) => c.kpoId)),
    );
  });

  it('accepts an empty list, creating nothing', async () => {
    const client = await place('NZOZ Medicus');
    const answer = await stack.call('POST', `/cards/${client.eup_id}`, {
      token: jan,
      body: { cards: [] },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual([]);
  });

  // The last row puts the good entry first, so a backend that stored entries one at a time would
  // leave a card behind. The list is accepted or refused as a whole.
  it.each([
    { name: 'an unknown waste code id', cards: [entry('5', { wasteCodeId: 1 })], status: 400 },
    { name: 'a mass that is not a number', cards: [entry('pięć')], status: 400 },
    { name: 'a mass sent as a JSON number', cards: [entry(5)], status: 400 },
    { name: 'a zero mass', cards: [entry('0')], status: 400 },
    { name: 'cards that are not a list', cards: { a: entry('5') }, status: 400 },
    { name: 'another vehicle', cards: [entry('5', { vehicleRegNumber: 'PO8RT21' })], status: 403 },
    { name: 'no vehicle', cards: [entry('5', { vehicleRegNumber: undefined })], status: 403 },
    { name: 'one bad entry among good ones', cards: [entry('5'), entry('x')], status: 400 },
  ])('refuses $name and creates nothing', async ({ cards, status }) => {
    const client = await place('NZOZ Medicus');
    const before = await cardsOf(client);
    const answer = await stack.call('POST', `/cards/${client.eup_id}`, {
      token: jan,
      body: { cards },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await cardsOf(client)).toHaveLength(before.length);
  });

  it.each([
    {
      name: 'an external client',
      // The entry sent and its vehicle are acceptable, so the kind of client alone leads to the
      // 403: drivers create cards for internal clients only.
      eup: async () => (await place('Gabinet Weterynaryjny Azor')).eup_id,
      status: 403,
    },
    { name: 'an unknown place', eup: async () => 'no-such-place', status: 404 },
  ])('refuses cards for $name', async ({ eup, status }) => {
    const answer = await stack.call('POST', `/cards/${await eup()}`, {
      token: jan,
      body: { cards: [entry('5')] },
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a driver without a vehicle', async () => {
    const client = await place('NZOZ Medicus');
    // The entry names no vehicle and the driver has none either. Two absent values must not count
    // as a matching vehicle.
    const answer = await stack.call('POST', `/cards/${client.eup_id}`, {
      token: anna,
      body: { cards: [{ wasteCodeId: 884, wasteMass: '5' }] },
    });
    expect(answer.status).toBe(403);
  });
});

describe('updateCard', () => {
  // Here the code id is text, while card creation sends a number. The mass carries the noise of
  // binary fractions, and the test expects exactly 0.1234 tonnes back.
  const correction = (card: Card, extra: Record<string, unknown> = {}) => ({
    cards: [
      {
        wasteCodeId: '885',
        vehicleRegNumber: 'WGM 4521K',
        wasteMass: '123.39999999999999',
        kpoId: card.kpoId,
        ...extra,
      },
    ],
  });

  it('corrects the code and mass of an internal card in a status that allows it', async () => {
    const client = await lipowa();
    const card = (await cardsOf(client)).find((c) => c.cardStatusCodeName === 'REJECTED')!;
    const answer = await stack.call('PUT', `/cards/${client.eup_id}`, {
      token: jan,
      body: correction(card),
    });
    expect(answer.status).toBe(200);
    const after = (await cardsOf(client)).find((c) => c.kpoId === card.kpoId);
    // Spreading the old card first makes this a check of the whole record: only the listed fields
    // may differ, so the status and card number must survive the correction.
    expect(after).toEqual({
      ...card,
      wasteCodeId: 885,
      wasteCode: '18 01 04',
      wasteCodeDescription: expect.any(String),
      wasteMass: 0.1234,
      vehicleRegNumber: 'WGM 4521K',
    });
    expect(answer.body).toEqual(after);
  });

  it('refuses a card whose confirmation exists with 409', async () => {
    const client = await lipowa();
    const card = (await cardsOf(client)).find(
      (c) => c.cardStatusCodeName === 'TRANSPORT_CONFIRMATION',
    )!;
    const answer = await stack.call('PUT', `/cards/${client.eup_id}`, {
      token: jan,
      body: correction(card),
    });
    expect(answer.status).toBe(409);
    // A 409 must leave no trace, so the complete card is compared with the one read before.
    expect((await cardsOf(client)).find((c) => c.kpoId === card.kpoId)).toEqual(card);
  });

  // Each row spoils one thing. The first needs no change to the correction, since the client being
  // external is itself the ground for refusal.
  it.each([
    {
      name: "an external client's card",
      client: 'Gabinet Weterynaryjny Azor',
      extra: {},
      status: 403,
    },
    {
      name: 'another vehicle',
      client: 'Centrum Medyczne Lipowa',
      extra: { vehicleRegNumber: 'PZ 3KT88' },
      status: 403,
    },
    {
      name: 'an emptied mass',
      client: 'Centrum Medyczne Lipowa',
      extra: { wasteMass: '' },
      status: 400,
    },
    {
      name: 'an emptied code',
      client: 'Centrum Medyczne Lipowa',
      extra: { wasteCodeId: '' },
      status: 400,
    },
    {
      name: 'a kpoId of the wrong type',
      client: 'Centrum Medyczne Lipowa',
      extra: { kpoId: 17 },
      status: 400,
    },
  ])('refuses $name', async ({ client: name, extra, status }) => {
    const client = await place(name);
    const card = (await cardsOf(client)).find((c) => c.cardStatusCodeName === 'PLANNED')!;
    const answer = await stack.call('PUT', `/cards/${client.eup_id}`, {
      token: jan,
      body: correction(card, extra),
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a card of another place than the path names with 404', async () => {
    const card = (await cardsOf(await lipowa())).find((c) => c.cardStatusCodeName === 'PLANNED')!;
    // Both the place and the card exist; only their combination is wrong, and that is answered
    // like an unknown card.
    const other = await place('NZOZ Medicus');
    const answer = await stack.call('PUT', `/cards/${other.eup_id}`, {
      token: jan,
      body: correction(card),
    });
    expect(answer.status).toBe(404);
  });
});

describe('changeStatus', () => {
  it('approves a planned card, which then gets its card number', async () => {
    const client = await lipowa();
    const card = (await cardsOf(client)).find((c) => c.cardStatusCodeName === 'PLANNED')!;
    const answer = await stack.call('POST', changestatusPath(client.eup_id), {
      token: jan,
      body: statusChange(card, client, 'PLANNED_APPROVED'),
    });
    expect(answer.status).toBe(200);
    const after = (await cardsOf(client)).find((c) => c.kpoId === card.kpoId)!;
    expect(after).toMatchObject({ cardStatusCodeName: 'APPROVED', cardStatus: 'Zatwierdzona' });
    // The sequence is padded to seven digits, so 104218 is written 0104218. The seed numbers its
    // own cards from there and stores the next free number for approvals.
    expect(after.cardNumber).toMatch(/^KPO\/\d{4}\/\d{7}$/);
  });

  it('generates the confirmation of an approved card with the mass sent back', async () => {
    const client = await lipowa();
    const card = (await cardsOf(client)).find((c) => c.cardStatusCodeName === 'APPROVED')!;
    const answer = await stack.call('POST', changestatusPath(client.eup_id), {
      token: jan,
      body: statusChange(card, client, 'APPROVED_CONFIRMATION_GENERATED'),
    });
    expect(answer.status).toBe(200);
    const after = (await cardsOf(client)).find((c) => c.kpoId === card.kpoId)!;
    // The mass was sent back in tonnes and must come out the same. Reading it as kilograms would
    // make it a thousand times smaller.
    expect(after).toMatchObject({
      cardStatusCodeName: 'CONFIRMATION_GENERATED',
      cardStatus: 'Potwierdzenie wygenerowane',
      wasteMass: card.wasteMass,
      cardNumber: card.cardNumber,
    });
  });

  // A move is named by its two statuses joined with an underscore. It has to start from the card's
  // current status, be one the tablet may make and match in letter case; otherwise the answer is
  // 409.
  it.each([
    { name: 'approving an approved card', from: 'APPROVED', move: 'PLANNED_APPROVED' },
    { name: 'skipping approval', from: 'PLANNED', move: 'APPROVED_CONFIRMATION_GENERATED' },
    {
      name: 'a move the tablet may not make',
      from: 'CONFIRMATION_GENERATED',
      move: 'CONFIRMATION_GENERATED_TRANSPORT_CONFIRMATION',
    },
    { name: 'a made-up move', from: 'PLANNED', move: 'PLANNED_WITHDRAWN' },
    { name: 'a move in lower case', from: 'PLANNED', move: 'planned_approved' },
  ])('refuses $name with 409 and leaves the card as it was', async ({ from, move }) => {
    const client = await place('Gabinet Weterynaryjny Azor');
    const card = (await cardsOf(client)).find((c) => c.cardStatusCodeName === from)!;
    const answer = await stack.call('POST', changestatusPath(client.eup_id), {
      token: jan,
      body: statusChange(card, client, move),
    });
    expect(answer.status).toBe(409);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await cardsOf(client)).find((c) => c.kpoId === card.kpoId)).toEqual(card);
  });

  // No card has the id x, yet the last row gets 400 and not 404: the types are checked before the
  // card is looked up. The corrected mass must be a number here, unlike the text that creation
  // takes.
  it.each([
    { name: 'a card that is not an object', body: { card: 'x' } },
    { name: 'a numeric kpoId', body: { card: { kpoId: 1, status: 'PLANNED_APPROVED' } } },
    {
      name: 'a mass in the wrong type',
      body: { card: { kpoId: 'x', status: 'PLANNED_APPROVED', correctedWasteMass: '0,5' } },
    },
  ])('refuses $name with 400', async ({ body }) => {
    const client = await lipowa();
    expect(
      (await stack.call('POST', changestatusPath(client.eup_id), { token: jan, body })).status,
    ).toBe(400);
  });

  it("moves a card of the driver's own list sent with an empty place segment", async () => {
    const own = (await stack.call('GET', '/driver_cards/WGM%204521K', { token: jan }))
      .body as Card[];
    const card = own.find((c) => c.cardStatusCodeName === 'PLANNED')!;
    // Takes the place out of the body as well, so the card can be identified only by its own id
    // and the driver's vehicle.
    const { eup_id: _dropped, ...withoutPlace } = card;
    const answer = await stack.call('POST', '/cards//changestatus', {
      token: jan,
      body: statusChange(withoutPlace, undefined, 'PLANNED_APPROVED'),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.cardStatusCodeName).toBe('APPROVED');
  });

  it("moves a card of the driver's own list sent with his own eup_id attribute", async () => {
    const own = (await stack.call('GET', '/driver_cards/PO8RT21', { token: piotr })).body as Card[];
    const card = own.find((c) => c.cardStatusCodeName === 'PLANNED')!;
    // The path carries the driver's own depot and not the card's place. That is accepted for a
    // card of his vehicle, whereas any other wrong place gives 404 below.
    const answer = await stack.call('POST', changestatusPath(DEPOT_EUP_ID), {
      token: piotr,
      body: statusChange({ ...card, eup_id: DEPOT_EUP_ID }, undefined, 'PLANNED_APPROVED'),
    });
    expect(answer.status).toBe(200);
  });

  it("refuses another vehicle's card sent without a place", async () => {
    const card = (await cardsOf(await lipowa())).find((c) => c.cardStatusCodeName === 'PLANNED')!;
    // The first test of this group makes the same move on the same card and succeeds, because its
    // path names the place. Without a place, the vehicle has to match.
    const answer = await stack.call('POST', '/cards//changestatus', {
      token: jan,
      body: statusChange(card, undefined, 'PLANNED_APPROVED'),
    });
    expect(answer.status).toBe(403);
  });

  it('refuses a place that is not the card’s, and an unknown card, with 404', async () => {
    const card = (await cardsOf(await lipowa())).find((c) => c.cardStatusCodeName === 'PLANNED')!;
    const other = await place('NZOZ Medicus');
    // The three cases are a real place that isn't the card's, an id with a slash in it and an
    // unknown card at a real place. They can share one test because a refused move changes nothing
    // for the next.
    for (const [eup, kpoId] of [
      [other.eup_id, card.kpoId],
      ['x/y', card.kpoId],
      [other.eup_id, 'no-such-card'],
    ]) {
      const answer = await stack.call('POST', changestatusPath(eup), {
        token: jan,
        body: statusChange({ ...card, kpoId }, other, 'PLANNED_APPROVED'),
      });
      expect(answer.status).toBe(404);
    }
  });
});

describe('sendReport', () => {
  it('stores the reason and marks a confirmed card', async () => {
    const client = await place('1410');
    // Some seeded cards are already reported. Picking one without a report makes the flag at the
    // end, and the single stored reason, the work of this request.
    const card = (await cardsOf(client)).find(
      (c) => c.cardStatusCodeName === 'CONFIRMATION_GENERATED' && !c.bug,
    )!;
    // This path has the same shape as the one that creates cards for a place, with mistake-report
    // where the id would be, so the test also shows that the request reaches the right handler.
    const answer = await stack.call('POST', '/cards/mistake-report', {
      token: jan,
      body: { kpoId: card.kpoId, reason: 'Zła masa – ważyliśmy 23 kg.', client_type: 'internal' },
    });
    expect(answer.status).toBe(201);
    expect((await cardsOf(client)).find((c) => c.kpoId === card.kpoId)!.bug).toBe(true);
    // The API shows only that a card was reported, not why, so the reason is read from the file.
    // The finally block closes the connection even when the expectation fails.
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      expect(
        db.prepare('SELECT reason FROM card_reports WHERE kpo_id = ?').get(card.kpoId),
      ).toEqual({
        reason: 'Zła masa – ważyliśmy 23 kg.',
      });
    } finally {
      db.close();
    }
  });

  it.each([
    { name: 'a planned card', status: 'PLANNED', reason: 'x', expected: 409 },
    { name: 'an empty reason', status: 'CONFIRMATION_GENERATED', reason: '', expected: 400 },
  ])('refuses $name', async ({ status, reason, expected }) => {
    const client = await place('Gabinet Weterynaryjny Azor');
    const card = (await cardsOf(client)).find((c) => c.cardStatusCodeName === status && !c.bug)!;
    const answer = await stack.call('POST', '/cards/mistake-report', {
      token: jan,
      body: { kpoId: card.kpoId, reason, client_type: 'external' },
    });
    expect(answer.status).toBe(expected);
    expect((await cardsOf(client)).find((c) => c.kpoId === card.kpoId)!.bug).toBe(false);
  });

  it('refuses an unknown card with 404', async () => {
    const answer = await stack.call('POST', '/cards/mistake-report', {
      token: jan,
      body: { kpoId: 'no-such-card', reason: 'x', client_type: 'external' },
    });
    expect(answer.status).toBe(404);
  });
});

describe('createBins', () => {
  // The amounts sit beside the fields of the place, each under the short name of its container
  // kind, and are sent as text.
  const handover = (client: Client, amounts: Record<string, unknown>) => ({
    ...amounts,
    eup_id: client.eup_id,
    client_type: client.client_type,
    senderName: client.name,
    address: client.address,
  });

  it('records the amounts per container kind for the place', async () => {
    const client = await place('Przychodnia Weterynaryjna Arka');
    const answer = await stack.call('POST', '/bins', {
      token: piotr,
      body: handover(client, { bin1l: '2', bin30l: '1', smallbag: '10' }),
    });
    expect(answer.status).toBe(201);
    expect(answer.body.items).toEqual({ bin1l: 2, bin30l: 1, smallbag: 10 });
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT h.eup_id, h.vehicle_reg, i.short_name, i.amount FROM bin_handovers h
           JOIN bin_handover_items i ON i.handover_id = h.id WHERE h.id = ? ORDER BY i.short_name`,
        )
        .all(answer.body.id);
      // The request names no vehicle, so the one stored here must come from the signed-in driver.
      // Rows are sorted as text, which puts bin1l before bin30l.
      expect(rows).toEqual([
        { eup_id: client.eup_id, vehicle_reg: 'PO8RT21', short_name: 'bin1l', amount: 2 },
        { eup_id: client.eup_id, vehicle_reg: 'PO8RT21', short_name: 'bin30l', amount: 1 },
        { eup_id: client.eup_id, vehicle_reg: 'PO8RT21', short_name: 'smallbag', amount: 10 },
      ]);
    } finally {
      db.close();
    }
  });

  it.each([
    { name: 'a fraction', amounts: { bin1l: '2,5' }, status: 400 },
    { name: 'a negative amount', amounts: { bigbag: '-1' }, status: 400 },
    { name: 'an object as amount', amounts: { bigbag: { n: 1 } }, status: 400 },
  ])('refuses $name', async ({ amounts, status }) => {
    const client = await place('Przychodnia Weterynaryjna Arka');
    const answer = await stack.call('POST', '/bins', {
      token: jan,
      body: handover(client, amounts),
    });
    expect(answer.status).toBe(status);
  });

  it('refuses an unknown place with 404', async () => {
    const client = await place('Przychodnia Weterynaryjna Arka');
    // The name and address still belong to a real place, so the 404 shows that the id alone
    // decides.
    const answer = await stack.call('POST', '/bins', {
      token: jan,
      body: handover({ ...client, eup_id: 'no-such-place' }, { bin1l: '1' }),
    });
    expect(answer.status).toBe(404);
  });
});

describe('checkUpdates and the package download', () => {
  // Sends no token. The bytes are returned beside the response because a response body can be read
  // only once.
  async function download(link: string, headers: Record<string, string> = {}) {
    const response = await fetch(link, { headers });
    return { response, bytes: Buffer.from(await response.arrayBuffer()) };
  }

  it('gives the newest release, whose link downloads without a token', async () => {
    const { status, body } = await stack.call('GET', '/apk', { token: jan });
    expect(status).toBe(200);
    expect(body).toEqual({
      created_at: expect.any(String),
      link: expect.stringMatching(/^http:\/\//),
    });
    const { response, bytes } = await download(body.link, { Origin: WEB_ORIGIN });
    expect(response.status).toBe(200);
    // A client can show progress only if the announced length is the true one. The seeded package
    // has 196,612 bytes: 192 times 1024, plus a four-byte header.
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
  });

  it('offers a package published with the command while the backend runs', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'apk-')), 'app-release.apk');
    fs.writeFileSync(file, Buffer.from('PK\u0003\u0004 a newer package', 'latin1'));
    const before = (await stack.call('GET', '/apk', { token: jan })).body;
    // Runs the real command in its own process against the same database file. The working
    // directory must be the project root, because the script path is relative. A non-zero exit
    // rejects the promise and fails the test here.
    await promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), 'backend/publish-apk.ts', file, '--db', stack.dbPath],
      {
        cwd: path.resolve(__dirname, '..'),
      },
    );
    const after = (await stack.call('GET', '/apk', { token: jan })).body;
    expect(after.created_at).not.toBe(before.created_at);
    // Comparing the dates as text works when both have the same ISO format. The seeded release has
    // a fixed date, so the new one must sort after it whatever the clock reads.
    expect(after.created_at > before.created_at).toBe(true);
    const { bytes } = await download(after.link);
    expect(bytes.equals(fs.readFileSync(file))).toBe(true);
  });

  it('answers an unknown package with a JSON 404', async () => {
    // Sent without a token, as a download is, so the answer is 404 rather than 401.
    const response = await fetch(`${stack.backendUrl}/releases/999/com.kavorent.apk`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('CORS', () => {
  // Browsers send this request on their own before a cross-origin POST with an authorization
  // header. Fetch in Node doesn't, so it is written out here. It carries no token, and the backend
  // has to answer it without one.
  const preflight = (origin: string) =>
    fetch(`${stack.backendUrl}/searchClients`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,cache-control',
      },
    });

  it('lets the configured web origin send the token and cache headers', async () => {
    const response = await preflight(WEB_ORIGIN);
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    // Header names don't depend on letter case, so the list is lowered before the comparison.
    // Method names do, and are compared as they stand.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('authorization'),
    );
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('cache-control'),
    );
    expect(response.headers.get('access-control-allow-methods')).toEqual(
      expect.stringContaining('PUT'),
    );
  });

  it('gives other origins nothing', async () => {
    const response = await preflight('http://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const answer = await stack.call('POST', '/searchClients', {
      token: jan,
      body: { search: 'Lipowa' },
      headers: { Origin: 'http://evil.example' },
    });
    // The request itself is valid and may well be answered. It is the absence of this header that
    // makes a browser keep the answer from the page.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it("answers the tablet's reachability check, a HEAD of the base address, without a token", async () => {
    const response = await fetch(`${stack.backendUrl}/`, {
      method: 'HEAD',
      headers: { Origin: WEB_ORIGIN },
    });
    // The status promises no body, which suits a HEAD request. The origin header still matters:
    // without it, a browser would report a failed request, and the backend would look unreachable.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
  });

  it('lets in an origin added after the start', async () => {
    // The host name and port both differ from the first origin, so this one is let in only through
    // the call, which takes effect on the running backend.
    stack.allowWebOrigin('http://localhost:18082');
    expect(
      (await preflight('http://localhost:18082')).headers.get('access-control-allow-origin'),
    ).toBe('http://localhost:18082');
  });
});
