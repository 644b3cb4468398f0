/*
 * Checks that what the backend tells a driver when it refuses a request is plain Polish, free of
 * the names used in code and on the wire. It gathers the texts from the catalogue and the request
 * schemas and runs them through a word detector, which is itself tried on sentences it must catch.
 * A scan of the source files then looks for refusals written outside the catalogue. The last suite
 * starts a server and provokes refusals one by one, comparing the message received with the one
 * expected.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { FIELD_LABELS, REFUSALS, type Field } from './refusals';
import { VEHICLES } from './seedData';
import { buildServer } from './server';
import { STATUS_CODES } from './statuses';
import { REQUEST_SCHEMAS } from './validate';

/**
 * A word a driver would not know: a name with an underscore, a slash or a capital inside it, an
 * acronym, or a field or value name of the wire.
 */
const WIRE_WORDS = [
  ...Object.keys(FIELD_LABELS).filter((name) => name !== 'status'),
  'cards',
  'card',
  'internal',
  'external',
  'null',
  'token',
  'text',
  'plain',
  'json',
  'utf',
];
/**
 * Matches whole words in either case. 'status' is kept out of the list because the Polish texts
 * use that word themselves, as in "Karta ma teraz status".
 */
const WIRE = new RegExp(`\\b(?:${WIRE_WORDS.join('|')})\\b`, 'i');
/**
 * Three shapes: an underscore or slash, a capital straight after a small letter, two capitals in a
 * row. `PLANNED_APPROVED` falls to the first, `wasteMass` to the second, "NUL" to the third, while
 * a single capital at the start of a sentence passes.
 */
const SHAPES = /[_/\\]|[a-ząćęłńóśźż][A-Z]|[A-Z]{2,}/;

const identifierLike = (message: string) => SHAPES.test(message) || WIRE.test(message);

/** Every text of the catalogue, the parameterised ones with every value they are given. */
function catalogue(): string[] {
  const texts: string[] = [];
  const fields = Object.keys(FIELD_LABELS) as Field[];
  for (const [name, entry] of Object.entries(REFUSALS)) {
    // Entries that are functions are told apart by name, since each takes different arguments. A
    // new one not named here lands in the last branch and is called with 1000, so one that expects
    // something else needs a branch of its own.
    if (typeof entry === 'string') texts.push(entry);
    else if (name === 'textTooLong') fields.forEach((f) => texts.push(REFUSALS.textTooLong(f, 64)));
    else if (name === 'notText') fields.forEach((f) => texts.push(REFUSALS.notText(f)));
    else if (name === 'notCorrectable')
      STATUS_CODES.forEach((c) => texts.push(REFUSALS.notCorrectable(c)));
    else if (name === 'move') {
      // Two texts per status, one for each value of the flag.
      for (const from of STATUS_CODES) {
        texts.push(REFUSALS.move(from, true), REFUSALS.move(from, false));
      }
    } else texts.push((entry as (n: number) => string)(1000));
  }
  return texts;
}

/** Every `refusal` of the request schemas. */
function schemaRefusals(node: unknown, found: string[] = []): string[] {
  if (Array.isArray(node)) node.forEach((n) => schemaRefusals(n, found));
  else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      // Only a text counts as a refusal; under the same key an object is searched further like any
      // other value.
      if (key === 'refusal' && typeof value === 'string') found.push(value);
      else schemaRefusals(value, found);
    }
  }
  return found;
}

describe('every refusal the backend can give', () => {
  // Built while the suite is being set up, because `it.each` needs its texts before any test or
  // hook runs. The set drops doubles, as a schema may carry a text the catalogue has as well.
  const texts = [...new Set([...catalogue(), ...schemaRefusals(REQUEST_SCHEMAS)])];

  // Guards the collecting itself: if it came to skip most entries, the checks below would pass on
  // the few left.
  it('is a catalogue of some size', () => expect(texts.length).toBeGreaterThan(60));

  it.each(texts)('is written for a driver: %s', (message) => {
    expect(identifierLike(message)).toBe(false);
    // The opening quotation mark is allowed beside a capital, for a text that begins with a quoted
    // name.
    expect(message).toMatch(/^[A-ZĄĆĘŁŃÓŚŹŻ„]/);
  });

  // The counter-check: without it, a detector that matched nothing would let the tests above pass.
  it.each([
    'Ruch PLANNED_APPROVED nie jest możliwy dla karty w statusie APPROVED',
    'Pole wasteMass musi być masą w kilogramach',
    'Pole wasteCodeId musi być identyfikatorem kodu odpadu',
    'Treść żądania musi być obiektem JSON',
    'Tekst zawiera znaki (NUL lub pół pary UTF-16)',
    'Nieprawidłowy token ID',
    'Pole client_type musi mieć wartość internal lub external',
  ])('would catch the earlier wording %s', (message) => {
    expect(identifierLike(message)).toBe(true);
  });

  it('comes from the catalogue: no refusal text is written anywhere else', () => {
    const dir = __dirname;
    // Reads the TypeScript files of this folder only, not of folders below it, and leaves out the
    // catalogue, the tests and four named helper files.
    const sources = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'refusals.ts')
      .filter(
        (f) => !['seedData.ts', 'testing.ts', 'testTokens.ts', 'testDatabase.ts'].includes(f),
      );
    // Looks for a quote mark right after a refusal call or key: `notFound('` is caught,
    // `notFound(REFUSALS.noPlace)` is not. Each hit carries its file name, so a failed comparison
    // with the empty list shows where to look.
    const written = sources.flatMap((file) =>
      [
        ...fs
          .readFileSync(path.join(dir, file), 'utf8')
          .matchAll(
            /(?:badRequest|forbidden|notFound|conflict)\(\s*['`"]|HttpError\(\s*\d+,\s*['`"]|message:\s*['`"]|refusal:\s*['`"]/g,
          ),
      ].map((m) => `${file}: ${m[0]}`),
    );
    expect(written).toEqual([]);
  });
});

describe('the refusals as a driver gets them', () => {
  let db: DB;
  let app: FastifyInstance;
  let base: string;

  // One database and server for the whole suite. That works because the requests are meant to be
  // refused, so the seeded cards keep the statuses that later cases look for.
  beforeAll(async () => {
    db = openDatabase(':memory:', { seed: true });
    app = buildServer({
      db,
      // Three outcomes by token: `anna` has no vehicle, `jan` has one, and anything else is
      // refused with the catalogue's own text.
      verifyToken: async (token) => {
        if (token === 'anna') return { sub: 'anna' };
        if (token !== 'jan') throw new HttpError(401, REFUSALS.signInInvalid);
        return { sub: 'jan', vehicleRegNumber: VEHICLES.jan };
      },
      allowOrigin: () => false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // Any one matching card will do, hence no order. The `!` relies on the seed data holding an
  // internal card without a report in each status asked for.
  const cardIn = (status: string) =>
    db
      .prepare<[string], { kpo_id: string; eup_id: string }>(
        `SELECT k.kpo_id, k.eup_id FROM cards k JOIN places p ON p.eup_id = k.eup_id
         JOIN clients c ON c.id = p.client_id
         WHERE k.status = ? AND c.client_type = 'internal' AND k.bug = 0 LIMIT 1`,
      )
      .get(status)!;
  const internalPlace = () => cardIn('PLANNED').eup_id;

  // In order: name, method, route, a function that makes the body, and the expected message.
  type Case = [string, string, string, () => unknown, string?];
  // Bodies are functions because this list is built before `beforeAll` opens the database; a
  // direct call to `cardIn` here would find `db` unset.
  const cases: Case[] = [
    [
      'a move the card cannot make',
      'POST',
      '/cards/:place/changestatus',
      () => ({ card: { kpoId: cardIn('APPROVED').kpo_id, status: 'PLANNED_APPROVED' } }),
      'Karta ma teraz status „Zatwierdzona”: tej zmiany nie można już wykonać. Odśwież listę.',
    ],
    [
      'an unknown move',
      'POST',
      '/cards/:place/changestatus',
      () => ({ card: { kpoId: cardIn('PLANNED').kpo_id, status: 'PLANNED_ANYWHERE' } }),
      'Tej zmiany statusu nie można wykonać dla karty w statusie „Planowana”',
    ],
    [
      'a correction of a confirmed card',
      'PUT',
      '/cards/:place',
      () => ({
        cards: [
          {
            kpoId: cardIn('TRANSPORT_CONFIRMATION').kpo_id,
            wasteCodeId: '884',
            wasteMass: '1',
            vehicleRegNumber: VEHICLES.jan,
          },
        ],
      }),
      'Karty w statusie „Potwierdzenie transportu” nie można poprawić',
    ],
    [
      'a mass that is no number',
      'POST',
      '/cards/:place',
      () => ({ cards: [{ wasteCodeId: 884, wasteMass: 'dużo', vehicleRegNumber: VEHICLES.jan }] }),
      REFUSALS.massText,
    ],
    [
      'a mass of nothing',
      'POST',
      '/cards/:place',
      () => ({ cards: [{ wasteCodeId: 884, wasteMass: '0', vehicleRegNumber: VEHICLES.jan }] }),
      REFUSALS.massPositive,
    ],
    [
      'a code outside the catalogue',
      'POST',
      '/cards/:place',
      () => ({ cards: [{ wasteCodeId: 1, wasteMass: '1', vehicleRegNumber: VEHICLES.jan }] }),
      REFUSALS.unknownWasteCode,
    ],
    [
      'a code that is no code',
      'POST',
      '/cards/:place',
      () => ({ cards: [{ wasteCodeId: 'x', wasteMass: '1', vehicleRegNumber: VEHICLES.jan }] }),
      REFUSALS.wasteCode,
    ],
    [
      'another vehicle',
      'POST',
      '/cards/:place',
      () => ({ cards: [{ wasteCodeId: 884, wasteMass: '1', vehicleRegNumber: 'XX 1' }] }),
      REFUSALS.notOwnVehicle,
    ],
    [
      'a blank reason',
      'POST',
      '/cards/mistake-report',
      () => ({ kpoId: cardIn('CONFIRMATION_GENERATED').kpo_id, reason: '   ' }),
      REFUSALS.reasonBlank,
    ],
    [
      'a reason with a bell',
      'POST',
      '/cards/mistake-report',
      () => ({ kpoId: 'x', reason: 'a\u0007' }),
      REFUSALS.reason(1000),
    ],
    [
      'an unknown client kind',
      'POST',
      '/cards',
      () => ({ search: 'a', address: 'b', client_type: 'Internal' }),
      REFUSALS.clientType,
    ],
    [
      'a search that is no text',
      'POST',
      '/searchClients',
      () => ({ search: 5 }),
      REFUSALS.textTooLong('search', 200),
    ],
    ['a body that is a list', 'POST', '/searchClients', () => [], REFUSALS.notAnObject],
    [
      'a handover of nothing',
      'POST',
      '/bins',
      () => ({ eup_id: internalPlace() }),
      REFUSALS.nothingHandedOver,
    ],
    [
      'an amount that is no number',
      'POST',
      '/bins',
      () => ({ eup_id: internalPlace(), bin1l: 'x' }),
      REFUSALS.containerAmount(9999),
    ],
    ['a driver without a vehicle', 'GET', '/driver_cards/X', () => undefined, REFUSALS.noVehicle],
    ['no sign-in', 'GET', '/driver_cards/X', () => undefined, REFUSALS.signInInvalid],
  ];

  it.each([
    ['POST', '/searchClients'],
    ['POST', '/cards'],
    ['POST', '/cards/:place'],
    ['PUT', '/cards/:place'],
    ['POST', '/cards/:place/changestatus'],
    ['POST', '/cards/mistake-report'],
    ['POST', '/bins'],
  ])('%s %s checks its body against its own schema', async (method, route) => {
    // Both bodies are valid JSON but not objects, so they get past the parser and have to be
    // stopped by the check on the body's form.
    for (const [body, expected] of [
      ['[]', REFUSALS.notAnObject],
      ['"text"', REFUSALS.notAnObject],
    ]) {
      // `:place` is filled with a real place, so an unknown place can't be the cause of the
      // refusal. Routes without it stay as they are.
      const response = await fetch(`${base}${route.replace(':place', internalPlace())}`, {
        method,
        headers: { Authorization: 'jan' },
        body,
      });
      // Status and message are compared together, so a failure shows both at once.
      expect([response.status, ((await response.json()) as { message: string }).message]).toEqual([
        400,
        expected,
      ]);
    }
  });

  it.each(cases)('%s', async (_name, method, route, body, expected) => {
    // The token is chosen by the name of the case. Rewording 'no sign-in' or 'without a vehicle'
    // would sign in the driver with a vehicle instead, and the case would no longer test what it
    // says.
    const token =
      _name === 'no sign-in' ? 'nobody' : _name.includes('without a vehicle') ? 'anna' : 'jan';
    // Made once, at the time of the test. `undefined` means no body at all, which the GET cases
    // need because `fetch` rejects a GET with one.
    const made = body();
    const response = await fetch(`${base}${route.replace(':place', internalPlace())}`, {
      method,
      headers: { Authorization: token },
      body: made === undefined ? undefined : JSON.stringify(made),
    });
    const { message } = (await response.json()) as { message: string };
    // Only the range is checked, as the cases end in different error statuses; the exact message
    // tells them apart.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(message).toBe(expected);
    // Runs the detector on the text as received, which also covers the expected messages written
    // out by hand in the cases.
    expect(identifierLike(message)).toBe(false);
  });
});
