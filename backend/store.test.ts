import { openDatabase, type DB } from './db';
import { SEARCH_LIMIT, createStore } from './store';
import { fold } from './text';

describe('client search', () => {
  let db: DB;
  beforeAll(() => {
    db = openDatabase(':memory:');
    // A chain with more places than one answer may hold, added in no particular order.
    db.prepare(
      "INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type) VALUES (900, 'Apteka Sieciowa Zdrówko', ?, 'K9000', 'k9000', '1234563218', 'external')",
    ).run(fold('Apteka Sieciowa Zdrówko'));
    const insert = db.prepare(
      'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, 900, ?, ?)',
    );
    for (const n of [...Array(SEARCH_LIMIT + 10).keys()].reverse()) {
      const address = `ul. Długa ${String(n + 1).padStart(3, '0')}, 00-001 Warszawa`;
      insert.run(`chain-${n}`, address, fold(address));
    }
  });
  afterAll(() => db.close());

  it(`gives at most ${SEARCH_LIMIT} places, the same ones every time, in address order`, () => {
    const store = createStore(db);
    const found = store.searchClients('zdrowko');
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found.map((c) => c.address)).toEqual(
      [...Array(SEARCH_LIMIT).keys()].map(
        (n) => `ul. Długa ${String(n + 1).padStart(3, '0')}, 00-001 Warszawa`,
      ),
    );
    expect(store.searchClients('ZDRÓWKO')).toEqual(found);
  });
});
