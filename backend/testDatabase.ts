import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import { addHistoryTable } from './migrations';
import { seedDatabase } from './seed';

const TABLES = [
  'clients',
  'places',
  'cards',
  'card_reports',
  'card_history',
  'bin_handovers',
  'bin_handover_items',
  'releases',
  'idempotency_keys',
];

/** A digest of every row the backend can write, to show that a refused request changed nothing. */
export function databaseState(dbPath: string): Record<string, string> {
  const db = new Database(dbPath, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => {
        const rows = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
        const digest = createHash('sha256').update(JSON.stringify(rows)).digest('hex');
        return [table, `${rows.length} rows, ${digest}`];
      }),
    );
  } finally {
    db.close();
  }
}

// Children before parents, so that the reset holds with foreign keys on.
const SEEDED_TABLES = [
  'idempotency_keys',
  'bin_handover_items',
  'bin_handovers',
  'card_reports',
  'cards',
  'places',
  'clients',
  'releases',
];

/**
 * Puts a database back to the seed while the backend keeps running on it, so that a test finds
 * the same cards and releases however often it or any other test has run before it.
 */
export function reseed(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      // The cards' history goes with them: it refuses to be rewritten row by row, so the table
      // itself is dropped and made again.
      db.exec('DROP TABLE IF EXISTS card_history');
      for (const table of SEEDED_TABLES) db.prepare(`DELETE FROM ${table}`).run();
      db.prepare("DELETE FROM meta WHERE key = 'card_sequence_next'").run();
      seedDatabase(db);
      addHistoryTable(db);
    }).immediate();
  } finally {
    db.close();
  }
}
