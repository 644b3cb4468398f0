/*
 * Drives the card history and error reports over real HTTP, with a fresh seeded in-memory database
 * and server for each test. The token sent with a request is looked up in `DRIVERS`, and the
 * driver found there is the one the history names and whose view of it is tested. Tests pick a
 * card straight from the database, change it through the routes and read the result back through
 * the history route. The last tests look at the database alone: its sync level and its empty
 * start.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import type { Driver } from './identity';
import { VEHICLES } from './seedData';
import { buildServer } from './server';

/**
 * Given to the server as `officeGroup`; a driver in this group is shown the changes of others too.
 */
const OFFICE = 'biuro';

/**
 * The keys serve as tokens. Anna is in a group, but not the office's, so she shows that just any
 * group does not open the history.
 */
const DRIVERS: Record<string, Driver> = {
  jan: { sub: 'sub-jan', vehicleRegNumber: VEHICLES.jan, groups: [] },
  anna: { sub: 'sub-anna', groups: ['kierowcy'] },
  office: { sub: 'sub-office', groups: ['kierowcy', OFFICE] },
};

let db: DB;
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  db = openDatabase(':memory:', { seed: true });
  app = buildServer({
    db,
    verifyToken: async (token) => {
      const driver = token ? DRIVERS[token] : undefined;
      // A missing or unknown token ends here as a 401, which the refusal test for `nobody` relies
      // on.
      if (!driver) throw new HttpError(401, 'Nieprawidłowy token tożsamości');
      return driver;
    },
    allowOrigin: () => false,
    officeGroup: OFFICE,
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server goes first, so that no request still running meets a closed database.
  await app.close();
  db.close();
});

/**
 * With no content type set, `fetch` labels the string body as plain text, and the routes must
 * still read it as JSON. Every answer is parsed as JSON, refusals included.
 */
const call = async (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token = 'jan') => {
  const answer = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
};

type Row = { kpo_id: string; eup_id: string; status: string; client_type: string };

/**
 * The ordering makes the pick repeatable. The seed must hold a card for the combination asked for:
 * the `!` hides an `undefined` that would fail only later, in the test.
 */
const cardIn = (status: string, clientType = 'internal', bug = 0) =>
  db
    .prepare<[string, string, number], Row>(
      `SELECT k.kpo_id, k.eup_id, k.status, c.client_type FROM cards k
       JOIN places p ON p.eup_id = k.eup_id JOIN clients c ON c.id = p.client_id
       WHERE k.status = ? AND c.client_type = ? AND k.bug = ? ORDER BY k.kpo_id LIMIT 1`,
    )
    .get(status, clientType, bug)!;

const historyOf = async (kpoId: string, token = 'jan') =>
  call('GET', `/cards/${encodeURIComponent(kpoId)}/history`, undefined, token);

describe('the history of a card', () => {
  it('names who corrected a card, when, and the values before and after', async () => {
    const card = cardIn('PLANNED');
    const before = Date.now();
    // The mass is sent as typed, in kilograms with a decimal comma: "12,5" becomes 0.0125 tonnes
    // in the row. The waste code goes as text and is stored as the number 884.
    const answer = await call('PUT', `/cards/${card.eup_id}`, {
      cards: [
        {
          wasteCodeId: '884',
          wasteMass: '12,5',
          vehicleRegNumber: VEHICLES.jan,
          kpoId: card.kpo_id,
        },
      ],
    });
    expect(answer.status).toBe(200);

    const { status, body } = await historyOf(card.kpo_id, 'office');
    expect(status).toBe(200);
    expect(body.kpoId).toBe(card.kpo_id);
    expect(body.changes).toHaveLength(1);
    const [change] = body.changes;
    expect(change).toMatchObject({
      operation: 'correct',
      driverSub: 'sub-jan',
      vehicleRegNumber: VEHICLES.jan,
      after: {
        waste_code_id: 884,
        waste_mass: 0.0125,
        vehicle_reg: VEHICLES.jan,
        status: 'PLANNED',
      },
    });
    // Holds only because the seeded card has another vehicle; it shows that `before` was taken
    // ahead of the update.
    expect(change.before.vehicle_reg).not.toBe(VEHICLES.jan);
    // The bound lies a second below the time noted before the request, which leaves room for small
    // differences in the stamp.
    expect(Date.parse(change.changedAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('keeps every operation in order: creation, status moves, a report', async () => {
    const place = db
      .prepare<[], { eup_id: string }>(
        "SELECT p.eup_id FROM places p JOIN clients c ON c.id = p.client_id WHERE c.client_type = 'internal' LIMIT 1",
      )
      .get()!;
    const created = await call('POST', `/cards/${place.eup_id}`, {
      cards: [{ wasteCodeId: 884, wasteMass: '10', vehicleRegNumber: VEHICLES.jan }],
    });
    expect(created.status).toBe(201);
    const card = created.body[0];
    // Each name joins the status left and the status entered, so the two must be sent in this
    // order. The corrected mass is in tonnes, unlike the kilograms of `wasteMass`.
    for (const move of ['PLANNED_APPROVED', 'APPROVED_CONFIRMATION_GENERATED']) {
      const moved = await call('POST', `/cards/${place.eup_id}/changestatus`, {
        card: { ...card, status: move, correctedWasteMass: 0.02 },
      });
      expect(moved.status).toBe(200);
    }
    const reported = await call('POST', '/cards/mistake-report', {
      kpoId: card.kpoId,
      reason: 'Zła masa',
      client_type: 'internal',
    });
    expect(reported.status).toBe(201);

    const { body } = await historyOf(card.kpoId, 'office');
    // A creation has no earlier values, hence the null. A report leaves the status as it was and
    // only raises `bug` from 0 to 1.
    expect(
      body.changes.map((c: any) => [c.operation, c.before?.status ?? null, c.after.status]),
    ).toEqual([
      ['create', null, 'PLANNED'],
      ['status', 'PLANNED', 'APPROVED'],
      ['status', 'APPROVED', 'CONFIRMATION_GENERATED'],
      ['report', 'CONFIRMATION_GENERATED', 'CONFIRMATION_GENERATED'],
    ]);
    // The number is given at the approval, so it is looked for in the second row.
    expect(body.changes[1].after.card_number).toMatch(/^KPO\//);
    expect(body.changes[2].after.waste_mass).toBe(0.02);
    expect(body.changes[3]).toMatchObject({
      before: { bug: 0 },
      after: { bug: 1 },
      reason: 'Zła masa',
      imported: null,
    });
    expect(body.changes.slice(0, 3).map((c: any) => c.reason)).toEqual([null, null, null]);
  });

  it('writes nothing for a refused change', async () => {
    const card = cardIn('TRANSPORT_CONFIRMATION');
    const answer = await call('PUT', `/cards/${card.eup_id}`, {
      cards: [
        { wasteCodeId: '884', wasteMass: '1', vehicleRegNumber: VEHICLES.jan, kpoId: card.kpo_id },
      ],
    });
    expect(answer.status).toBe(409);
    // An empty list also shows that the seeded card came without history rows, so none can be
    // mistaken for the refused change.
    expect((await historyOf(card.kpo_id, 'office')).body.changes).toEqual([]);
  });

  it('cannot be rewritten or deleted', async () => {
    const card = cardIn('PLANNED');
    // The triggers fire per row, so an empty history table would let the update through without an
    // error; this correction puts a row there first.
    await call('PUT', `/cards/${card.eup_id}`, {
      cards: [
        { wasteCodeId: '884', wasteMass: '2', vehicleRegNumber: VEHICLES.jan, kpoId: card.kpo_id },
      ],
    });
    expect(() => db.prepare("UPDATE card_history SET driver_sub = 'someone'").run()).toThrow(
      /never rewritten/,
    );
    expect(() => db.prepare('DELETE FROM card_history').run()).toThrow(/never deleted/);
  });

  // `kg` is text, as a driver types it. The vehicle is Jan's whatever the token, so only the token
  // decides whose `sub` is recorded.
  const correct = (card: Row, kg: string, token = 'jan') =>
    call(
      'PUT',
      `/cards/${card.eup_id}`,
      {
        cards: [
          { wasteCodeId: '884', wasteMass: kg, vehicleRegNumber: VEHICLES.jan, kpoId: card.kpo_id },
        ],
      },
      token,
    );

  it('shows the office every change, a driver only his own, another driver nothing', async () => {
    const card = cardIn('PLANNED');
    expect((await correct(card, '3')).status).toBe(200);
    const office = await historyOf(card.kpo_id, 'office');
    const jan = await historyOf(card.kpo_id, 'jan');
    const anna = await historyOf(card.kpo_id, 'anna');
    expect(office.body.changes.map((c: any) => c.driverSub)).toEqual(['sub-jan']);
    expect(jan.body.changes.map((c: any) => c.driverSub)).toEqual(['sub-jan']);
    // A driver with no change of his own gets an ordinary empty page, not a refusal.
    expect(anna).toEqual({ status: 200, body: { kpoId: card.kpo_id, changes: [], next: null } });
  });

  it('is read in pages: a limit, and the cursor of the next page', async () => {
    const card = cardIn('PLANNED');
    // Each mass differs from the one before it, because a correction that changes nothing writes
    // no row and the page counts below would be off.
    for (const kg of ['1', '2', '3', '4', '5']) expect((await correct(card, kg)).status).toBe(200);
    const masses: number[] = [];
    let after: string | null = null;
    const pages: number[] = [];
    // `next` is the cursor to send as `after`, and null marks the last page. Five rows at two a
    // page give pages of 2, 2 and 1, and the masses in order show that no row is skipped or
    // repeated.
    do {
      const query: string = `?limit=2${after === null ? '' : `&after=${after}`}`;
      const page: { status: number; body: any } = await call(
        'GET',
        `/cards/${card.kpo_id}/history${query}`,
        undefined,
        'office',
      );
      expect(page.status).toBe(200);
      pages.push(page.body.changes.length);
      masses.push(...page.body.changes.map((c: any) => c.after.waste_mass * 1000));
      after = page.body.next;
    } while (after !== null);
    expect(pages).toEqual([2, 2, 1]);
    expect(masses).toEqual([1, 2, 3, 4, 5]);
  });

  // Covers a zero, a text, a negative cursor and limits that are too large: 501 is already
  // refused, not cut down to a smaller page.
  it.each(['?limit=0', '?limit=abc', '?after=-1', '?limit=501', '?limit=1000'])(
    'refuses a page asked for as %s, in Polish',
    async (query) => {
      const card = cardIn('PLANNED');
      const answer = await call(
        'GET',
        `/cards/${card.kpo_id}/history${query}`,
        undefined,
        'office',
      );
      expect(answer).toEqual({
        status: 400,
        body: { message: 'Nieprawidłowa strona historii karty' },
      });
    },
  );

  it('accepts a correction that changes nothing, and writes no history row for it', async () => {
    const card = cardIn('PLANNED');
    expect((await correct(card, '7')).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      // "7,0" is other text but the same 7 kilograms, 0.007 tonnes, so the comparison has to be
      // made on the value and not on what was typed.
      const again = await correct(card, '7,0');
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ kpoId: card.kpo_id, wasteMass: 0.007 });
    }
    expect((await historyOf(card.kpo_id, 'office')).body.changes).toHaveLength(1);
  });

  it.each([
    ['an unknown card', 'no-such-card', 'jan', 404],
    ['a request without a valid token', undefined, 'nobody', 401],
  ])('is refused for %s', async (_name, kpoId, token, status) => {
    // The card is picked here and not in the table above, since the table is built before
    // `beforeEach` has opened a database.
    const answer = await historyOf(kpoId ?? cardIn('PLANNED').kpo_id, token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('an error report', () => {
  // One claim contradicts the card and the other says nothing; in both cases the stored kind has
  // to come from the card's client.
  it.each(['external', null])(
    "stores the card's own kind of client when the request says %s",
    async (claimed) => {
      const card = cardIn('CONFIRMATION_GENERATED', 'internal');
      const answer = await call('POST', '/cards/mistake-report', {
        kpoId: card.kpo_id,
        reason: 'Zła masa',
        client_type: claimed,
      });
      expect(answer.status).toBe(201);
      const stored = db
        .prepare<[string], { client_type: string }>(
          'SELECT client_type FROM card_reports WHERE kpo_id = ?',
        )
        .get(card.kpo_id);
      expect(stored?.client_type).toBe('internal');
    },
  );
});

describe('the database', () => {
  it('syncs every commit to disk (FULL), so an acknowledged write survives a power cut', () => {
    // SQLite reports the level as a number: 0 is OFF, 1 is NORMAL and 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('starts empty unless the demo data is asked for', () => {
    const empty = openDatabase(':memory:');
    try {
      // The table name is put into the text because SQL cannot bind a name as a parameter. A count
      // of 0 also proves that the table exists, as a missing one would throw.
      const count = (table: string) =>
        (empty.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(['clients', 'places', 'cards', 'releases'].map(count)).toEqual([0, 0, 0, 0]);
    } finally {
      empty.close();
    }
  });
});
