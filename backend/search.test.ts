/*
 * Holds the indexed client search to a plain scan of the same tables: both must give the same
 * places in the same order. Separate cases check how a text is cut into three-character pieces,
 * which texts have none and fall back to walking the clients, and whether the index follows later
 * inserts, updates and deletes. The last suite turns a database file back to an earlier index and
 * opens it again. The main suite shares one seeded in-memory database, extended before its tests
 * run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type DB } from './db';
import { SEARCH_LIMIT, createClientSearch, searchTerms } from './search';
import { fold, nipDigits } from './text';

type Found = { eup_id: string; name: string; address: string };

/**
 * At 130 characters this name has 128 overlapping pieces before repeats are dropped, twice the 64
 * that a search may use.
 */
const LONG_NAME =
  'Samodzielny Publiczny Zakład Opieki Zdrowotnej Wojewódzki Szpital Specjalistyczny ' +
  'im. Świętego Łukasza w Końskich, Oddział Zakaźny';

/**
 * Both searches select these columns, so their rows can be compared whole. The aliases `p` and `c`
 * must therefore exist in either query.
 */
const COLUMNS = 'p.eup_id, c.name, p.address';

const searchIn = (db: DB) => createClientSearch<Found>(db, COLUMNS);

/** The search as it was before the index: every place checked, the matches sorted. */
function scanOf(db: DB) {
  // `instr` compares plain text, so no character of the search acts as a wildcard. The test for
  // empty digits is needed because SQLite finds an empty text in every value, and a search without
  // digits would then match every client. `eup_id` ends the sort so that places with equal names
  // and addresses still have one fixed order, which also settles which rows the limit keeps.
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
    // An empty key would likewise match every client, so a blank text is answered without asking
    // the database.
    return key === '' ? [] : statement.all({ key, digits: nipDigits(text), limit: SEARCH_LIMIT });
  };
}

/**
 * The keys are stored folded with the same `fold` that the search applies to its text. A key
 * folded in another way would not be found.
 */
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
  // The pieces overlap, come in order of first appearance and drop repeats: "anana" gives "ana",
  // "nan" and again "ana", so two remain. In "288 617 33 89" the runs "33" and "89" are shorter
  // than three digits and give none. The emoji case shows that characters are counted whole, not
  // as UTF-16 halves.
  it.each([
    { text: 'Lipowa', grams: ['lip', 'ipo', 'pow', 'owa'] },
    { text: '  ZĄBEK  ', grams: ['zab', 'abe', 'bek'] },
    { text: 'Łódź', grams: ['lod', 'odz'] },
    { text: 'kot i pies', grams: ['kot', 'ot ', 't i', ' i ', 'i p', ' pi', 'pie', 'ies'] },
    { text: 'anana', grams: ['ana', 'nan'] },
    { text: 'lip*', grams: ['lip', 'ip*'] },
    { text: '😀😀😀', grams: ['😀😀😀'] },
    // A text that reads as a NIP may match by its digits alone: only runs of three digits.
    { text: '288-617', grams: ['288', '617'] },
    { text: '288 617 33 89', grams: ['288', '617'] },
    { text: '2886173389', grams: ['288', '886', '861', '617', '173', '733', '338', '389'] },
  ])('looks for $text by $grams', ({ text, grams }) => {
    expect(searchTerms(text)?.grams).toEqual(grams);
  });

  it('looks for a long text by some of its pieces only', () => {
    const grams = searchTerms('przychodnia '.repeat(30))?.grams ?? [];
    expect(grams.length).toBeGreaterThan(0);
    expect(grams.length).toBeLessThanOrEqual(64);
  });

  it.each(['ab', 'Łó', '2-8', '1 2', '12-34-56', '😀😀', 'lip\0owa', 'lip\ud800owa'])(
    'leaves %j to the walk through every client',
    (text) => {
      // `toEqual` ignores undefined properties, so this demands that there be no pieces, while the
      // key and digits are still there for the walk.
      expect(searchTerms(text)).toEqual({ key: expect.any(String), digits: expect.any(String) });
    },
  );

  it.each(['', '   ', '\t\n'])('looks for nothing in the blank text %j', (text) => {
    // Undefined means that there is nothing to look for, unlike a short text, which still gets an
    // object and is searched without the index.
    expect(searchTerms(text)).toBeUndefined();
  });
});

describe('client search by the index', () => {
  let db: DB;
  let search: ReturnType<typeof searchIn>;
  let scan: ReturnType<typeof scanOf>;

  beforeAll(() => {
    db = openDatabase(':memory:', { seed: true });
    // Beyond the seed: a chain over the answer limit, clients sharing a name, places sharing
    // an address, all added in no particular order, so that the order of an answer matters.
    db.transaction(() => {
      // Nine clients with seven places each make 63 rows. The two spellings of the name fold to
      // the same key, so the name cannot decide the order among them.
      for (const n of [7, 3, 9, 1, 5, 8, 2, 6, 4]) {
        addClient(
          db,
          900 + n,
          n % 3 ? 'Apteka Pod Różą' : 'APTEKA pod Roza',
          `K9${n}00`,
          '1234563218',
        );
        // `m % 4` gives places 1 and 5, 2 and 6, 3 and 7 the same address within a client, which
        // leaves their order to `eup_id`.
        for (const m of [4, 1, 3, 2, 6, 5, 7]) {
          addPlace(db, `chain-${n}-${m}`, 900 + n, `ul. Różana ${m % 4}, 00-001 Warszawa`);
        }
      }
      // Quotes, pieces that repeat within a name and a NIP, a text only in a code, a name
      // longer than the pieces a search looks at, and clients without a place of business.
      addClient(db, 930, 'Przychodnia "Pod Lipami"', 'K9930', '5252525252');
      // The street is Lipowa but the client's name is not: a search for "lipowa" must leave this
      // place out, as addresses are not searched.
      addPlace(db, 'lipami-1', 930, 'ul. Lipowa 2, 00-001 Warszawa');
      addClient(db, 931, 'Ananas Anna Nanowska', 'K9931', '7777777777');
      addPlace(db, 'ananas-1', 931, 'ul. Owocowa 1, 00-001 Warszawa');
      // Same client and same address as the place before, so only `eup_id` separates the two.
      addPlace(db, 'ananas-2', 931, 'ul. Owocowa 1, 00-001 Warszawa');
      // "lip" occurs here only in the code, which is why a search for it counts this client too.
      addClient(db, 932, 'Zakład Zieleni', 'ZLIPA-1', '1112223334');
      addPlace(db, 'zielen-1', 932, 'ul. Parkowa 3, 00-001 Warszawa');
      addClient(db, 933, LONG_NAME, 'K9933', '9998887776');
      addPlace(db, 'dlugi-1', 933, 'ul. Długa 120, 00-001 Warszawa');
      // The search returns places, so a client without any must not appear, even where its name,
      // code or NIP matches.
      addClient(db, 934, 'Apteka Bez Miejsca', 'K9934', '5252500000');
      addClient(db, 935, 'Ananas Bez Miejsca', 'K9935', '2886170000');
    })();
    search = searchIn(db);
    scan = scanOf(db);
  });
  afterAll(() => db.close());

  // The counts are written out so that two searches wrong in the same way, for instance both
  // empty, cannot pass by agreeing. Some rows need more than matching pieces: eleven sevens have
  // the single piece "777", just as the ten in a stored NIP do, yet must find nothing, so the
  // whole text has to be checked as well. "12-22-33" has no run of three digits, but its joined
  // digits 122233 do occur in 1112223334.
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
    // quotes, pieces that repeat, several words, names found by a code, no place at all
    { text: '"pod lipami"', count: 1 },
    { text: 'Przychodnia "Pod', count: 1 },
    { text: 'pod lipami', count: 1 },
    { text: 'ananas', count: 2 },
    { text: 'anana', count: 2 },
    { text: 'nana', count: 2 },
    { text: 'ananas anna nanowska', count: 2 },
    { text: 'anna nan', count: 2 },
    { text: 'ananasa', count: 0 },
    { text: 'lip', count: 3 },
    { text: 'zlipa-1', count: 1 },
    { text: 'ipa-', count: 1 },
    { text: 'medyczne lipowa', count: 1 },
    { text: 'apteka bez', count: 0 },
    { text: 'bez miejsca', count: 0 },
    { text: 'k993', count: 4 },
    { text: 'żółw', count: 0 },
    { text: 'zzzzzz', count: 0 },
    // a long name, whole and in part, and texts longer than any name
    { text: LONG_NAME, count: 1 },
    { text: LONG_NAME.slice(40), count: 1 },
    { text: `${LONG_NAME}x`, count: 0 },
    { text: 'Laboratorium Diagnostyczne Analityka Sp. z o.o. '.repeat(3), count: 0 },
    { text: 'ab'.repeat(200), count: 0 },
    // digits: in a NIP, a code or a name; repeated; in runs too short for a piece of their own
    { text: '525-252', count: 1 },
    { text: '52 52 52', count: 1 },
    { text: '525252525', count: 1 },
    { text: '777', count: 3 },
    { text: '7777777777', count: 2 },
    { text: '77777777777', count: 0 },
    { text: '288617', count: 1 },
    { text: '12-22-33', count: 1 },
    { text: '999-888', count: 1 },
    { text: '9930', count: 1 },
    // shorter than the index can find: the walk through the names answers
    { text: 'a', count: SEARCH_LIMIT },
    { text: 'ab', count: 12 },
    { text: 'Ą', count: SEARCH_LIMIT },
    { text: 'ł', count: 29 },
    { text: '3', count: SEARCH_LIMIT },
    { text: '14', count: 8 },
    { text: 'k1', count: 33 },
    { text: '2-8', count: 2 },
    { text: '😀😀', count: 0 },
    { text: 'lip\0owa', count: 0 },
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
    const found = search.find(text);
    // Arrays are compared position by position, so a wrong order fails as surely as a wrong row.
    // For answers cut at the limit, this also proves that the same rows were kept.
    expect(found).toEqual(scan(text));
    expect(found).toHaveLength(count);
  });

  it('finds nothing for a blank text', () => {
    expect(search.find('  ')).toEqual([]);
  });

  it('keeps the index in step as clients and places come, change and go', () => {
    // The client is added before its place, so its name is already stored when the place makes it
    // findable.
    addClient(db, 950, 'Ośrodek Zdrowia Brzozówka', 'K9950', '5260250995');
    addPlace(db, 'brzozowka-1', 950, 'ul. Leśna 1, 16-100 Sokółka');
    expect(search.find('brzozowka').map((p) => p.eup_id)).toEqual(['brzozowka-1']);
    expect(search.find('526-025')).toHaveLength(1);

    // A second place touches no client row, yet the next search has to return it.
    addPlace(db, 'brzozowka-2', 950, 'ul. Leśna 2, 16-100 Sokółka');
    expect(search.find('brzozowka').map((p) => p.eup_id)).toEqual(['brzozowka-1', 'brzozowka-2']);

    // The name and its folded key change together, since the search reads the key and not the
    // displayed name.
    db.prepare(
      "UPDATE clients SET name = 'Ośrodek Zdrowia Olszanka', name_key = ? WHERE id = 950",
    ).run(fold('Ośrodek Zdrowia Olszanka'));
    // The old name must stop matching while the unchanged code still finds both places: an update
    // has to replace the name's pieces without losing the code's.
    expect(search.find('brzozowka')).toEqual([]);
    expect(search.find('olszanka')).toHaveLength(2);
    expect(search.find('k9950')).toHaveLength(2);

    // The places go before the client they point to.
    db.prepare('DELETE FROM places WHERE client_id = 950').run();
    db.prepare('DELETE FROM clients WHERE id = 950').run();
    expect(search.find('olszanka')).toEqual([]);
    expect(search.find('526-025')).toEqual([]);
  });
});

describe('a database made before the search index', () => {
  it('gets the index, filled from its clients, in place of the earlier one', () => {
    // A file is needed because an in-memory database vanishes when its connection closes, and this
    // test has to open the same data twice.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-search-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const old = openDatabase(file, { seed: true });
      // As an earlier version left it: a full-text index kept in step by triggers.
      old.exec(`DROP TRIGGER client_grams_insert; DROP TRIGGER client_grams_delete;
                DROP TRIGGER client_grams_update; DROP TABLE client_grams; DROP TABLE gram_counts;
                CREATE VIRTUAL TABLE clients_search USING fts5 (
                  name_key, code_key, nip, content = 'clients', content_rowid = 'id',
                  tokenize = 'trigram case_sensitive 1');
                CREATE TRIGGER clients_search_insert AFTER INSERT ON clients BEGIN
                  INSERT INTO clients_search (rowid, name_key, code_key, nip)
                  VALUES (new.id, new.name_key, new.code_key, new.nip);
                END;`);
      // The triggers of the current index are gone by now, so this client enters only the earlier
      // one. Finding it after reopening proves that the new index was filled from the clients
      // table.
      addClient(old, 960, 'Przychodnia Stara Baza', 'K9600', '1234563218');
      addPlace(old, 'stara-baza', 960, 'ul. Stara 1, 00-001 Warszawa');
      // ...and before it counted its schema's versions.
      old.pragma('user_version = 0');
      old.close();

      const db = openDatabase(file, { seed: true });
      const search = searchIn(db);
      expect(search.find('stara baza').map((p) => p.eup_id)).toEqual(['stara-baza']);
      expect(search.find('lipowa')).toEqual(scanOf(db)('lipowa'));
      // Opening with `seed: true` a second time must not add the seed's places again, or this
      // would find more than one.
      expect(search.find('lipowa')).toHaveLength(1);
      // Added after reopening, this client can be found only if the new index is also kept in step
      // from then on.
      addClient(db, 961, 'Przychodnia Nowa Baza', 'K9610', '1234563218');
      addPlace(db, 'nowa-baza', 961, 'ul. Nowa 1, 00-001 Warszawa');
      // "a baza" runs across the space in both names, and "nowa" sorts before "stara".
      expect(search.find('a baza').map((p) => p.eup_id)).toEqual(['nowa-baza', 'stara-baza']);
      // The pattern also covers the trigger and the helper tables that FTS5 creates under the
      // index's name, so nothing of the earlier index may remain.
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'clients_search%'").all(),
      ).toEqual([]);
      db.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory is meant to outlive the
      // test.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
