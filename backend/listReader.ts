import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ListRunner } from './cardLists';
import type { DB } from './db';
import { HttpError } from './errors';
import { REFUSALS } from './refusals';

/** Threads that read card lists; two, so that one long list does not hold up the next. */
const THREADS = 2;

/**
 * How long a list may take, waiting included, before it is refused. The longest list measured
 * (56 MB of cards) takes about a second; a list still not read after this is stuck, and its
 * thread is replaced.
 */
export const LIST_TIME_LIMIT_MS = 10_000;

export type ListReaderOptions = { timeLimitMs?: number; threads?: number };

type Job = {
  id: number;
  sql: string;
  params: Record<string, string>;
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
};

type Thread = {
  worker: Worker;
  /** It has opened the database; one that ends before it does could not start. */
  ready: boolean;
  /** Ended without starting; a new one is tried after a pause, and none takes lists meanwhile. */
  down: boolean;
  /** The lists sent to it, oldest first; a thread reads one at a time, so the first is in hand. */
  jobs: Job[];
};

const refusal = () => new HttpError(503, REFUSALS.overloaded);

/** How long after a thread that could not start (no database file, say) the next one is tried. */
const RETRY_START_MS = 1000;

/**
 * Reads the card lists of a database in a file on threads of their own, each with its own
 * read-only connection (the database runs in WAL, so they read what was committed while the
 * backend writes). The event loop only waits for the bytes, which come over without a copy.
 * A database in memory has no file another thread could open: its lists are read in line.
 *
 * A thread that ends (a crash, running out of memory) is replaced at once: the list it had in
 * hand is refused with 503, since it may be what ended it, and the lists waiting behind it go to
 * the new thread. A list that is not answered within the time limit is refused with 503, and
 * its thread, stuck in the database, is replaced too. So every list is answered or refused
 * within the limit.
 */
export function createListReader(
  db: DB,
  options: ListReaderOptions = {},
): { run: ListRunner; close(): Promise<void>; threads(): readonly Worker[] } {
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
      threads: () => [],
    };
  }

  const timeLimitMs = options.timeLimitMs ?? LIST_TIME_LIMIT_MS;
  let next = 0;
  let closed = false;

  const send = (thread: Thread, job: Job) => {
    thread.jobs.push(job);
    thread.worker.ref();
    thread.worker.postMessage({ id: job.id, sql: job.sql, params: job.params });
  };

  const forget = (thread: Thread, job: Job) => {
    clearTimeout(job.timer);
    thread.jobs.splice(thread.jobs.indexOf(job), 1);
    // An idle thread does not keep the process alive; one with a list in hand does.
    if (thread.jobs.length === 0) thread.worker.unref();
  };

  const start = (): Thread => {
    const worker = new Worker(path.join(__dirname, 'listReader.worker.cjs'), {
      workerData: { file: db.name },
    });
    const thread: Thread = { worker, jobs: [], ready: false, down: false };
    worker.on('message', (answer: { id?: number; bytes?: Uint8Array; error?: string }) => {
      if (answer.id === undefined) {
        thread.ready = true;
        return;
      }
      const job = thread.jobs.find((j) => j.id === answer.id);
      if (!job) return;
      forget(thread, job);
      if (answer.error !== undefined) job.reject(new Error(answer.error));
      else {
        const bytes = answer.bytes!;
        job.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      }
    });
    // An uncaught error in the thread ends it; 'exit' follows and does what is needed.
    worker.on('error', () => {});
    worker.on('exit', () => {
      if (!threads.includes(thread)) return;
      if (thread.ready) {
        replace(thread, true);
        return;
      }
      // Started again at once, a thread that cannot start would be started without end.
      thread.down = true;
      for (const job of thread.jobs.splice(0)) {
        clearTimeout(job.timer);
        job.reject(refusal());
      }
      setTimeout(() => {
        if (!closed && threads.includes(thread)) threads[threads.indexOf(thread)] = start();
      }, RETRY_START_MS).unref();
    });
    worker.unref();
    return thread;
  };

  /**
   * Puts a new thread in the place of `thread`, and sends it the lists that were waiting. The
   * list in hand is refused when it is to blame; a thread stopped for a list that ran out of
   * time has no list in hand any more.
   */
  const replace = (thread: Thread, blameInHand: boolean) => {
    const left = thread.jobs.splice(0);
    if (blameInHand && left.length > 0) {
      const inHand = left.shift()!;
      clearTimeout(inHand.timer);
      inHand.reject(refusal());
    }
    if (closed) {
      for (const job of left) {
        clearTimeout(job.timer);
        job.reject(refusal());
      }
      return;
    }
    const replacement = start();
    threads[threads.indexOf(thread)] = replacement;
    for (const job of left) send(replacement, job);
  };

  const threads: Thread[] = Array.from({ length: options.threads ?? THREADS }, () => start());

  return {
    run: (sql, params) =>
      new Promise<Buffer>((resolve, reject) => {
        if (closed) {
          reject(refusal());
          return;
        }
        // The thread with the fewest lists in hand takes the next one.
        const up = threads.filter((t) => !t.down);
        if (up.length === 0) {
          reject(refusal());
          return;
        }
        const thread = up.reduce((a, b) => (b.jobs.length < a.jobs.length ? b : a));
        const job: Job = { id: next++, sql, params, resolve, reject, timer: undefined! };
        job.timer = setTimeout(() => {
          const owner = threads.find((t) => t.jobs.includes(job));
          if (!owner) return;
          const inHand = owner.jobs[0] === job;
          forget(owner, job);
          reject(refusal());
          // The thread is stuck in this list's statement: a new one takes its place at once,
          // since a statement in the database ends only when it ends, whatever is asked of it.
          if (inHand) {
            replace(owner, false);
            void owner.worker.terminate();
          }
        }, timeLimitMs);
        send(thread, job);
      }),
    close: async () => {
      closed = true;
      const stopping = threads.splice(0);
      for (const thread of stopping) replace(thread, false);
      await Promise.all(stopping.map((t) => t.worker.terminate()));
    },
    threads: () => threads.map((t) => t.worker),
  };
}
