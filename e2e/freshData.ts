import Database from 'better-sqlite3';

import { addHistoryTable } from '../backend/db';
import { seedDatabase } from '../backend/seed';

// Children before parents, so that the reset holds with foreign keys on.
const SEEDED_TABLES = [
  'bin_handover_items',
  'bin_handovers',
  'card_reports',
  'card_status_changes',
  'cards',
  'places',
  'clients',
  'releases',
];

/**
 * Puts the journeys' database back to the seed while the backend keeps running on it, so that a
 * journey finds the same cards and releases however often it or any other journey has run.
 * Journeys change records in place (a card moved, a mass corrected), which a retry would
 * otherwise meet.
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
