/*
 * Checks client search through the assembled store, on one seeded in-memory database that every
 * case shares and only reads. The set-up adds a chain with more places than one answer may hold
 * and a client whose texts need JSON escaping. The cases then take the bytes that `searchClients`
 * returns and check their limit and order, their match with a plain scan, and the shape of one
 * record.
 */
import { openDatabase, type DB } from './db';
import { CLIENT_RECORD, SEARCH_LIMIT, createStore } from './store';
import { fold, nipDigits } from './text';

describe('client search', () => {
  let db: DB;
  beforeAll(() => {
    db = openDatabase(':memory:', { seed: true });
    // A chain with more places than one answer may hold, added in no particular order.
    db.prepare(
      "INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type) VALUES (900, 'Apteka Sieciowa Zdrówko', ?, 'K9000', 'k9000', '1234563218', 'external')",
    ).run(fold('Apteka Sieciowa Zdrówko'));
    const insert = db.prepare(
      'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, 900, ?, ?)',
    );
    // Inserted from the highest number down, so insertion order cannot pass for address order.
    // Padding to three digits makes text order equal number order: 002 sorts before 010.
    for (const n of [...Array(SEARCH_LIMIT + 10).keys()].reverse()) {
      const address = `ul. Długa ${String(n + 1).padStart(3, '0')}, 00-001 Warszawa`;
      insert.run(`chain-${n}`, address, fold(address));
    }
    // A client whose texts hold everything JSON must escape, which every search case and the
    // record's own case read: added here, not in a case, so that no case depends on another.
    db.prepare(
      `INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type)
         VALUES (901, ?, ?, 'K9010', 'k9010', '2886170001', 'internal')`,
    ).run('Gabinet "Pod \\ Kreską" 😀 – Łódź\t', fold('Gabinet "Pod \\ Kreską" 😀 – Łódź\t'));
    db.prepare(
      "INSERT INTO places (eup_id, client_id, address, address_key) VALUES ('kreska', 901, ?, ?)",
    ).run('ul. „Cicha” 1/2\n00-001 Warszawa', fold('ul. „Cicha” 1/2\n00-001 Warszawa'));
  });
  afterAll(() => db.close());

  it(`gives at most ${SEARCH_LIMIT} places, the same ones every time, in address order`, () => {
    const store = createStore(db);
    const found = JSON.parse(store.searchClients('zdrowko').bytes.toString());
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found.map((c: { address: string }) => c.address)).toEqual(
      [...Array(SEARCH_LIMIT).keys()].map(
        (n) => `ul. Długa ${String(n + 1).padStart(3, '0')}, 00-001 Warszawa`,
      ),
    );
    // Folding must make both spellings the same search. Comparing with the re-stringified list
    // also fixes the bytes: compact JSON, with no extra white space.
    expect(store.searchClients('ZDRÓWKO').bytes.toString()).toBe(JSON.stringify(found));
  });

  it.each([
    'zdrowko',
    'Lipowa',
    'centrum',
    'a',
    '"pod \\',
    'ab',
    '288-617',
    '😀 – Łódź',
    'nic takiego',
  ])('writes for %j, byte for byte, the client records of the places the scan finds', (text) => {
    // The reference the store must match. '288-617' becomes the digits 288617, which are found in
    // NIP 2886170001; 'Lipowa' gives no digits, so only name and code can match it.
    const scan = db.prepare<[{ key: string; digits: string }], { record: string }>(
      `SELECT ${CLIENT_RECORD}
         FROM places p JOIN clients c ON c.id = p.client_id
         WHERE instr(c.name_key, @key) > 0 OR instr(c.code_key, @key) > 0
            OR (@digits <> '' AND instr(c.nip, @digits) > 0)
         ORDER BY c.name_key, p.address_key, p.eup_id LIMIT ${SEARCH_LIMIT}`,
    );
    const expected = scan.all({ key: fold(text), digits: nipDigits(text) }).map((r) => r.record);
    // Without this, a scan that found nothing would let the next check pass on two empty lists.
    expect(expected.length === 0).toBe(text === 'nic takiego');
    expect(createStore(db).searchClients(text).bytes.toString()).toBe(`[${expected.join(',')}]`);
  });

  it('writes the client record field for field, in its order, whatever the texts hold', () => {
    const [record] = JSON.parse(createStore(db).searchClients('pod \\ kreską').bytes.toString());
    // Compared as text because `toEqual` on objects would ignore the order of the fields.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        displayed_name: 'Gabinet "Pod \\ Kreską" 😀 – Łódź\t – ul. „Cicha” 1/2\n00-001 Warszawa',
        name: 'Gabinet "Pod \\ Kreską" 😀 – Łódź\t',
        address: 'ul. „Cicha” 1/2\n00-001 Warszawa',
        client_type: 'internal',
        eup_id: 'kreska',
        nip: '288-617-00-01',
        code: 'K9010',
      }),
    );
  });
});
