/*
 * Opens a seeded in-memory database and checks with plain SQL that its rows have the properties
 * the demos and browser journeys rely on. The handle is opened once and shared, so the tests only
 * read from it, and the one that needs a second copy opens and closes its own. The last test looks
 * at the hand-written client list itself and needs no database.
 */
import { openDatabase, type DB } from './db';
import { CLIENTS, VEHICLES } from './seedData';
import { STATUS_CODES } from './statuses';
import { isValidNip } from './text';

/**
 * Sorting by the first column gives rows a stable position, since the arrays are compared place by
 * place. A table takes part in the comparison only if it is listed here.
 */
const dump = (db: DB) =>
  ['clients', 'places', 'cards', 'card_reports', 'meta'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(),
  );

describe('seed', () => {
  let db: DB;
  beforeAll(() => {
    db = openDatabase(':memory:', { seed: true });
  });
  afterAll(() => db.close());

  it('is the same data every time', () => {
    const again = openDatabase(':memory:', { seed: true });
    expect(dump(again)).toEqual(dump(db));
    again.close();
  });

  it('gives every client a NIP that passes the checksum, and a unique code', () => {
    const clients = db.prepare('SELECT nip, code FROM clients').all() as {
      nip: string;
      code: string;
    }[];
    expect(clients.length).toBeGreaterThanOrEqual(25);
    // Comparing the offending rows with an empty list, rather than a count with zero, makes a
    // failure print the clients at fault.
    expect(clients.filter((c) => !isValidNip(c.nip))).toEqual([]);
    expect(new Set(clients.map((c) => c.code)).size).toBe(clients.length);
  });

  it('has internal and external clients, one named by a number, one with several places', () => {
    const rows = db
      .prepare(
        `SELECT c.name, c.client_type, count(*) AS places FROM clients c
         JOIN places p ON p.client_id = c.id GROUP BY c.id`,
      )
      .all() as { name: string; client_type: string; places: number }[];
    expect(rows.reduce((n, r) => n + r.places, 0)).toBeGreaterThanOrEqual(30);
    expect(new Set(rows.map((r) => r.client_type))).toEqual(new Set(['internal', 'external']));
    expect(rows.filter((r) => /^\d+$/.test(r.name))).toHaveLength(1);
    expect(rows.some((r) => r.places >= 3)).toBe(true);
  });

  it('has cards in every status, numbered in the registry format, some without number or with a bug', () => {
    const cards = db.prepare('SELECT status, card_number, bug FROM cards').all() as {
      status: string;
      card_number: string | null;
      bug: number;
    }[];
    expect(new Set(cards.map((c) => c.status))).toEqual(new Set(STATUS_CODES));
    // Cards without a number are dropped first, so the pattern is tested only on real numbers such
    // as KPO/2026/0104218.
    const numbers = cards.flatMap((c) => (c.card_number ? [c.card_number] : []));
    expect(numbers.every((n) => /^KPO\/\d{4}\/\d{7}$/.test(n))).toBe(true);
    expect(cards.some((c) => c.status !== 'PLANNED' && c.card_number === null)).toBe(true);
    expect(cards.filter((c) => c.status === 'PLANNED').every((c) => c.card_number === null)).toBe(
      true,
    );
    expect(cards.some((c) => c.status === 'CONFIRMATION_GENERATED' && c.bug === 1)).toBe(true);
    expect(cards.some((c) => c.status === 'CONFIRMATION_GENERATED' && c.bug === 0)).toBe(true);
  });

  it('gives each demo vehicle cards of its own, from several places', () => {
    for (const vehicle of [VEHICLES.jan, VEHICLES.piotr]) {
      const rows = db
        .prepare('SELECT DISTINCT eup_id, status FROM cards WHERE vehicle_reg = ?')
        .all(vehicle) as { eup_id: string; status: string }[];
      expect(new Set(rows.map((r) => r.eup_id)).size).toBeGreaterThanOrEqual(2);
      // Other statuses may be present too; generated cards draw from the fleet, so these rows come
      // from hand-written cards.
      expect(rows.map((r) => r.status)).toEqual(
        expect.arrayContaining(['PLANNED', 'CONFIRMATION_GENERATED']),
      );
    }
  });

  it('names no client after another one (browser journeys search by name)', () => {
    const names = CLIENTS.map((c) => c.name.toLowerCase());
    // The index check skips a name's comparison with itself, yet two equal names still clash.
    const clashes = names.filter((n, i) => names.some((m, j) => i !== j && m.includes(n)));
    expect(clashes).toEqual([]);
  });
});
