import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

const TABLES = [
  'clients',
  'places',
  'cards',
  'card_status_changes',
  'card_reports',
  'card_history',
  'bin_handovers',
  'bin_handover_items',
  'releases',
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
