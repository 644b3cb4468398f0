import { createHash } from 'node:crypto';

import type { DB } from './db';
import { warsawStamp } from './polishTime';

/** The app packages the backend publishes. */
export function createReleaseStore(db: DB) {
  const statements = {
    latestRelease: db.prepare<[], { id: number; created_at: string }>(
      'SELECT id, created_at FROM releases ORDER BY id DESC LIMIT 1',
    ),
    release: db.prepare<[number], { content: Buffer; file_name: string }>(
      'SELECT content, file_name FROM releases WHERE id = ?',
    ),
  };

  return {
    latestRelease() {
      return statements.latestRelease.get();
    },

    releaseContent(id: number) {
      return statements.release.get(id);
    },
  };
}

/**
 * Adds a release. Its stamp is the publishing time, kept strictly after the newest one so that
 * every tablet sees a stamp it has not downloaded yet.
 */
export function publishRelease(db: DB, fileName: string, content: Buffer) {
  return db
    .transaction(() => {
      const last = db
        .prepare<[], { created_at: string }>(
          'SELECT created_at FROM releases ORDER BY id DESC LIMIT 1',
        )
        .get();
      // Compared as moments: stamps of either half of the year carry different offsets.
      let stamp = new Date();
      if (last && stamp.getTime() <= Date.parse(last.created_at)) {
        stamp = new Date(Date.parse(last.created_at) + 1);
      }
      const createdAt = warsawStamp(stamp);
      const sha256 = createHash('sha256').update(content).digest('hex');
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO releases (created_at, file_name, size, sha256, content) VALUES (?, ?, ?, ?, ?)',
        )
        .run(createdAt, fileName, content.length, sha256, content);
      return { id: Number(lastInsertRowid), created_at: createdAt, size: content.length, sha256 };
    })
    .immediate();
}
