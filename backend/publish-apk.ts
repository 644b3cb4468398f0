import path from 'node:path';

import { fileAndDatabase } from './commandLine';
import { openDatabase } from './db';
import { publishRelease } from './store';

/**
 * npm run publish-apk -- FILE [--db PATH]
 *
 * Publishes FILE as the newest app package. Works on the database of a running backend as well
 * as a stopped one: the next update check of every tablet offers it. FILE and PATH are taken from
 * the folder the command was typed in; with no PATH nor BACKEND_DB, the local stack's database,
 * when there is one.
 */
function main() {
  const args = process.argv.slice(2);
  const dbIndex = args.indexOf('--db');
  const named = dbIndex >= 0 ? args.splice(dbIndex, 2)[1] : undefined;
  const [file] = args;
  if (!file || (dbIndex >= 0 && !named)) {
    console.error('Usage: npm run publish-apk -- FILE [--db PATH]');
    process.exit(2);
  }
  const { content, dbPath } = fileAndDatabase('publish-apk', file, named);
  const db = openDatabase(dbPath);
  try {
    const release = publishRelease(db, path.basename(file), content);
    console.info(
      `Published ${path.basename(file)} (${release.size} bytes) as release ${release.id}, created_at ${release.created_at}`,
    );
  } finally {
    db.close();
  }
}

main();
