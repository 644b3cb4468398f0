/*
 * Checks how a database file is brought to the current schema: from nothing, from an older
 * version, from a time before versions were recorded, and from a version too new to handle. Some
 * tests call `migrate` with their own list of changes, inside a transaction as it needs; the
 * others go through `openDatabase`, as the backend does. SQLite's `user_version` is the record
 * they read and set to put a file in a given state.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { migrate, MIGRATIONS, SCHEMA_VERSION, type Migration } from './migrations';

const tables = (db: Database.Database) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-migrations-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the schema versions', () => {
  it('are numbered one after another from 1', () => {
    // Comparing each version with its index plus one catches a gap, a duplicate and a wrong order
    // alike.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_m, i) => i + 1));
  });

  it('bring a new database to the newest version and record it', () => {
    const db = openDatabase(':memory:');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(tables(db)).toEqual(expect.arrayContaining(['cards', 'card_history', 'client_grams']));
    db.close();
  });

  it('leave out the status log that the history superseded', () => {
    const db = openDatabase(':memory:', { seed: true });
    expect(tables(db)).not.toContain('card_status_changes');
    db.close();
  });

  it('run each change once: the version is read, and a change made is not made again', () => {
    const runs: number[] = [];
    // Wraps each change to note its version before running it for real, so the schema still comes
    // out complete.
    const counted: Migration[] = MIGRATIONS.map((m) => ({
      ...m,
      run: (db) => {
        runs.push(m.version);
        m.run(db);
      },
    }));
    const file = path.join(dir, 'once.sqlite');
    // The first pass runs all the changes; the second and third open the same file, find the
    // newest version recorded and must add nothing to `runs`.
    for (let i = 0; i < 3; i++) {
      const db = new Database(file);
      // `immediate` takes the write lock at the start, before the version is read, so no other
      // connection can migrate in between.
      db.transaction(() => migrate(db, counted)).immediate();
      db.close();
    }
    expect(runs).toEqual(MIGRATIONS.map((m) => m.version));
  });

  it('run only the changes a database lacks, the new one included', () => {
    const file = path.join(dir, 'older.sqlite');
    const older = new Database(file);
    older.transaction(() => migrate(older, MIGRATIONS.slice(0, 2))).immediate();
    expect(older.pragma('user_version', { simple: true })).toBe(2);
    older.close();

    // A made-up next version keeps the test valid as real changes are added: its number follows
    // `SCHEMA_VERSION`.
    const added: Migration = {
      version: SCHEMA_VERSION + 1,
      name: 'a further change',
      run: (db) => db.exec('CREATE TABLE further (id INTEGER PRIMARY KEY)'),
    };
    const db = new Database(file);
    const result = db.transaction(() => migrate(db, [...MIGRATIONS, added])).immediate();
    // `from` is the version found before any change ran: 2, as left by the first two changes
    // above.
    expect(result).toEqual({ fresh: false, from: 2 });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(tables(db)).toEqual(expect.arrayContaining(['client_grams', 'further']));
    expect(tables(db)).not.toContain('card_status_changes');
    db.close();
  });

  it('take a database made before the versions were counted as the first, keeping its data', () => {
    const file = path.join(dir, 'uncounted.sqlite');
    const made = openDatabase(file, { seed: true });
    const cards = made.prepare('SELECT count(*) FROM cards').pluck().get();
    // As the backend left it before it counted versions: the first tables, the status log.
    made.exec(`CREATE TABLE card_status_changes (id INTEGER PRIMARY KEY, kpo_id TEXT);
               INSERT INTO card_status_changes (kpo_id) VALUES ('x')`);
    // 0 is also what SQLite gives a brand-new file, so the number alone cannot tell this database
    // from an empty one; its tables have to.
    made.pragma('user_version = 0');
    made.close();

    const db = openDatabase(file, { seed: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Opened with `seed` a second time, the count must stay equal: a lower one means lost data, a
    // higher one demo cards added again.
    expect(db.prepare('SELECT count(*) FROM cards').pluck().get()).toBe(cards);
    expect(tables(db)).not.toContain('card_status_changes');
    db.close();
  });

  it('refuse a database of a newer backend rather than guess at its schema', () => {
    const file = path.join(dir, 'newer.sqlite');
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    // A table of its own makes the file a database in use, not an empty one that happens to carry
    // a number.
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer than this backend knows/);
  });
});
