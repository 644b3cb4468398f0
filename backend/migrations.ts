import type Database from 'better-sqlite3';

import { addSearchIndex } from './search';

type DB = Database.Database;

/**
 * The schema as numbered changes, each run once, in order, inside the transaction that opens the
 * database: the version reached is kept in SQLite's `user_version` and read first, so a change
 * already made is never made again. A change is appended, never edited once released: a database
 * somewhere is at every version between.
 */

const BASE = `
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

/**
 * The key a tablet sent with a write, per driver (a key is his, not shared), with a digest of the
 * request it came with and the answer it got, kept for a week.
 */
const IDEMPOTENCY_KEYS = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  driver_sub   TEXT NOT NULL,
  key          TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status       INTEGER NOT NULL,
  answer       BLOB NOT NULL,
  created_at   TEXT NOT NULL,
  PRIMARY KEY (driver_sub, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys (created_at);
`;

/** Makes the history table with its triggers, where it is not there (the tests' reseed too). */
export function addHistoryTable(db: DB): void {
  db.exec(HISTORY);
}

export type Migration = { version: number; name: string; run: (db: DB) => void };

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'the clients, places, cards, reports, handovers and releases',
    run: (db) => db.exec(BASE),
  },
  { version: 2, name: 'the history of every change of a card', run: addHistoryTable },
  { version: 3, name: 'the search indexes of the clients', run: addSearchIndex },
  {
    version: 4,
    name: 'the status log, superseded by the history and read by nothing',
    run: (db) => db.exec('DROP TABLE IF EXISTS card_status_changes'),
  },
  {
    version: 5,
    name: "the writes' idempotency keys with their first answers",
    run: (db) => db.exec(IDEMPOTENCY_KEYS),
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

const hasTable = (db: DB, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

/**
 * Brings the schema to the newest version; run inside a write transaction. `fresh` when the
 * database had no schema at all. A database made before the versions were counted has the
 * tables of the first change and version 0: it counts as version 1, and the later changes are
 * written to find their work possibly done (a history or search index added by the older code).
 */
export function migrate(
  db: DB,
  migrations: Migration[] = MIGRATIONS,
): { fresh: boolean; from: number } {
  let version = db.pragma('user_version', { simple: true }) as number;
  const fresh = version === 0 && !hasTable(db, 'meta');
  if (version === 0 && !fresh) version = 1;
  const from = version;
  if (version > migrations[migrations.length - 1].version) {
    throw new Error(
      `The database is at schema version ${version}, newer than this backend knows (${SCHEMA_VERSION}).`,
    );
  }
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    migration.run(db);
    version = migration.version;
  }
  db.pragma(`user_version = ${version}`);
  return { fresh, from };
}
