/*
 * Checks the bulk import at two levels: by calling importData on an in-memory database, and by
 * running the npm command in child processes against files in temporary folders. The fixtures
 * build one acceptable file, and each refusal test changes one detail of it, so a refusal can be
 * traced to that change. Tests of the function share a database that is opened before and closed
 * after every test, while the command tests compare the state of the database file between runs.
 * Beyond the import itself, the results are read back through the store, and a last group starts
 * whole backends to see which settings fill a new database with demo clients.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { startBackend } from './backend';
import { openDatabase, type DB } from './db';
import { ImportRefused, importData } from './importData';
import { createStore } from './store';
import { databaseState } from './testDatabase';

/**
 * A planned card the import accepts. `extra` is spread last, so it can replace a field or add one
 * the file does not have. The identifier is fixed: two calls without a `kpoId` of their own give
 * the same card twice, which the duplicate test uses.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  kpoId: 'c0000000-0000-4000-8000-000000000001',
  status: 'PLANNED',
  wasteCodeId: 884,
  wasteMassKg: 12.5,
  plannedTransportTime: '2027-01-04 08:30',
  vehicleRegNumber: 'PZ 1AB23',
  ...extra,
});

/**
 * The whole file on one line, enough where only the path of a problem matters. Tests that check
 * line numbers use `pretty` instead.
 */
const file = (clients: unknown[]) => JSON.stringify({ clients });

/**
 * An acceptable client with one place. A `places` in `extra` replaces the whole list, and the
 * `cards` argument with it. The NIP has to satisfy its checksum: the first nine digits weighted 6,
 * 5, 7, 2, 3, 4, 5, 6, 7 add up to 118, and 118 mod 11 is 8, the last digit. Ending it in 9 is
 * therefore enough to make it fail.
 */
const client = (extra: Record<string, unknown> = {}, cards: unknown[] = [card()]) => ({
  code: 'F0001',
  name: 'Przychodnia Pod Lipami',
  nip: '123-456-32-18',
  client_type: 'internal',
  places: [
    {
      eup_id: 'p0000000-0000-4000-8000-000000000001',
      address: 'ul. Lipowa 1, 60-101 Poznań',
      cards,
    },
  ],
  ...extra,
});

let db: DB;
// Each test starts from an empty database, so the fixed codes and identifiers cannot clash with
// those of an earlier test.
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; pass only names
 * written in the tests.
 */
const count = (table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('importing the firm’s data', () => {
  it('loads clients, places and cards that the search and the lists then find', async () => {
    const summary = importData(
      db,
      file([
        client({}, [
          card(),
          card({
            kpoId: 'c0000000-0000-4000-8000-000000000002',
            status: 'APPROVED',
            cardNumber: 'KPO/2027/0000412',
          }),
        ]),
      ]),
    );
    expect(summary).toEqual({ clients: 1, places: 1, cards: 2, dryRun: false });
    const store = createStore(db);
    const [found] = JSON.parse(store.searchClients('pod lipami').bytes.toString());
    expect(found).toMatchObject({ name: 'Przychodnia Pod Lipami', nip: '123-456-32-18' });
    const list = JSON.parse(
      (
        await store.cardsForQuery('Przychodnia Pod Lipami', found.address, 'internal')
      ).bytes.toString(),
    );
    // The file gives kilograms and the list gives thousandths of that: 12.5 becomes 0.0125. Both
    // cards carry the fixture's mass, so the order of the list does not matter here.
    expect(list.map((c: { wasteMass: number }) => c.wasteMass)).toEqual([0.0125, 0.0125]);
    // Its cards are traced from the import on, and approvals number on after the highest.
    const history = await store.history('c0000000-0000-4000-8000-000000000001', {
      everybody: true,
    });
    expect(JSON.parse(history!.bytes.toString()).changes).toEqual([
      expect.objectContaining({ operation: 'import', before: null }),
    ]);
    // The highest imported number ends in 0000412, so approving the planned card has to give
    // 0000413. The pattern leaves the year open.
    store.moveCard(
      'c0000000-0000-4000-8000-000000000001',
      { from: 'PLANNED', to: 'APPROVED' },
      { by: { sub: 'driver' } },
    );
    expect(store.card('c0000000-0000-4000-8000-000000000001')?.card_number).toMatch(
      /^KPO\/\d{4}\/0000413$/,
    );
  });

  it('writes nothing on a dry run, yet checks against what is there', () => {
    // The summary counts what would have been loaded, although the table stays empty.
    expect(importData(db, file([client()]), { dryRun: true })).toEqual({
      clients: 1,
      places: 1,
      cards: 1,
      dryRun: true,
    });
    expect(count('clients')).toBe(0);
    importData(db, file([client()]));
    // The same file passed the dry run above; it is refused now only because the real import in
    // between stored its records.
    expect(() => importData(db, file([client()]), { dryRun: true })).toThrow(/already there/);
  });

  // Each row is a title, a client with one thing wrong, and a pattern for the refusal. The NUL is
  // the one case expected to be refused for the file as a whole, without the path of a field.
  it.each([
    ['a NIP that fails its checksum', client({ nip: '1234563219' }), /nip: must be a valid NIP/],
    ['an unknown kind of client', client({ client_type: 'Internal' }), /client_type/],
    ['a code outside the catalogue', client({}, [card({ wasteCodeId: 1 })]), /wasteCodeId/],
    ['a mass of nothing', client({}, [card({ wasteMassKg: 0 })]), /wasteMassKg/],
    ['a mass beyond any lorry', client({}, [card({ wasteMassKg: 100_001 })]), /wasteMassKg/],
    ['a mass as text', client({}, [card({ wasteMassKg: '12' })]), /wasteMassKg/],
    ['an unknown status', client({}, [card({ status: 'LOST' })]), /status: must be one of/],
    ['a planned card with a number', client({}, [card({ cardNumber: 'KPO/1' })]), /no number yet/],
    [
      'an approved card without one',
      client({}, [card({ status: 'APPROVED' })]),
      /must have its number/,
    ],
    [
      'a time in another form',
      client({}, [card({ plannedTransportTime: '4.01.2027' })]),
      /YYYY-MM-DD/,
    ],
    ['a control character', client({ name: 'Przychodnia\u0007' }), /control characters/],
    ['a NUL', client({ name: 'Przychodnia\u0000' }), /clean JSON/],
    ['a name far too long', client({ name: 'x'.repeat(201) }), /name: must be a text/],
    ['a place without an address', client({ places: [{ eup_id: 'p1' }] }), /address: missing/],
    ['no places', client({ places: [] }), /at least one place/],
    ['one card twice', client({}, [card(), card()]), /appears twice/],
  ])('refuses %s, and writes nothing', (_name, given, problem) => {
    const before = count('clients');
    let refusal: unknown;
    try {
      // The faulty client comes second, after a good one with a code of its own. If clients were
      // written as they are read, F0000 would remain and the count below would differ.
      importData(
        db,
        file([client({ code: 'F0000', places: [{ eup_id: 'ok', address: 'ul. A 1' }] }), given]),
      );
    } catch (error) {
      refusal = error;
    }
    // Also fails when nothing was thrown, since `refusal` is then still undefined.
    expect(refusal).toBeInstanceOf(ImportRefused);
    expect((refusal as ImportRefused).message).toMatch(problem);
    // The path has to point at the second client, not merely say what is wrong; the file-wide
    // refusal of a NUL is the exception.
    expect((refusal as ImportRefused).message).toMatch(/clients\[1\]|clean JSON/);
    expect(count('clients')).toBe(before);
  });

  it.each([
    ['not JSON', '{"clients": ['],
    ['no list of clients', '{"customers": []}'],
    ['nesting beyond any record', `{"clients": ${'['.repeat(50)}${']'.repeat(50)}}`],
  ])('refuses a file that is %s', (_name, text) => {
    expect(() => importData(db, text)).toThrow(ImportRefused);
  });
});

/** The file as people write it: one field a line, so that every refusal has a line of its own. */
const pretty = (clients: unknown[]) => JSON.stringify({ clients }, null, 2);

/** The line of the file on which `text` first appears. */
const lineOfText = (file: string, text: string) =>
  file.slice(0, file.indexOf(text)).split('\n').length;

/**
 * Returns the list of problems of a file that must be refused. The throw stands after the catch,
 * so an accepted file fails the test with its own message.
 */
const refusalOf = (given: string | Buffer) => {
  try {
    importData(db, given);
  } catch (error) {
    expect(error).toBeInstanceOf(ImportRefused);
    return (error as ImportRefused).problems;
  }
  throw new Error('the file was accepted');
};

describe('an import checks what the requests check, and says where each refusal is', () => {
  const CARD = 'clients[0].places[0].cards[0]';

  // The columns are the title, the change to the card, the field blamed, a text that finds its
  // line, and the reason. The text must first appear in the file on the line of the faulty field,
  // because `lineOfText` stops at the first match. Some values are at the very edge: 0.0004 kg is
  // 0.4 g, which rounds to 0 g, and on 28 March 2027 Polish clocks go from 02:00 straight to
  // 03:00, so 02:30 does not exist.
  it.each<[string, Record<string, unknown>, string, string, RegExp]>([
    [
      '0.0004 kg, nothing once rounded to the gram',
      { wasteMassKg: 0.0004 },
      'wasteMassKg',
      '0.0004',
      /above 0 once rounded/,
    ],
    [
      'a mass written with an exponent',
      { wasteMassKg: 1e-7 },
      'wasteMassKg',
      '1e-7',
      /number of kilograms/,
    ],
    [
      'a day the calendar lacks, at an hour past midnight',
      { plannedTransportTime: '2027-02-30 25:61' },
      'plannedTransportTime',
      '2027-02-30',
      /Polish clocks show/,
    ],
    [
      'a 30th of February',
      { plannedTransportTime: '2027-02-30 08:00' },
      'plannedTransportTime',
      '2027-02-30',
      /Polish clocks show/,
    ],
    [
      'an hour the clocks skip in spring',
      { realTransportTime: '2027-03-28 02:30' },
      'realTransportTime',
      '2027-03-28',
      /Polish clocks show/,
    ],
    [
      'a card number that is no number',
      { status: 'APPROVED', cardNumber: 'hello' },
      'cardNumber',
      'hello',
      /KPO\/YYYY\/NNNNNNN/,
    ],
    [
      'a look-alike number with a trailing space',
      { status: 'APPROVED', cardNumber: 'KPO/2026/0104309 ' },
      'cardNumber',
      'KPO/2026',
      /KPO\/YYYY\/NNNNNNN/,
    ],
    [
      'the last number of the sequence',
      { status: 'APPROVED', cardNumber: 'KPO/2027/9999999' },
      'cardNumber',
      '9999999',
      /no card could be numbered after it/,
    ],
    ['a status in lower case', { status: 'planned' }, 'status', '"planned"', /must be one of/],
    ['an identifier with white space around it', { kpoId: ' c1' }, 'kpoId', '" c1"', /white space/],
    [
      'a field the file does not have',
      { wasteMasKg: 12 },
      'wasteMasKg',
      'wasteMasKg',
      /not a field of the file/,
    ],
  ])('refuses %s', (_name, change, field, text, problem) => {
    const given = pretty([client({}, [card(change)])]);
    const problems = refusalOf(given);
    // Exactly one problem is expected, so a single mistake must not set off further refusals. The
    // brackets and dots of the path are escaped, as `[0]` in a pattern would otherwise match a
    // bare 0.
    expect(problems).toEqual([
      expect.stringMatching(
        new RegExp(
          `^line ${lineOfText(given, text)}, ${CARD.replace(/[[\].]/g, '\\$&')}\\.${field}: `,
        ),
      ),
    ]);
    expect(problems[0]).toMatch(problem);
    expect(count('cards')).toBe(0);
  });

  it.each<[string, string, RegExp]>([
    [
      'a status given twice in one card (JSON.parse keeps the last)',
      pretty([client()]).replace(
        '"status": "PLANNED",',
        '"status": "PLANNED",\n"status": "APPROVED",',
      ),
      /^line 16, column 1, clients\[0\]\.places\[0\]\.cards\[0\]\.status: given twice/,
    ],
    [
      'the list of clients twice',
      `{\n"clients": ${JSON.stringify([client()])},\n"clients": []\n}`,
      /^line 3, column 1, clients: given twice/,
    ],
    [
      'a name twice written with an escape',
      '{"clients": [], "\\u0063lients": []}',
      /^line 1, column 17, clients: given twice/,
    ],
    ['not JSON, with where it stops', '{\n"clients": [,]}', /^line 2, column \d+: not JSON/],
  ])('refuses %s', (_name, given, problem) => {
    expect(refusalOf(given)).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses bytes that are not UTF-8, naming the line and the byte, rather than store U+FFFD', () => {
    const text = pretty([client({ name: 'Przychodnia XX' })]);
    const bytes = Buffer.from(text);
    // The offset is searched in the bytes, since the message counts bytes. Overwriting one ASCII
    // byte keeps the length and the line breaks, so the line can still be looked up in the
    // unchanged text.
    const at = bytes.indexOf('XX');
    bytes[at] = 0xc3; // the first byte of a two-byte character, followed by an ASCII letter
    expect(refusalOf(bytes)).toEqual([
      expect.stringMatching(
        new RegExp(`^line ${lineOfText(text, 'XX')}, column \\d+ \\(byte ${at}\\): not UTF-8`),
      ),
    ]);
  });

  it('accepts a file that starts with a byte-order mark', () => {
    // EF BB BF is the UTF-8 byte-order mark, which some editors put in front of the text and
    // JSON.parse does not accept.
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(pretty([client()]))]);
    expect(importData(db, bytes)).toMatchObject({ clients: 1, cards: 1 });
  });

  it('refuses a client code that reads as another, in the file and in the database', () => {
    // The second client also has no places, which is a problem of its own, so the list is searched
    // for the code's refusal rather than compared whole.
    const twice = pretty([client(), client({ code: 'f0001', places: [] })]);
    expect(refusalOf(twice)).toEqual(
      expect.arrayContaining([expect.stringMatching(/clients\[1\]\.code: f0001 reads as F0001/)]),
    );
    importData(db, pretty([client()]));
    // Place and card get new identifiers, leaving the code as the only clash with what is stored.
    const other = client({
      code: 'f0001',
      places: [{ eup_id: 'p2', address: 'ul. B 2', cards: [card({ kpoId: 'c2' })] }],
    });
    expect(() => importData(db, pretty([other]))).toThrow(
      /f0001 reads as F0001, which is already there/,
    );
  });

  it('reports every refusal of a file at once', () => {
    const problems = refusalOf(
      pretty([
        client({ nip: '1' }, [card({ wasteMassKg: 0 }), card({ kpoId: 'c2', status: 'x' })]),
      ]),
    );
    // The line numbers are cut off to compare only paths and their order, which follows the file.
    // The second card has its own `kpoId`, so that no duplicate is reported besides its status.
    expect(problems.map((p) => p.replace(/^line \d+, /, ''))).toEqual([
      expect.stringMatching(/^clients\[0\]\.nip:/),
      expect.stringMatching(/^clients\[0\]\.places\[0\]\.cards\[0\]\.wasteMassKg:/),
      expect.stringMatching(/^clients\[0\]\.places\[0\]\.cards\[1\]\.status:/),
    ]);
  });

  it("names the operator and the file, by its name and SHA-256, in each imported card's history", async () => {
    const bytes = Buffer.from(pretty([client()]));
    // The expected hash is taken over the very bytes handed in, not over the parsed or reformatted
    // content.
    importData(db, bytes, { source: { operator: 'anna.nowak', file: 'klienci.json' } });
    const history = await createStore(db).history(card().kpoId, { everybody: true });
    expect(JSON.parse(history!.bytes.toString()).changes).toEqual([
      expect.objectContaining({
        operation: 'import',
        driverSub: null,
        imported: {
          operator: 'anna.nowak',
          file: 'klienci.json',
          sha256: createHash('sha256').update(bytes).digest('hex'),
        },
      }),
    ]);
  });
});

describe('npm run import', () => {
  const run = promisify(execFile);
  const root = path.resolve(__dirname, '..');

  it('imports, or with --dry-run only reports, and refuses a bad file with its problems', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-import-'));
    const dbPath = path.join(dir, 'kavorent.sqlite');
    const good = path.join(dir, 'good.json');
    const bad = path.join(dir, 'bad.json');
    fs.writeFileSync(good, file([client()]));
    fs.writeFileSync(bad, file([client({ nip: '1' })]));
    // Runs the script directly with Node, without npm. The working directory has to be the root,
    // because the script's path is relative to it.
    const importer = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'backend/import.ts', ...args, '--db', dbPath], {
        cwd: root,
      });
    try {
      const dry = await importer(good, '--dry-run');
      expect(dry.stdout).toMatch(/Dry run: would import 1 client, 1 place and 1 card into /);
      // The dry run has already created the database file, so this state, with its tables and no
      // clients, is what the refused import must leave unchanged.
      const empty = databaseState(dbPath);
      expect(empty.clients).toMatch(/^0 rows/);
      // The promisified execFile rejects when the exit code is not zero, and the error carries the
      // code and the output. Code 1 means a refused import; wrong usage exits with 2.
      await expect(importer(bad)).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringMatching(/clients\[0\]\.nip/),
      });
      expect(databaseState(dbPath)).toEqual(empty);
      expect((await importer(good)).stdout).toMatch(/^Imported 1 client, 1 place and 1 card into /);
      expect(databaseState(dbPath).cards).toMatch(/^1 rows/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  describe('typed in a folder of its own', () => {
    let dir: string;
    let caller: string;
    let stackData: string;
    beforeEach(() => {
      // The temporary folder may be reached through a symbolic link, as on macOS. Paths printed by
      // the command are compared as text, so the link is resolved first.
      dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-import-')));
      caller = path.join(dir, 'work');
      // Only the path is set, the folder is not made: one test checks that the command does not
      // create it, another sets up a database in it.
      stackData = path.join(dir, 'stack');
      fs.mkdirSync(caller);
      fs.mkdirSync(path.join(dir, 'data'));
      fs.writeFileSync(path.join(dir, 'data', 'good.json'), file([client()]));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    /** `npm run import` as typed in `caller`, with no database in the environment. */
    const typed = (args: string[], workspace = false) => {
      // The stack's folder is moved to the temporary one and BACKEND_DB removed, so neither the
      // developer's own stack nor his settings decide which database is used.
      const env: NodeJS.ProcessEnv = { ...process.env, STACK_DATA_DIR: stackData };
      delete env.BACKEND_DB;
      // With `--prefix` npm runs the script in the package's folder while the command is typed in
      // `caller`, so relative paths must be resolved from the latter. `--silent` keeps npm's own
      // lines out of the output, which is compared exactly.
      return run(
        'npm',
        [
          '--silent',
          '--prefix',
          workspace ? path.join(root, 'backend') : root,
          'run',
          'import',
          '--',
          ...args,
        ],
        { cwd: caller, env },
      );
    };

    it.each([false, true])(
      'reads the file and writes the database named from there (the backend workspace: %s)',
      async (workspace) => {
        const answer = await typed(['../data/good.json', '--db', 'kavorent.sqlite'], workspace);
        const dbPath = path.join(caller, 'kavorent.sqlite');
        expect(answer.stdout).toBe(`Imported 1 client, 1 place and 1 card into ${dbPath}\n`);
        expect(databaseState(dbPath).cards).toMatch(/^1 rows/);
      },
      60_000,
    );

    it('with no database named, refuses rather than make one, and says how to name it', async () => {
      await expect(typed(['../data/good.json'])).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('name one with --db PATH or BACKEND_DB'),
      });
      // The refusal must come before any database is opened: no file may appear where the command
      // was typed, in the stack's folder or in the backend's.
      expect(fs.readdirSync(caller)).toEqual([]);
      expect(fs.existsSync(stackData)).toBe(false);
      expect(fs.existsSync(path.join(root, 'backend', '.local'))).toBe(false);
    }, 60_000);

    it('with no database named, loads into the local stack’s when it has one', async () => {
      const stackDb = path.join(stackData, 'backend', 'kavorent.sqlite');
      // Opening and closing is enough to make the file exist, which is what lets the command pick
      // it. A dry run then suffices, as its answer names the database.
      openDatabase(stackDb).close();
      const answer = await typed(['../data/good.json', '--dry-run']);
      expect(answer.stdout).toContain(`would import 1 client, 1 place and 1 card into ${stackDb}`);
    }, 60_000);

    it('names the file it cannot read, as the caller would find it', async () => {
      // The file exists in `../data`, not in `caller`, so the message has to show the full path
      // that was tried.
      await expect(typed(['good.json', '--db', 'kavorent.sqlite'])).rejects.toMatchObject({
        code: 1,
        stderr: `Cannot read ${path.join(caller, 'good.json')}: there is no such file.\n`,
      });
      // The file is read before the database is opened, so a mistyped name leaves no empty
      // database behind.
      expect(fs.readdirSync(caller)).toEqual([]);
    }, 60_000);
  });
});

describe('a new database at start-up', () => {
  const hosted = {
    issuer: 'https://cognito-idp.eu-central-1.amazonaws.com/eu-central-1_X',
    audience: 'app',
  };
  // Without `seed` the development flag decides: 30 demo clients with it, none otherwise. An
  // explicit `seed` wins in both directions. The local issuer needs the flag in any case, since
  // the identity settings refuse such an address without it.
  it.each([
    ['a production backend', { identity: hosted, publicUrl: 'https://kierowca.example' }, 0],
    [
      'a production backend asked for the demo data',
      { identity: hosted, publicUrl: 'https://kierowca.example', seed: true },
      30,
    ],
    [
      'a development backend',
      { identity: { ...hosted, issuer: 'http://127.0.0.1:9/local_X', development: true } },
      30,
    ],
    [
      'a development backend told not to',
      {
        identity: { ...hosted, issuer: 'http://127.0.0.1:9/local_X', development: true },
        seed: false,
      },
      0,
    ],
  ])('%s starts with %d demo clients', async (_name, settings, clients) => {
    // Port 0 lets the system choose a free port, so the test does not collide with a running
    // backend.
    const backend = await startBackend({ dbPath: ':memory:', port: 0, ...settings });
    try {
      expect(backend.db.prepare('SELECT count(*) AS n FROM clients').get()).toEqual({ n: clients });
    } finally {
      // Stopped even when the expectation fails, so that no server outlives its test.
      await backend.stop();
    }
  });
});
