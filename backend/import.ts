import os from 'node:os';
import path from 'node:path';

import { counted, fileAndDatabase } from './commandLine';
import { openDatabase } from './db';
import { ImportRefused, importData } from './importData';

/**
 * npm run import -- FILE [--dry-run] [--db PATH] [--operator NAME]
 *
 * Loads the firm's clients, places and cards from FILE (JSON, see SEED.md) into the database, all
 * or nothing. With --dry-run everything is checked, against the database too, and nothing is
 * kept. Every imported card's history names the operator (by default the account running the
 * command) and the file, by its name and SHA-256. Works on the database of a running backend as
 * well as a stopped one: the backend's own writes meanwhile are refused at once with words to
 * try again, never left waiting (backend/README.md). FILE and PATH are taken from the folder the
 * command was typed in; with no PATH nor BACKEND_DB, the local stack's database, when there is one.
 */
function main() {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const rest = args.filter((a) => a !== '--dry-run');
  const option = (name: string) => {
    const index = rest.indexOf(name);
    return index >= 0 ? (rest.splice(index, 2)[1] ?? '') : undefined;
  };
  const named = option('--db');
  const operator = option('--operator') ?? os.userInfo().username;
  const [file] = rest;
  if (!file || named === '' || !operator || rest.length !== 1) {
    console.error('Usage: npm run import -- FILE [--dry-run] [--db PATH] [--operator NAME]');
    process.exit(2);
  }
  const { content, dbPath } = fileAndDatabase('import', file, named);
  const db = openDatabase(dbPath);
  try {
    const summary = importData(db, content, {
      dryRun,
      source: { operator, file: path.basename(file) },
    });
    // The log of a large import is copied into the file here, so that the backend's next write
    // does not do it on its event loop.
    db.pragma('wal_checkpoint(PASSIVE)');
    console.info(
      `${dryRun ? 'Dry run: would import' : 'Imported'} ${counted(summary.clients, 'client')}, ` +
        `${counted(summary.places, 'place')} and ${counted(summary.cards, 'card')} ` +
        `into ${dbPath}`,
    );
  } catch (error) {
    console.error(error instanceof ImportRefused ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

main();
