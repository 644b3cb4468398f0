import { counted, fileAndDatabase } from './commandLine';
import { openDatabase } from './db';
import { ImportRefused, importData } from './importData';

/**
 * npm run import -- FILE [--dry-run] [--db PATH]
 *
 * Loads the firm's clients, places and cards from FILE (JSON, see SEED.md) into the database, all
 * or nothing. With --dry-run everything is checked, against the database too, and nothing is
 * kept. Works on the database of a running backend as well as a stopped one. FILE and PATH are
 * taken from the folder the command was typed in; with no PATH nor BACKEND_DB, the local
 * stack's database, when there is one.
 */
function main() {
  const args = process.argv.slice(2);
  const dryRun = args.includes('--dry-run');
  const rest = args.filter((a) => a !== '--dry-run');
  const dbIndex = rest.indexOf('--db');
  const named = dbIndex >= 0 ? rest.splice(dbIndex, 2)[1] : undefined;
  const [file] = rest;
  if (!file || (dbIndex >= 0 && !named) || rest.length !== 1) {
    console.error('Usage: npm run import -- FILE [--dry-run] [--db PATH]');
    process.exit(2);
  }
  const { content, dbPath } = fileAndDatabase('import', file, named);
  const db = openDatabase(dbPath);
  try {
    const summary = importData(db, content.toString('utf8'), { dryRun });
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
