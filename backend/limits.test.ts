/*
 * Sends requests at and just beyond the size and value limits to a running test stack, and checks
 * the answers together with what reaches the database. The stack and one user's token are shared
 * by all tests, so an accepted request changes the data that later tests read. Bodies in the
 * refusal tables are functions, because many need ids that are looked up through the API while the
 * test runs. They go through expectRefused, which compares the database before and after, while
 * the accepting tests pin values that must still pass.
 */
import Database from 'better-sqlite3';

import { wasteSample } from '@/data/catalogue';

import { databaseState } from './testDatabase';
import { NO_CACHE, startTestStack, type TestStack } from './testing';
import { LIMITS } from './validate';

jest.setTimeout(30_000);

let stack: TestStack;
let jan: string;

beforeAll(async () => {
  stack = await startTestStack();
  jan = (await stack.signIn('jan.kowalski')).idToken;
});

// The optional call avoids a second error here when startTestStack itself failed and stack was
// never set.
afterAll(() => stack?.stop());

type Client = { name: string; address: string; client_type: string; eup_id: string };
type Card = Record<string, any>;

const VEHICLE = 'WGM 4521K';
/**
 * Recognises a refusal by how it begins, so a message with a new first word must be added here.
 * Some entries are stems: Nieprawidłow matches whatever ending follows.
 */
const POLISH =
  /^(Dane|Tekst|Masa|Każd|Liczba|Podaj|Powód|Błąd|Naraz|Poprawka|Karta|Lista|Wybierz|Tego|Rodzaj|Nieprawidłow|Szukany|Adres|Identyfikator|Numer|Nowy|Kod)/;
/**
 * The length of this list is also the largest number of entries one createCards request may hold,
 * as the tests below expect.
 */
const activeCodes = wasteSample.filter((e) => !e.deleted);

/** Sends a body exactly as given: text (to write JSON that JSON.stringify cannot) or bytes. */
async function send(method: string, urlPath: string, body: string | Buffer) {
  // A Buffer is passed on as raw bytes, so invalid UTF-8 reaches the server unchanged; a string
  // would be encoded properly by fetch.
  const response = await fetch(`${stack.backendUrl}${urlPath}`, {
    method,
    headers: {
      Authorization: jan,
      'Cache-Control': NO_CACHE,
      'Content-Type': 'text/plain;charset=UTF-8',
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: response.status, body: await response.json() };
}

/** A request body as JSON text, with `"@raw"` markers replaced by literal JSON. */
const json = (value: unknown, raw: string[] = []) => {
  let textBody = JSON.stringify(value);
  for (const literal of raw) textBody = textBody.replace('"@raw"', literal);
  return textBody;
};

async function place(name: string): Promise<Client> {
  const { body } = await stack.call('POST', '/searchClients', {
    token: jan,
    body: { search: name },
  });
  // The search may return other clients too, so the exact name decides. An unknown name gives
  // undefined despite the assertion and fails where a property is first read.
  return (body as Client[]).find((c) => c.name === name)!;
}

async function cardsOf(client: Client): Promise<Card[]> {
  const { body } = await stack.call('POST', '/cards', {
    token: jan,
    body: { search: client.name, address: client.address, client_type: client.client_type },
  });
  return body;
}

type Case = {
  name: string;
  /**
   * Called inside the test. The tables are evaluated while Jest collects the tests, before
   * beforeAll has started the stack.
   */
  body: () => Promise<string | Buffer>;
  /**
   * Defaults to 400.
   */
  status?: number;
  /** What the refusal must say, when more than one rule could refuse the request. */
  message?: RegExp;
};

/** Each refused request answers with a Polish message and leaves the database as it was. */
async function expectRefused(method: string, urlPath: () => Promise<string>, c: Case) {
  // Path and body come before the snapshot because building them may send requests of their own.
  // The comparison then covers the refused request alone.
  const target = await urlPath();
  const body = await c.body();
  const before = databaseState(stack.dbPath);
  const answer = await send(method, target, body);
  // The whole answer is compared, so a refusal may carry no field besides message.
  expect(answer).toEqual({ status: c.status ?? 400, body: { message: expect.any(String) } });
  // A case's own pattern replaces the general one; the two are not combined.
  expect(answer.body.message).toMatch(c.message ?? POLISH);
  expect(databaseState(stack.dbPath)).toEqual(before);
}

const long = (n: number) => 'a'.repeat(n);
const NUL = 'Lipowa\u0000';
/**
 * The first half of a surrogate pair without its second half. JSON.stringify writes it as an
 * escape, so the request itself is valid UTF-8 and the broken character appears only once the JSON
 * is parsed.
 */
const LONE = 'Lipowa\ud800';

describe('texts that are not clean', () => {
  const search = (text: string) => async () => json({ search: text });
  // Splices bytes into the middle of a JSON text, which no JavaScript string could carry. With
  // 'c5', the first byte of a two-byte sequence is followed directly by the closing quote.
  const bytes = (hex: string) => async () =>
    Buffer.concat([Buffer.from('{"search": "Lip'), Buffer.from(hex, 'hex'), Buffer.from('"}')]);

  it.each<Case>([
    { name: 'a NUL', message: /niedozwolone znaki/, body: search(NUL) },
    { name: 'a lone high surrogate', message: /niedozwolone znaki/, body: search(LONE) },
    { name: 'a lone low surrogate', body: search('\udc00Lipowa') },
    { name: 'a NUL in a field name', body: async () => '{"search": "Lipowa", "x\\u0000": 1}' },
    { name: 'a byte that is no UTF-8', message: /nieprawidłowe znaki/, body: bytes('ff') },
    { name: 'a cut-off UTF-8 sequence', body: bytes('c5') },
    { name: 'an overlong encoding', body: bytes('c0af') },
    { name: 'a surrogate encoded in UTF-8', message: /nieprawidłowe znaki/, body: bytes('eda080') },
    { name: 'a search text over the limit', body: search(long(LIMITS.search + 1)) },
  ])('refuses $name', (c) => expectRefused('POST', async () => '/searchClients', c));

  it('reads a search text of the largest length and letters outside the BMP', async () => {
    // The limit itself is allowed; one character more is refused above. The emoji is a complete
    // surrogate pair, which the check for lone surrogates must let through.
    for (const text of [long(LIMITS.search), 'Lipowa 😷']) {
      expect((await send('POST', '/searchClients', json({ search: text }))).status).toBe(200);
    }
  });

  // Each row spoils one field and keeps the others short and plain, so that one rule is tried at a
  // time.
  it.each<Case>([
    {
      name: 'an address over the limit',
      body: async () =>
        json({ search: 'x', address: long(LIMITS.address + 1), client_type: 'internal' }),
    },
    {
      name: 'a search text over the limit',
      body: async () =>
        json({ search: long(LIMITS.search + 1), address: 'x', client_type: 'internal' }),
    },
    {
      name: 'an address with a NUL',
      body: async () => json({ search: 'x', address: NUL, client_type: 'internal' }),
    },
  ])('getCards refuses $name', (c) => expectRefused('POST', async () => '/cards', c));
});

describe('createCards', () => {
  const medicus = () => place('NZOZ Medicus');
  const cardsPath = async () => `/cards/${(await medicus()).eup_id}`;
  // Masses are sent in kilograms and come back in tonnes. Since extra is spread last, it can
  // replace any default, the mass included.
  const entry = (wasteMass: unknown, extra: Record<string, unknown> = {}) => ({
    wasteCodeId: 884,
    vehicleRegNumber: VEHICLE,
    wasteMass,
    ...extra,
  });
  const cards =
    (...entries: unknown[]) =>
    async () =>
      json({ cards: entries });
  const withRaw =
    (raw: string, extra: Record<string, unknown> = {}) =>
    async () =>
      json({ cards: [entry('5', { ...extra })] }, [raw]);

  // Some rows pin which rule answers. The list with one entry too many repeats the first active
  // code, so it breaks the duplicate rule as well, yet the message must be about the number of
  // entries. The number 884 and the text '884' count as the same code. A mass of 0,0004 is above
  // zero as written but must still be refused as not greater than zero.
  it.each<Case>([
    {
      name: 'a mass over the largest',
      message: /najwyżej 100\s000 kg/,
      body: cards(entry(`${LIMITS.massTonnes * 1000},001`)),
    },
    { name: 'a mass in exponent notation', body: cards(entry('1e300')) },
    { name: 'a mass of 400 digits', body: cards(entry('9'.repeat(400))) },
    {
      name: 'a mass that rounds to nothing',
      message: /większa od zera/,
      body: cards(entry('0,0004')),
    },
    { name: 'a negative mass', body: cards(entry('-5')) },
    { name: 'a mass as an infinite number', body: withRaw('1e309', { wasteMass: '@raw' }) },
    { name: 'a waste code id of 1e309', body: withRaw('1e309', { wasteCodeId: '@raw' }) },
    { name: 'a negative waste code id', body: cards(entry('5', { wasteCodeId: -884 })) },
    { name: 'a fractional waste code id', body: cards(entry('5', { wasteCodeId: 884.5 })) },
    { name: 'a huge waste code id text', body: cards(entry('5', { wasteCodeId: '9'.repeat(30) })) },
    { name: 'one code twice', message: /tylko raz/, body: cards(entry('5'), entry('7')) },
    {
      name: 'one code twice, once as text',
      message: /tylko raz/,
      body: cards(entry('5'), entry('7', { wasteCodeId: '884' })),
    },
    {
      name: 'more entries than the catalogue has codes',
      message: /Naraz można/,
      body: cards(
        ...[...activeCodes, activeCodes[0]].map((e) => entry('1', { wasteCodeId: e.wasteCodeId })),
      ),
    },
    {
      name: 'a vehicle with a NUL',
      body: cards(entry('5', { vehicleRegNumber: `${VEHICLE}\u0000` })),
    },
    {
      name: 'a vehicle over the limit',
      body: cards(entry('5', { vehicleRegNumber: long(LIMITS.vehicle + 1) })),
    },
  ])('refuses $name', (c) => expectRefused('POST', cardsPath, c));

  // The name is left empty because expectRefused does not read it; it only fills the titles made
  // by it.each.
  it('refuses a place id over the limit', () =>
    expectRefused('POST', async () => `/cards/${long(LIMITS.id + 1)}`, {
      name: '',
      body: cards(entry('5')),
    }));

  it('creates one card per catalogue code, the largest mass included', async () => {
    const client = await medicus();
    // The place may already hold cards, so the test checks the growth and not the total.
    const before = (await cardsOf(client)).length;
    // One entry fewer than the refused list above, the first with exactly the largest mass. With
    // the 100 000 kg named in the refusal, '100000' goes out and 100 tonnes come back.
    const all = activeCodes.map((e, i) =>
      entry(i === 0 ? String(LIMITS.massTonnes * 1000) : '1', { wasteCodeId: e.wasteCodeId }),
    );
    const answer = await stack.call('POST', `/cards/${client.eup_id}`, {
      token: jan,
      body: { cards: all },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toHaveLength(activeCodes.length);
    expect(answer.body[0].wasteMass).toBe(LIMITS.massTonnes);
    expect(await cardsOf(client)).toHaveLength(before + activeCodes.length);
  });
});

describe('updateCard', () => {
  const lipowa = () => place('Centrum Medyczne Lipowa');
  const cardPath = async () => `/cards/${(await lipowa()).eup_id}`;
  // Looked up anew for each case, so the kpoId belongs to a card that is PLANNED at that moment.
  // If the place has none, reading kpoId throws.
  const planned = async () =>
    (await cardsOf(await lipowa())).find((c) => c.cardStatusCodeName === 'PLANNED')!;
  // Builds an acceptable correction and spreads extra over it, after the looked-up kpoId, so a
  // case can spoil that too.
  const correction =
    (extra: Record<string, unknown>, raw: string[] = []) =>
    async () =>
      json(
        {
          cards: [
            {
              wasteCodeId: '885',
              vehicleRegNumber: VEHICLE,
              wasteMass: '5',
              kpoId: (await planned()).kpoId,
              ...extra,
            },
          ],
        },
        raw,
      );

  // The row over the text limit is '1.' followed by LIMITS.massText zeros. Its value is just 1, so
  // the length, two characters too many, is what must be refused.
  it.each<Case>([
    {
      name: 'a mass over the largest',
      message: /najwyżej 100\s000 kg/,
      body: correction({ wasteMass: '100000.5' }),
    },
    { name: 'a mass as 1e300', body: correction({ wasteMass: '1e300' }) },
    { name: 'a mass as an infinite number', body: correction({ wasteMass: '@raw' }, ['1e309']) },
    {
      name: 'a mass over the text limit',
      body: correction({ wasteMass: `1.${'0'.repeat(LIMITS.massText)}` }),
    },
    { name: 'a kpoId over the limit', body: correction({ kpoId: long(LIMITS.id + 1) }) },
    { name: 'a kpoId with a lone surrogate', body: correction({ kpoId: LONE }) },
    { name: 'no card', body: async () => json({ cards: [] }) },
  ])('refuses $name', (c) => expectRefused('PUT', cardPath, c));

  it('accepts the edit dialog’s long decimal text', async () => {
    const client = await lipowa();
    const answer = await stack.call('PUT', `/cards/${client.eup_id}`, {
      token: jan,
      body: JSON.parse(await correction({ wasteMass: '123.39999999999999' })()),
    });
    expect(answer.status).toBe(200);
    // The text means about 0.1234 tonnes; the surplus digits are rounded away and do not cause a
    // refusal.
    expect(answer.body.wasteMass).toBe(0.1234);
  });
});

describe('changeStatus', () => {
  const lipowa = () => place('Centrum Medyczne Lipowa');
  const statusPath = async () => `/cards/${(await lipowa()).eup_id}/changestatus`;
  const confirm =
    (mass: string, extra: Record<string, unknown> = {}) =>
    async () => {
      // Needs a card that is still APPROVED at this place; the refused cases leave it in that
      // state.
      const card = (await cardsOf(await lipowa())).find(
        (c) => c.cardStatusCodeName === 'APPROVED',
      )!;
      // The listed card is sent back whole with the move code and mass on top. The mass is
      // inserted as literal JSON, so '0.5' arrives as a number. Unlike the masses in createCards
      // and updateCard, it is in tonnes.
      return json(
        {
          card: {
            ...card,
            status: 'APPROVED_CONFIRMATION_GENERATED',
            correctedWasteMass: '@raw',
            ...extra,
          },
        },
        [mass],
      );
    };

  // The largest mass plus 0.001 tonnes is one kilogram too many. The last two rows use an
  // acceptable 0.5, so the refusal has to come from the status or the kpoId.
  it.each<Case>([
    { name: 'an infinite corrected mass', body: confirm('1e309') },
    { name: 'a corrected mass of 1e300', body: confirm('1e300') },
    {
      name: 'a corrected mass over the largest',
      message: /Masa odpadów/,
      body: confirm(String(LIMITS.massTonnes + 0.001)),
    },
    { name: 'a corrected mass of zero', body: confirm('0') },
    { name: 'a negative corrected mass', body: confirm('-0.5') },
    { name: 'a move code over the limit', body: confirm('0.5', { status: long(LIMITS.move + 1) }) },
    { name: 'a kpoId with a NUL', body: confirm('0.5', { kpoId: NUL }) },
  ])('refuses $name', (c) => expectRefused('POST', statusPath, c));

  // Moves a card out of APPROVED in the shared stack, so it comes after the refusals, which need
  // such a card.
  it('stores a plausible corrected mass', async () => {
    const answer = await send('POST', await statusPath(), await confirm('0.0455')());
    expect(answer.status).toBe(200);
    // The request names the move, APPROVED_CONFIRMATION_GENERATED, while the card ends up with the
    // status CONFIRMATION_GENERATED.
    expect(answer.body).toMatchObject({
      cardStatusCodeName: 'CONFIRMATION_GENERATED',
      wasteMass: 0.0455,
    });
  });
});

describe('sendReport', () => {
  const report = '/cards/mistake-report';
  // Cards with bug set are skipped because they count as reported already and would give 409 in
  // place of the refusal under test.
  const reportable = async (clientName = '1410') =>
    (await cardsOf(await place(clientName))).find(
      (c) => c.cardStatusCodeName === 'CONFIRMATION_GENERATED' && !c.bug,
    )!;
  const body =
    (reason: string, extra: Record<string, unknown> = {}) =>
    async () =>
      json({ kpoId: (await reportable()).kpoId, reason, client_type: 'internal', ...extra });

  it.each<Case>([
    { name: 'a reason over the limit', body: body(long(LIMITS.reason + 1)) },
    { name: 'a reason with a NUL', body: body('Zła masa\u0000') },
    { name: 'a reason with a lone surrogate', body: body('Zła masa \ud83d') },
    { name: 'a reason with a control character', message: /Powód/, body: body('Zła masa\u0007') },
    {
      name: 'a reason that is no UTF-8',
      // In UTF-8 the byte b3 can only continue a sequence. Here it follows a plain Z, so the text
      // cannot be decoded.
      body: async () =>
        Buffer.concat([
          Buffer.from(`{"kpoId": "${(await reportable()).kpoId}", "reason": "Z`),
          Buffer.from('b3', 'hex'), // "ł" in ISO-8859-2
          Buffer.from('a masa"}'),
        ]),
    },
    { name: 'an unknown client kind', body: body('Zła masa', { client_type: 'Internal' }) },
    { name: 'a kpoId over the limit', body: body('Zła masa', { kpoId: long(LIMITS.id + 1) }) },
  ])('refuses $name', (c) => expectRefused('POST', async () => report, c));

  it('takes a reason of the largest length with line breaks, once', async () => {
    const card = await reportable();
    // The opening with its line break is 10 characters, so the padding brings the reason to
    // exactly LIMITS.reason. As ą takes two bytes in UTF-8, a limit counted in bytes would refuse
    // this text.
    const reason = `Zła masa.\n${'ą'.repeat(LIMITS.reason - 10)}`;
    const first = await send(
      'POST',
      report,
      json({ kpoId: card.kpoId, reason, client_type: 'internal' }),
    );
    expect(first.status).toBe(201);
    // Reads the stack's database file directly, to see that exactly one row was written and that
    // the reason kept its line break.
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      expect(
        db.prepare('SELECT reason FROM card_reports WHERE kpo_id = ?').all(card.kpoId),
      ).toEqual([{ reason }]);
    } finally {
      db.close();
    }
    await expectRefused('POST', async () => report, {
      name: 'the same card again',
      // The reason differs from the first one, so the card alone decides that this is a repeat.
      body: async () => json({ kpoId: card.kpoId, reason: 'Jeszcze raz', client_type: 'internal' }),
      status: 409,
      message: /już zgłoszony/,
    });
  });

  it('refuses a card the seed already reported with 409', async () => {
    const lipowa = await place('Centrum Medyczne Lipowa');
    // A set bug field marks the card as reported before any test ran a report on it.
    const card = (await cardsOf(lipowa)).find((c) => c.bug)!;
    await expectRefused('POST', async () => report, {
      name: '',
      body: async () => json({ kpoId: card.kpoId, reason: 'Znowu', client_type: 'internal' }),
      status: 409,
    });
  });

  it('lets one of many simultaneous reports of a card through', async () => {
    const card = await reportable('Centrum Medyczne Lipowa');
    // The eight requests are sent without waiting for one another. If the backend checked for a
    // report and stored one in separable steps, two could get through. Each has its own reason, so
    // equal texts play no part.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(
          'POST',
          report,
          json({ kpoId: card.kpoId, reason: `Powód ${i}`, client_type: 'internal' }),
        ),
      ),
    );
    // Any of the eight may win, so the statuses are sorted before comparing: one 201, then seven
    // 409.
    expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array(7).fill(409)]);
  });
});

describe('createBins', () => {
  const arka = () => place('Przychodnia Weterynaryjna Arka');
  // Starts from the place's own data, and amounts is spread last, so a case can also replace a
  // field such as senderName.
  const handover =
    (amounts: Record<string, unknown>, raw: string[] = []) =>
    async () => {
      const client = await arka();
      return json(
        {
          eup_id: client.eup_id,
          client_type: client.client_type,
          senderName: client.name,
          address: client.address,
          ...amounts,
        },
        raw,
      );
    };

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it becomes
  // 9007199254740992. A zero counts as no container whether sent as '0' or 0.
  it.each<Case>([
    { name: 'an amount over the largest', body: handover({ bin1l: LIMITS.containerAmount + 1 }) },
    {
      name: 'an amount text over the largest',
      body: handover({ bin1l: String(LIMITS.containerAmount + 1) }),
    },
    {
      name: 'an amount beyond safe integers',
      message: /Liczba sztuk/,
      body: handover({ bin1l: '9007199254740993' }),
    },
    { name: 'an infinite amount', body: handover({ bin1l: '@raw' }, ['1e309']) },
    { name: 'a fractional amount', body: handover({ bin1l: 2.5 }) },
    { name: 'a negative amount', body: handover({ bin1l: -1 }) },
    {
      name: 'only zero amounts',
      message: /co najmniej jednego/,
      body: handover({ bin1l: '0', bigbag: 0 }),
    },
    { name: 'no amount at all', message: /co najmniej jednego/, body: handover({}) },
    { name: 'a sender name with a NUL', body: handover({ bin1l: '1', senderName: NUL }) },
    {
      name: 'a place id over the limit',
      body: async () => json({ bin1l: '1', eup_id: long(LIMITS.id + 1) }),
    },
  ])('refuses $name', (c) => expectRefused('POST', async () => '/bins', c));

  it('records the place’s own name, address and kind, whatever the request says', async () => {
    const client = await arka();
    // Only eup_id is taken from the place; the name and address sent here are made up.
    const answer = await stack.call('POST', '/bins', {
      token: jan,
      body: {
        bin1l: String(LIMITS.containerAmount),
        smallbag: '0',
        bigbag: '0003',
        eup_id: client.eup_id,
        client_type: 'internal',
        senderName: 'Ktoś Inny Sp. z o.o.',
        address: 'ul. Fałszywa 1, 00-001 Warszawa',
      },
    });
    expect(answer.status).toBe(201);
    // Amounts sent as text come back as numbers, and '0003' is read as 3. A zero is accepted next
    // to an amount above zero.
    expect(answer.body.items).toEqual({ bin1l: LIMITS.containerAmount, smallbag: 0, bigbag: 3 });
    const db = new Database(stack.dbPath, { readonly: true });
    try {
      // The expected values come from the client search and not from the request, so storing the
      // invented sender would fail here.
      expect(
        db
          .prepare('SELECT client_type, sender_name, address FROM bin_handovers WHERE id = ?')
          .get(answer.body.id),
      ).toEqual({
        client_type: client.client_type,
        sender_name: client.name,
        address: client.address,
      });
    } finally {
      db.close();
    }
  });
});
