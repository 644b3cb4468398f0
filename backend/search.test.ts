import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type DB } from './db';
import { DENSE_AT, SEARCH_LIMIT, createClientSearch, searchTerms } from './search';
import { fold, nipDigits } from './text';

type Found = { eup_id: string; name: string; address: string };

const COLUMNS = 'p.eup_id, c.name, p.address';

const searchIn = (db: DB, denseAt = DENSE_AT) =>
  createClientSearch<Found>(db, COLUMNS, { denseAt });

/** The search as it was before the index: every place checked, the matches sorted. */
function scanOf(db: DB) {
  const statement = db.prepare<[{ key: string; digits: string; limit: number }], Found>(
    `SELECT ${COLUMNS}
     FROM places p JOIN clients c ON c.id = p.client_id
     WHERE instr(c.name_key, @key) > 0
        OR instr(c.code_key, @key) > 0
        OR (@digits <> '' AND instr(c.nip, @digits) > 0)
     ORDER BY c.name_key, p.address_key, p.eup_id
     LIMIT @limit`,
  );
  return (text: string) => {
    const key = fold(text);
    return key === '' ? [] : statement.all({ key, digits: nipDigits(text), limit: SEARCH_LIMIT });
  };
}

function addClient(db: DB, id: number, name: string, code: string, nip: string) {
  db.prepare(
    "INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type) VALUES (?, ?, ?, ?, ?, ?, 'internal')",
  ).run(id, name, fold(name), code, fold(code), nip);
}

function addPlace(db: DB, eupId: string, clientId: number, address: string) {
  db.prepare(
    'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, ?, ?, ?)',
  ).run(eupId, clientId, address, fold(address));
}

describe('search terms', () => {
  it.each([
    { text: 'Lipowa', match: '{name_key code_key} : "lipowa"' },
    { text: '  ZĄBEK  ', match: '{name_key code_key} : "zabek"' },
    { text: '288-617', match: '{name_key code_key} : "288-617" OR nip : "288617"' },
    { text: 'lipowa" OR "azor', match: '{name_key code_key} : "lipowa"" or ""azor"' },
    { text: 'lip*', match: '{name_key code_key} : "lip*"' },
    { text: 'NEAR(a b)', match: '{name_key code_key} : "near(a b)"' },
  ])('asks the index for $text as $match', ({ text, match }) => {
    expect(searchTerms(text)?.match).toBe(match);
  });

  it.each(['ab', 'Łó', '2-8', '1 2', '😀😀', 'lip\0owa', 'przychodnia '.repeat(9)])(
    'leaves %j to the scan',
    (text) => {
      expect(searchTerms(text)).toEqual({ key: expect.any(String), digits: expect.any(String) });
    },
  );

  it.each(['', '   ', '\t\n'])('looks for nothing in the blank text %j', (text) => {
    expect(searchTerms(text)).toBeUndefined();
  });
});

describe('client search by the index', () => {
  let db: DB;
  let search: ReturnType<typeof searchIn>;
  let scan: ReturnType<typeof scanOf>;

  beforeAll(() => {
    db = openDatabase(':memory:');
    // Beyond the seed: a chain over the answer limit, clients sharing a name, places sharing
    // an address, all added in no particular order, so that the order of an answer matters.
    db.transaction(() => {
      for (const n of [7, 3, 9, 1, 5, 8, 2, 6, 4]) {
        addClient(
          db,
          900 + n,
          n % 3 ? 'Apteka Pod Różą' : 'APTEKA pod Roza',
          `K9${n}00`,
          '1234563218',
        );
        for (const m of [4, 1, 3, 2, 6, 5, 7]) {
          addPlace(db, `chain-${n}-${m}`, 900 + n, `ul. Różana ${m % 4}, 00-001 Warszawa`);
        }
      }
    })();
    search = searchIn(db);
    scan = scanOf(db);
  });
  afterAll(() => db.close());

  it.each([
    // names, parts of names, case and Polish marks
    { text: 'Centrum Medyczne Lipowa', count: 1 },
    { text: 'lipowa', count: 1 },
    { text: 'LIPOWA', count: 1 },
    { text: 'centrum', count: 6 },
    { text: 'Centrum   Medyczne', count: 1 },
    { text: ' \tmedyczne\n', count: 2 },
    { text: 'uśmiech', count: 1 },
    { text: 'usmiech', count: 1 },
    { text: 'UŚMIECH', count: 1 },
    { text: 'północ', count: 1 },
    { text: 'POLNOC', count: 1 },
    { text: 'słoneczny', count: 1 },
    { text: 'zwierzat', count: 1 },
    { text: 'Zakład Opiekuńczo-Leczniczy', count: 1 },
    { text: 'czo-lecz', count: 1 },
    { text: 'sp. z o.o.', count: 3 },
    { text: 'kot i pies', count: 1 },
    { text: 'nr 3', count: 1 },
    { text: 'stomatolog', count: 5 },
    { text: 'weterynaryjn', count: 4 },
    { text: 'lab', count: 6 },
    { text: 'Lo\u0301dz', count: 0 },
    // more places than one answer holds, names alike but for case and marks, shared addresses
    { text: 'apteka', count: SEARCH_LIMIT },
    { text: 'pod roza', count: SEARCH_LIMIT },
    { text: 'Pod Różą', count: SEARCH_LIMIT },
    { text: 'róż', count: SEARCH_LIMIT },
    // NIP with and without dashes or spaces, whole or in part
    { text: '288-617-33-89', count: 1 },
    { text: '2886173389', count: 1 },
    { text: '288 617 33 89', count: 1 },
    { text: '617-33', count: 1 },
    { text: '123456', count: SEARCH_LIMIT },
    { text: '1410', count: 1 },
    { text: '000', count: 1 },
    // client codes
    { text: 'K1001', count: 1 },
    { text: 'k1001', count: 1 },
    { text: 'k10', count: 10 },
    { text: 'K9300', count: 7 },
    // shorter than the index can find: the walk through the names answers
    { text: 'a', count: SEARCH_LIMIT },
    { text: 'ab', count: 12 },
    { text: 'Ą', count: SEARCH_LIMIT },
    { text: 'ł', count: 26 },
    { text: '3', count: SEARCH_LIMIT },
    { text: '14', count: 8 },
    { text: 'k1', count: 33 },
    { text: '2-8', count: 2 },
    { text: '😀😀', count: 0 },
    { text: 'lip\0owa', count: 0 },
    // longer than the index is asked for: the walk answers
    { text: 'Laboratorium Diagnostyczne Analityka Sp. z o.o. '.repeat(3), count: 0 },
    { text: '1'.repeat(101), count: 0 },
    // the query language of the index is never read from the text
    { text: 'lipowa OR azor', count: 0 },
    { text: 'lipowa" OR "azor', count: 0 },
    { text: '"lipowa"', count: 0 },
    { text: 'lip*', count: 0 },
    { text: '*', count: 0 },
    { text: '***', count: 0 },
    { text: 'centrum -lipowa', count: 0 },
    { text: 'centrum NOT lipowa', count: 0 },
    { text: 'NEAR(centrum lipowa)', count: 0 },
    { text: '(lipowa)', count: 0 },
    { text: 'name_key : lipowa', count: 0 },
    { text: '{nip} : 288', count: 0 },
    { text: '""', count: 0 },
    { text: '"""', count: 0 },
    { text: "'lipowa'", count: 0 },
    { text: 'lipowa^', count: 0 },
    { text: '^lipowa', count: 0 },
    { text: '+lipowa', count: 0 },
  ])('finds the same $count places for $text as the scan, in its order', ({ text, count }) => {
    // Also when so many clients match that the search walks through the names instead.
    for (const denseAt of [DENSE_AT, 2]) {
      const found = searchIn(db, denseAt).find(text);
      expect(found).toEqual(scan(text));
      expect(found).toHaveLength(count);
    }
  });

  it('finds nothing for a blank text', () => {
    expect(search.find('  ')).toEqual([]);
  });

  it('keeps the index in step as clients and places come, change and go', () => {
    addClient(db, 950, 'Ośrodek Zdrowia Brzozówka', 'K9950', '5260250995');
    addPlace(db, 'brzozowka-1', 950, 'ul. Leśna 1, 16-100 Sokółka');
    expect(search.find('brzozowka').map((p) => p.eup_id)).toEqual(['brzozowka-1']);
    expect(search.find('526-025')).toHaveLength(1);

    addPlace(db, 'brzozowka-2', 950, 'ul. Leśna 2, 16-100 Sokółka');
    expect(search.find('brzozowka').map((p) => p.eup_id)).toEqual(['brzozowka-1', 'brzozowka-2']);

    db.prepare(
      "UPDATE clients SET name = 'Ośrodek Zdrowia Olszanka', name_key = ? WHERE id = 950",
    ).run(fold('Ośrodek Zdrowia Olszanka'));
    expect(search.find('brzozowka')).toEqual([]);
    expect(search.find('olszanka')).toHaveLength(2);
    expect(search.find('k9950')).toHaveLength(2);

    db.prepare('DELETE FROM places WHERE client_id = 950').run();
    db.prepare('DELETE FROM clients WHERE id = 950').run();
    expect(search.find('olszanka')).toEqual([]);
    expect(search.find('526-025')).toEqual([]);
  });
});

describe('a database made before the search index', () => {
  it('gets the index, filled from its clients, when the backend opens it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-search-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = openDatabase(file);
      old.exec(`DROP TRIGGER clients_search_insert; DROP TRIGGER clients_search_delete;
                DROP TRIGGER clients_search_update; DROP TABLE clients_search;`);
      addClient(old, 960, 'Przychodnia Stara Baza', 'K9600', '1234563218');
      addPlace(old, 'stara-baza', 960, 'ul. Stara 1, 00-001 Warszawa');
      old.close();

      const db = openDatabase(file);
      const search = searchIn(db);
      expect(search.find('stara baza').map((p) => p.eup_id)).toEqual(['stara-baza']);
      expect(search.find('lipowa')).toEqual(scanOf(db)('lipowa'));
      expect(search.find('lipowa')).toHaveLength(1);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
