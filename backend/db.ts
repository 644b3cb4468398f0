import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { addTransportTimeOffsets } from './polishTime';
import { preparePrivateFile } from './privateFiles';
import { addSearchIndex } from './search';
import { seedDatabase } from './seed';

export type DB = Database.Database;

export const DEFAULT_DB_PATH = path.join('.local', 'backend', 'kavorent.sqlite');

const SCHEMA_VERSION = '1';

const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE clients (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  name_key    TEXT NOT NULL,
  code        TEXT NOT NULL UNIQUE,
  code_key    TEXT NOT NULL,
  nip         TEXT NOT NULL,
  client_type TEXT NOT NULL CHECK (client_type IN ('internal', 'external'))
);

-- A place of business of a client; cards and container handovers belong to a place.
CREATE TABLE places (
  eup_id      TEXT PRIMARY KEY,
  client_id   INTEGER NOT NULL REFERENCES clients (id),
  address     TEXT NOT NULL,
  address_key TEXT NOT NULL
);
CREATE INDEX places_client ON places (client_id);
CREATE INDEX places_address ON places (address_key);

CREATE TABLE cards (
  kpo_id                 TEXT PRIMARY KEY,
  eup_id                 TEXT NOT NULL REFERENCES places (eup_id),
  card_number            TEXT UNIQUE,
  status                 TEXT NOT NULL,
  waste_code_id          INTEGER NOT NULL,
  waste_code             TEXT NOT NULL,
  waste_code_description TEXT NOT NULL,
  waste_mass             REAL NOT NULL,              -- tonnes
  planned_transport_time TEXT NOT NULL,
  real_transport_time    TEXT NOT NULL,
  vehicle_reg            TEXT,
  bug                    INTEGER NOT NULL DEFAULT 0,
  created_at             TEXT NOT NULL,
  updated_at             TEXT NOT NULL
);
CREATE INDEX cards_place ON cards (eup_id);
CREATE INDEX cards_vehicle ON cards (vehicle_reg);

CREATE TABLE card_status_changes (
  id          INTEGER PRIMARY KEY,
  kpo_id      TEXT NOT NULL REFERENCES cards (kpo_id),
  from_status TEXT NOT NULL,
  to_status   TEXT NOT NULL,
  driver_sub  TEXT,
  changed_at  TEXT NOT NULL
);

CREATE TABLE card_reports (
  id          INTEGER PRIMARY KEY,
  kpo_id      TEXT NOT NULL REFERENCES cards (kpo_id),
  reason      TEXT NOT NULL,
  client_type TEXT,
  driver_sub  TEXT,
  created_at  TEXT NOT NULL
);

CREATE TABLE bin_handovers (
  id          INTEGER PRIMARY KEY,
  eup_id      TEXT NOT NULL REFERENCES places (eup_id),
  client_type TEXT,
  sender_name TEXT,
  address     TEXT,
  vehicle_reg TEXT,
  driver_sub  TEXT,
  created_at  TEXT NOT NULL
);

CREATE TABLE bin_handover_items (
  handover_id INTEGER NOT NULL REFERENCES bin_handovers (id),
  short_name  TEXT NOT NULL,
  amount      INTEGER NOT NULL,
  PRIMARY KEY (handover_id, short_name)
);

CREATE TABLE releases (
  id         INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  file_name  TEXT NOT NULL,
  size       INTEGER NOT NULL,
  sha256     TEXT NOT NULL,
  content    BLOB NOT NULL
);
`;

/**
 * Every change of a card: who made it (the directory's `sub` and the vehicle of his token),
 * when, which operation, and the card's values before and after it, as JSON. Written in the
 * transaction of the change itself, and never rewritten: the triggers refuse it.
 */
const HISTORY = `
CREATE TABLE IF NOT EXISTS card_history (
  id          INTEGER PRIMARY KEY,
  kpo_id      TEXT NOT NULL REFERENCES cards (kpo_id),
  operation   TEXT NOT NULL,
  driver_sub  TEXT,
  vehicle_reg TEXT,
  changed_at  TEXT NOT NULL,
  before      TEXT,
  after       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS card_history_card ON card_history (kpo_id, id);
CREATE TRIGGER IF NOT EXISTS card_history_kept BEFORE UPDATE ON card_history
BEGIN SELECT RAISE(ABORT, 'the history of a card is never rewritten'); END;
CREATE TRIGGER IF NOT EXISTS card_history_not_deleted BEFORE DELETE ON card_history
BEGIN SELECT RAISE(ABORT, 'the history of a card is never rewritten'); END;
`;

/** Adds the history of the cards to a database that lacks it (a new one, or an older one). */
export function addHistoryTable(db: DB): void {
  db.exec(HISTORY);
}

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
    preparePrivateFile(file);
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

  // Checked inside a write transaction: a second process opening a fresh file waits, then
  // finds the schema in place.
  db.transaction(() => {
    const hasSchema = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
      .get();
    if (hasSchema) return;
    db.exec(SCHEMA);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
    if (options.seed) seedDatabase(db);
  }).immediate();
  addHistoryTable(db);
  addTransportTimeOffsets(db);
  // A new database, and one made before the search indexes existed, gets them here.
  db.transaction(() => addSearchIndex(db)).immediate();
  return db;
}
