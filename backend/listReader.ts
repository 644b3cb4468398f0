import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ListRunner } from './cardLists';
import type { DB } from './db';

/** Threads that read card lists; two, so that one long list does not hold up the next. */
const THREADS = 2;

type Pending = { resolve: (bytes: Buffer) => void; reject: (error: Error) => void };

/**
 * Reads the card lists of a database in a file on threads of their own, each with its own
 * read-only connection (the database runs in WAL, so they read what was committed while the
 * backend writes). The event loop only waits for the bytes, which come over without a copy.
 * A database in memory has no file another thread could open: its lists are read in line.
 */
export function createListReader(db: DB): { run: ListRunner; close(): Promise<void> } {
  if (db.memory) {
    const statements = new Map<string, ReturnType<DB['prepare']>>();
    return {
      run: async (sql, params) => {
        let statement = statements.get(sql);
        if (!statement) {
          statement = db.prepare(sql).pluck();
          statements.set(sql, statement);
        }
        return statement.get(params) as Buffer;
      },
      close: async () => {},
    };
  }

  let next = 0;
  const pending = new Map<number, Pending>();
  const threads = Array.from({ length: THREADS }, () => {
    const worker = new Worker(path.join(__dirname, 'listReader.worker.cjs'), {
      workerData: { file: db.name },
    });
    const waiting = new Set<number>();
    worker.on('message', (answer: { id: number; bytes?: Uint8Array; error?: string }) => {
      const call = pending.get(answer.id);
      pending.delete(answer.id);
      waiting.delete(answer.id);
      // An idle thread does not keep the process alive; one with a list in hand does.
      if (waiting.size === 0) worker.unref();
      if (!call) return;
      if (answer.error !== undefined) call.reject(new Error(answer.error));
      else {
        const bytes = answer.bytes!;
        call.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      }
    });
    worker.on('error', (error) => {
      for (const id of waiting) pending.get(id)?.reject(error);
    });
    worker.unref();
    return { worker, waiting };
  });

  return {
    run: (sql, params) =>
      new Promise<Buffer>((resolve, reject) => {
        const id = next++;
        // The thread with the fewest lists in hand takes the next one.
        const thread = threads.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
        pending.set(id, { resolve, reject });
        thread.waiting.add(id);
        thread.worker.ref();
        thread.worker.postMessage({ id, sql, params });
      }),
    close: async () => {
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
