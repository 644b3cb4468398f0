/*
 * Checks that card history, card reports and bin handovers form hash chains in which a changed,
 * removed or relinked row is found, and that database triggers refuse such changes up front.
 * Before every test a new seeded database file is opened and given some activity through the
 * store, so the chains checked there hold rows. Tests then either change rows with the triggers
 * lifted and read what `verifyChains` reports, or leave the triggers in place and expect the
 * statement to throw. The last group runs the command-line check in a separate process on the same
 * file, which is why the database is on disk.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { wasteSample } from '@/data/catalogue';

import {
  addGuards,
  CHAINED_TABLES,
  dropGuards,
  GENESIS,
  rowHash,
  verifyChains,
  type Anchor,
  type ChainedTable,
} from './chain';
import { openDatabase, type DB } from './db';
import { migrate, MIGRATIONS } from './migrations';
import { VEHICLES } from './seedData';
import { createStore } from './store';

const waste = wasteSample.find((e) => e.wasteCodeId === 884)!;
const jan = { sub: 'sub-jan', vehicleRegNumber: VEHICLES.jan };

let dir: string;
let file: string;
/**
 * Replaced before every test; the helpers below read it when called, so they act on the current
 * test's database.
 */
let db: DB;

/** A seeded database with a few changes of each kind: cards made and moved, a report, a handover. */
function withActivity(target: DB) {
  const store = createStore(target);
  const eupId = target
    .prepare<[], string>(
      `SELECT p.eup_id FROM places p JOIN clients c ON c.id = p.client_id
       WHERE c.client_type = 'internal' ORDER BY p.eup_id LIMIT 1`,
    )
    .pluck()
    .get()!;
  const [kpoId] = store.createCards(
    eupId,
    [{ waste, tonnes: 0.01, vehicleRegNumber: VEHICLES.jan }],
    jan,
  );
  // The order matters: `moveCard` returns false without throwing when the card is not in `from`,
  // and `reportMistake` accepts only a card in CONFIRMATION_GENERATED. With both moves done, this
  // card leaves four history rows: create, status, status, report.
  store.moveCard(kpoId, { from: 'PLANNED', to: 'APPROVED' }, { by: jan });
  store.moveCard(kpoId, { from: 'APPROVED', to: 'CONFIRMATION_GENERATED' }, { by: jan });
  store.reportMistake(store.card(kpoId)!, 'Zła masa', jan);
  store.recordBins(
    store.place(eupId)!,
    [
      ['W', 2],
      ['K', 1],
    ],
    {
      clientType: 'internal',
      senderName: null,
      address: null,
      vehicleRegNumber: VEHICLES.jan,
      driverSub: 'sub-jan',
    },
  );
  // Ends the store's list reader; `target` itself stays open for the test.
  void store.close();
  return kpoId;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-chain-'));
  file = path.join(dir, 'kavorent.sqlite');
  db = openDatabase(file, { seed: true });
  withActivity(db);
});
afterEach(() => {
  // Closed before its directory goes, since some systems refuse to delete an open file.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What someone with the file can do: lift the guards, change what he likes, put them back. */
const behindTheGuards = (change: (db: DB) => void) => {
  // The guards have to be back before `verifyChains` runs, because it also reports a missing
  // guard, and that would hide the broken row a test is looking for.
  dropGuards(db);
  change(db);
  addGuards(db);
};

/**
 * The newest row's id and hash. The table name is put into the SQL text because SQLite cannot bind
 * an identifier; the `ChainedTable` type limits what can be passed.
 */
const last = (table: ChainedTable) =>
  db
    .prepare<[], { id: number; hash: string }>(
      `SELECT id, hash FROM ${table} ORDER BY id DESC LIMIT 1`,
    )
    .get()!;

describe('the kept tables', () => {
  it('verify whole after every kind of change, and give the last hash of each', () => {
    const check = verifyChains(db);
    expect(check).toMatchObject({ ok: true });
    // Requiring `rows > 0` keeps the test from passing on empty chains, where there would be
    // nothing to verify.
    expect(check.ends.map((e) => [e.table, e.rows > 0, e.lastHash === last(e.table).hash])).toEqual(
      CHAINED_TABLES.map((t) => [t, true, true]),
    );
  });

  // Each pattern pins the kind of damage as well as the row. A changed handover item is expected
  // under its parent in `bin_handovers`, so a handover's hash has to cover its items; the id is
  // left open there because it depends on how many handovers came before.
  it.each<[string, (db: DB) => void, RegExp]>([
    [
      'a value of a history row changed',
      (d) => d.exec("UPDATE card_history SET driver_sub = 'someone else' WHERE id = 2"),
      /^card_history row 2 was changed/,
    ],
    [
      'a history row deleted',
      (d) => d.exec('DELETE FROM card_history WHERE id = 2'),
      /^card_history: row 2 is missing/,
    ],
    [
      "a row's link to the one before it changed",
      (d) => d.exec("UPDATE card_history SET prev_hash = 'x' WHERE id = 3"),
      /^card_history row 3 does not follow row 2/,
    ],
    [
      "a report's reason changed",
      (d) => d.exec("UPDATE card_reports SET reason = 'nic' WHERE id = 1"),
      /^card_reports row 1 was changed/,
    ],
    [
      "a handover's amount changed",
      (d) =>
        d.exec(
          'UPDATE bin_handover_items SET amount = 9 WHERE handover_id = (SELECT max(id) FROM bin_handovers)',
        ),
      /^bin_handovers row \d+ was changed/,
    ],
  ])('name the first broken row: %s', (_name, change, problem) => {
    behindTheGuards(change);
    const check = verifyChains(db);
    expect(check.ok).toBe(false);
    // The `!check.ok &&` narrows the result type; a whole chain would give `false` here, which
    // `toMatch` rejects.
    expect(!check.ok && check.problem).toMatch(problem);
  });

  // The second case keeps the trigger's name but adds `WHEN 0`, so it would not fire. Finding it
  // takes a comparison of the definition, not just of the name.
  it.each<[string, string, RegExp]>([
    ['dropped', 'DROP TRIGGER card_reports_not_deleted', /card_reports_not_deleted is missing/],
    [
      'weakened',
      `DROP TRIGGER card_history_kept;
       CREATE TRIGGER card_history_kept BEFORE UPDATE ON card_history WHEN 0
       BEGIN SELECT RAISE(ABORT, 'no'); END`,
      /card_history_kept was changed/,
    ],
  ])('find a guard %s', (_name, sql, problem) => {
    db.exec(sql);
    const check = verifyChains(db);
    expect(!check.ok && check.problem).toMatch(problem);
  });

  it('find a chain rebuilt by someone with the file, given a hash kept elsewhere before', () => {
    // Taken before the rebuild. Row 1 is changed below and each hash feeds the next, so the last
    // row's hash ends up different from this one.
    const anchor: Anchor = { table: 'card_history', ...last('card_history') };
    behindTheGuards((d) => {
      d.exec("UPDATE card_history SET driver_sub = 'someone else' WHERE id = 1");
      // Rebuilds the chain from the start: row 1 is hashed from `GENESIS`, row 2 from row 1's new
      // hash, and so on. `all()` has read the rows before the first update runs.
      let prevHash = GENESIS;
      for (const row of d
        .prepare<[], Record<string, unknown>>('SELECT * FROM card_history ORDER BY id')
        .all()) {
        const hash = rowHash('card_history', prevHash, row);
        d.prepare('UPDATE card_history SET prev_hash = ?, hash = ? WHERE id = ?').run(
          prevHash,
          hash,
          row.id,
        );
        prevHash = hash;
      }
    });
    // The rebuilt chain agrees with itself, so it passes without an anchor; only the hash kept
    // from before gives it away.
    expect(verifyChains(db).ok).toBe(true);
    const check = verifyChains(db, [anchor]);
    expect(!check.ok && check.problem).toMatch(
      new RegExp(`card_history row ${anchor.id} is not the row whose hash was kept elsewhere`),
    );
    // An anchor past the end stands for rows cut off the tail, which the remaining chain alone
    // would not show.
    expect(verifyChains(db, [{ ...anchor, id: anchor.id + 5 }])).toMatchObject({
      ok: false,
      problem: expect.stringMatching(/is missing/),
    });
  });

  describe('refuse, with the guards in place', () => {
    // Returns the statement bound but not run. The previous hash is the right one and the default
    // hash has the full 64 hex digits, so a case is refused for the id, date or hash it varies.
    const historyRow = (id: number, changedAt: string, hash = 'f'.repeat(64)) => {
      const kpoId = db.prepare<[], string>('SELECT kpo_id FROM cards LIMIT 1').pluck().get();
      return db
        .prepare(
          `INSERT OR REPLACE INTO card_history
             (id, kpo_id, operation, changed_at, after, prev_hash, hash)
           VALUES (?, ?, 'correct', ?, '{}', ?, ?)`,
        )
        .bind(id, kpoId, changedAt, last('card_history').hash, hash);
    };
    const now = () => new Date().toISOString();

    // The attempts are functions because this table is built while tests are collected, before
    // `beforeEach` has opened `db`. The REPLACE case needs a guard on insertion: SQLite by default
    // fires no delete triggers for rows that REPLACE removes.
    it.each<[string, () => unknown, RegExp]>([
      ['an update', () => db.exec("UPDATE card_history SET reason = 'x'"), /never rewritten/],
      ['a deletion of a report', () => db.exec('DELETE FROM card_reports'), /never deleted/],
      ['a deletion of a handover', () => db.exec('DELETE FROM bin_handovers'), /never deleted/],
      [
        'INSERT OR REPLACE over an existing row',
        () => historyRow(1, now()).run(),
        /only ever appended/,
      ],
      [
        'a row slipped in past the end',
        () => historyRow(last('card_history').id + 2, now()).run(),
        /only ever appended/,
      ],
      [
        'a row dated before the last one',
        () => historyRow(last('card_history').id + 1, '2020-01-01T00:00:00.000Z').run(),
        /never before the last one/,
      ],
      [
        'a row dated ahead of the clock',
        () => historyRow(last('card_history').id + 1, '2999-01-01T00:00:00.000Z').run(),
        /never before the last one/,
      ],
      [
        'a row that names no hash',
        () => historyRow(last('card_history').id + 1, now(), 'short').run(),
        /only ever appended/,
      ],
      [
        'a changed amount of a handover',
        () => db.exec('UPDATE bin_handover_items SET amount = 9'),
        /never rewritten/,
      ],
      [
        'an item added to an earlier handover',
        () => {
          // Writes a newer handover with the guards lifted, so that handover 1 is certainly not
          // the latest when the item is added to it with the guards back.
          dropGuards(db);
          db.exec(
            'INSERT INTO bin_handovers (id, eup_id, created_at) SELECT max(id) + 1, eup_id, created_at FROM bin_handovers',
          );
          addGuards(db);
          db.exec(
            "INSERT INTO bin_handover_items (handover_id, short_name, amount) VALUES (1, 'Z', 1)",
          );
        },
        /belong to the handover just written/,
      ],
    ])('%s', (_name, attempt, refusal) => {
      expect(attempt).toThrow(refusal);
    });
  });

  it('chain rows the database had before it kept chains, in their order', () => {
    const older = path.join(dir, 'older.sqlite');
    const made = new Database(older);
    // Stops after the first four migrations, giving a database whose rows are written without
    // hashes. `openDatabase` below then applies the rest, which must chain those rows and add the
    // guards.
    made.transaction(() => migrate(made, MIGRATIONS.slice(0, 4))).immediate();
    made.exec(`
      INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type)
        VALUES (1, 'A', 'a', 'K1', 'k1', '1234563218', 'internal');
      INSERT INTO places (eup_id, client_id, address, address_key) VALUES ('p', 1, 'ul. A', 'ul. a');
      INSERT INTO cards (kpo_id, eup_id, status, waste_code_id, waste_code, waste_code_description,
        waste_mass, planned_transport_time, real_transport_time, created_at, updated_at)
        VALUES ('k', 'p', 'PLANNED', 884, '18 01 03*', 'x', 0.01, 't', 't', 'c', 'u');
      INSERT INTO card_history (kpo_id, operation, changed_at, after)
        VALUES ('k', 'create', '2026-12-01T08:00:00.000Z', '{}'), ('k', 'correct', '2026-12-01T09:00:00.000Z', '{}');
      INSERT INTO card_reports (kpo_id, reason, created_at) VALUES ('k', 'r', '2026-12-02T08:00:00.000Z');
    `);
    made.close();
    const reopened = openDatabase(older);
    try {
      // A table without rows is still listed, with a count of 0.
      expect(verifyChains(reopened).ends.map((e) => [e.table, e.rows])).toEqual([
        ['card_history', 2],
        ['card_reports', 1],
        ['bin_handovers', 0],
      ]);
      expect(() => reopened.exec('DELETE FROM card_history')).toThrow(/never deleted/);
    } finally {
      reopened.close();
    }
  });
});

describe('npm run verify-history', () => {
  const run = promisify(execFile);
  // Runs in this directory so that the relative script name resolves. The promise rejects on a
  // non-zero exit, with `code` and `stderr` on the error.
  const verify = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'verifyHistory.ts', '--db', file, ...args], {
      cwd: __dirname,
    });

  // The long timeout leaves room for three separate Node processes, each loading `tsx`.
  it('prints the anchors of whole chains, and names the first broken row with exit 1', async () => {
    const whole = await verify();
    const anchors = [...whole.stdout.matchAll(/anchor (\S+)/g)].map((m) => m[1]);
    expect(anchors).toEqual(
      CHAINED_TABLES.map((t) => expect.stringMatching(`^${t}:\\d+:[0-9a-f]{64}$`)),
    );
    // Feeds the printed anchors back as arguments, one `--anchor` before each, so the output
    // format must also be valid input.
    expect((await verify(...anchors.flatMap((a) => ['--anchor', a]))).stdout).toMatch(
      /chain whole/,
    );

    behindTheGuards((d) => d.exec("UPDATE card_reports SET reason = 'nic' WHERE id = 1"));
    await expect(verify()).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('card_reports row 1 was changed'),
    });
  }, 60_000);
});
