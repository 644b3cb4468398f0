import Database from 'better-sqlite3';

import { parseAnchor, verifyChains, type Anchor } from './chain';
import { DEFAULT_DB_PATH } from './db';

/**
 * npm run verify-history -- [--db PATH] [--anchor TABLE:ID:HASH]...
 *
 * Checks the kept tables (the cards' history, the error reports, the container handovers) from
 * their first row: that every guard trigger is in place as written, and that every row still
 * follows the one before it and holds what its hash says. Names the first row that breaks a
 * chain and exits 1. On success prints each table's last row as an anchor (TABLE:ID:HASH) to be
 * kept off this machine; given back with --anchor, a chain rebuilt since is found too.
 * Reads the database only: it may run beside the backend.
 */
function main() {
  const args = process.argv.slice(2);
  const anchors: Anchor[] = [];
  let dbPath = process.env.BACKEND_DB || DEFAULT_DB_PATH;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--db' && args[i + 1]) dbPath = args[++i];
    else if (args[i] === '--anchor' && args[i + 1]) anchors.push(parseAnchor(args[++i]));
    else {
      console.error('Usage: npm run verify-history -- [--db PATH] [--anchor TABLE:ID:HASH]...');
      process.exit(2);
    }
  }
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const check = verifyChains(db, anchors);
    if (!check.ok) {
      console.error(`The history is broken: ${check.problem}`);
      process.exitCode = 1;
      return;
    }
    for (const end of check.ends) {
      console.info(
        `${end.table}: ${end.rows} rows, chain whole; anchor ${end.table}:${end.lastId}:${end.lastHash}`,
      );
    }
  } finally {
    db.close();
  }
}

main();
