import fs from 'node:fs';
import path from 'node:path';

/** Owner only: the database holds who drove where and when. */
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/**
 * Makes sure the database file, its `-wal` and `-shm` are readable by the service's own account
 * alone, whatever the process's umask: the file is created 0600 before SQLite opens it (SQLite
 * gives the files beside it the mode of the database), and files made earlier with a wider mode
 * are narrowed. A new folder for it is made 0700; an existing one is left as the operator set it.
 */
export function preparePrivateFile(file: string): void {
  const folder = path.dirname(file);
  if (!fs.existsSync(folder)) fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  try {
    fs.closeSync(
      fs.openSync(
        file,
        fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_RDWR,
        FILE_MODE,
      ),
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  for (const suffix of ['', '-wal', '-shm']) {
    const name = file + suffix;
    try {
      if ((fs.statSync(name).mode & 0o777 & ~FILE_MODE) !== 0) fs.chmodSync(name, FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
