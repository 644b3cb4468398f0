import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { migrate } from './migrations';
import { seedDatabase } from './seed';

export type DB = Database.Database;

export const DEFAULT_DB_PATH = path.join('.local', 'backend', 'kavorent.sqlite');

export type OpenOptions = {
  /** Throw the file away first. */
  reset?: boolean;
  /** Fill a new database with the demo data; a real one starts empty and is loaded by import. */
  seed?: boolean;
};

/**
 * Opens the database, creating it on first use, and seeding it then when asked. With `reset`
 * the file is thrown away first, so the seed comes back exactly as it ships.
 */
export function openDatabase(file: string, options: OpenOptions = {}): DB {
  if (file !== ':memory:') {
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const db = new Database(file);
  // WAL lets the release command write while a running backend reads.
  db.pragma('journal_mode = WAL');
  // A card is a legal record: once the backend has answered that a write was made, it must
  // survive a power cut. WAL's NORMAL keeps the file whole but can lose the last transactions
  // on an OS crash; FULL syncs the log at every commit (what it costs: `npm run bench`).
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // A search reads its list of the client index and the clients and places it finds from all
  // over the file; with more than the default 2 MB of pages kept, what drivers look for stays
  // at hand from one search to the next.
  db.pragma('cache_size = -32768');

  // Inside one write transaction: a second process opening a fresh file waits, then finds the
  // schema in place and its version read.
  db.transaction(() => {
    const { fresh } = migrate(db);
    if (fresh && options.seed) seedDatabase(db);
  }).immediate();
  return db;
}
