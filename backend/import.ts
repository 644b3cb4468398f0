import fs from 'node:fs';

import { DEFAULT_DB_PATH, openDatabase } from './db';
import { ImportRefused, importData } from './importData';

/**
 * npm run import -- FILE [--dry-run] [--db PATH]
 *
 * Loads the firm's clients, places and cards from FILE (JSON, see SEED.md) into the database, all
 * or nothing. With --dry-run everything is checked, against the database too, and nothing is
 * kept. Works on the database of a running backend as well as a stopped one.
 */
function main() {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const rest = args.filter((a) => a !== '--dry-run');
  const dbIndex = rest.indexOf('--db');
  const dbPath =
    dbIndex >= 0 ? rest.splice(dbIndex, 2)[1] : process.env.BACKEND_DB || DEFAULT_DB_PATH;
  const [file] = rest;
  if (!file || !dbPath || rest.length !== 1) {
    console.error('Usage: npm run import -- FILE [--dry-run] [--db PATH]');
    process.exit(2);
  }
  const db = openDatabase(dbPath);
  try {
    const summary = importData(db, fs.readFileSync(file, 'utf8'), { dryRun });
    console.info(
      `${dryRun ? 'Dry run: would import' : 'Imported'} ${summary.clients} clients, ` +
        `${summary.places} places and ${summary.cards} cards into ${dbPath}`,
    );
  } catch (error) {
    console.error(error instanceof ImportRefused ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

main();
