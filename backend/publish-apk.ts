import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DB_PATH, openDatabase } from './db';
import { publishRelease } from './store';

/**
 * npm run publish-apk -- FILE [--db PATH]
 *
 * Publishes FILE as the newest app package. Works on the database of a running backend as well
 * as a stopped one: the next update check of every tablet offers it.
 */
function main() {
  const args = process.argv.slice(2);
  const dbIndex = args.indexOf('--db');
  const dbPath =
    dbIndex >= 0 ? args.splice(dbIndex, 2)[1] : process.env.BACKEND_DB || DEFAULT_DB_PATH;
  const [file] = args;
  if (!file || !dbPath) {
    console.error('Usage: npm run publish-apk -- FILE [--db PATH]');
    process.exit(2);
  }
  const content = fs.readFileSync(file);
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
