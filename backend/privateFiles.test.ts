/*
 * Checks the permission bits of the database file and the files SQLite keeps beside it, on a real
 * disk. Each test works in a temporary folder under a fixed umask, and both are undone afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';

/**
 * Keeps the nine permission bits and drops the file type that `mode` also holds.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the database on disk', () => {
  let dir: string;
  let umask: number;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-modes-'));
    // What a service gets without UMask= in its unit: files readable by every local account.
    umask = process.umask(0o022);
  });
  afterEach(() => {
    process.umask(umask);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is made readable by its owner alone, with its -wal and -shm, in a folder of its own', () => {
    const file = path.join(dir, 'state', 'kavorent.sqlite');
    const db = openDatabase(file, { seed: true });
    try {
      // A write while the database is open, so that `-wal` and `-shm` are there to be measured.
      db.prepare("UPDATE meta SET value = value WHERE key = 'schema'").run();
      expect(['', '-wal', '-shm'].map((suffix) => modeOf(file + suffix))).toEqual([
        0o600, 0o600, 0o600,
      ]);
      expect(modeOf(path.dirname(file))).toBe(0o700);
    } finally {
      db.close();
    }
  });

  it('is narrowed to its owner when an earlier start left it readable by others', () => {
    const file = path.join(dir, 'kavorent.sqlite');
    openDatabase(file).close();
    // Closing the last connection normally removes `-wal` and `-shm`, hence the check before
    // widening them.
    for (const suffix of ['', '-wal', '-shm']) {
      if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o644);
    }
    const db = openDatabase(file);
    try {
      db.prepare("UPDATE meta SET value = value WHERE key = 'schema'").run();
      expect(['', '-wal', '-shm'].map((suffix) => modeOf(file + suffix))).toEqual([
        0o600, 0o600, 0o600,
      ]);
    } finally {
      db.close();
    }
  });
});
