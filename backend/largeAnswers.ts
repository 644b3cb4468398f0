import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';

import { JsonBytes, type ListRunner } from './cardLists';
import { HttpError } from './errors';
import { REFUSALS } from './refusals';

/**
 * What the backend holds for clients that are slow to take their answers. A card list is made
 * whole before it goes out, so a client that asks for a long one and never reads it keeps it in
 * memory; twenty such clients asking for a list of 56 MB took the process past 1.4 GB.
 */
export const LARGE_ANSWERS = {
  /** From this size on, an answer is sent slice by slice, as fast as the client takes it. */
  streamFromBytes: 1024 * 1024,
  /** The most bytes of such answers held at once; a list past it is refused with 503. */
  heldBytes: 128 * 1024 * 1024,
  /** A client that takes nothing of its answer for this long is cut off, its answer let go. */
  stallMs: 30_000,
};

export type LargeAnswerLimits = typeof LARGE_ANSWERS;

const SLICE = 64 * 1024;

/** A large answer on its way out, sent as the client reads it. */
export class AnswerStream extends Readable {}

/** Sizes of lists kept to judge whether the next reading of the same list fits. */
const SIZES_KEPT = 10_000;

export type AnswerBudget = ReturnType<typeof createAnswerBudget>;

/**
 * The bytes held for large answers, all clients together. A list is made whole on a list
 * thread before it can be refused, so the budget looks ahead too: a list whose last reading
 * does not fit beside what is held and being made is refused before it is read again, and a
 * list read for the first time is read once, the others asking for it waiting for its size.
 */
export function createAnswerBudget(limits: LargeAnswerLimits) {
  let held = 0;
  let making = 0;
  const sizes = new Map<string, number>();
  const learning = new Map<string, Promise<unknown>>();

  return {
    limits,

    /** `run`, with a list refused (503) before it is read when it would not fit. */
    admit(run: ListRunner): ListRunner {
      return async (sql, params) => {
        const key = `${sql}\u0000${JSON.stringify(params)}`;
        for (let first = learning.get(key); first; first = learning.get(key)) {
          await first.catch(() => {});
        }
        const estimate = sizes.get(key);
        if (
          estimate !== undefined &&
          estimate >= limits.streamFromBytes &&
          held + making + estimate > limits.heldBytes
        ) {
          throw new HttpError(503, REFUSALS.overloaded);
        }
        const reserved = estimate ?? 0;
        making += reserved;
        const reading = run(sql, params);
        if (estimate === undefined) learning.set(key, reading);
        try {
          const bytes = await reading;
          if (sizes.size >= SIZES_KEPT) sizes.clear();
          sizes.set(key, bytes.length);
          return bytes;
        } finally {
          making -= reserved;
          if (learning.get(key) === reading) learning.delete(key);
        }
      };
    },

    /** Takes `size` bytes for an answer; false when they do not fit. */
    hold(size: number): boolean {
      if (held + size > limits.heldBytes) return false;
      held += size;
      return true;
    },

    release(size: number) {
      held -= size;
    },
  };
}

/**
 * Sends the answers of `app` that are large lists through a stream with back-pressure, within
 * the budget of bytes held for all clients together, and cuts off a client that stops reading.
 * Memory for answers is so bounded by `heldBytes`, whatever the clients do.
 */
export function sendLargeAnswers(app: FastifyInstance, budget: AnswerBudget): void {
  const { limits } = budget;
  app.addHook('preSerialization', async (_request, reply, payload) => {
    if (!(payload instanceof JsonBytes) || payload.bytes.length < limits.streamFromBytes) {
      return payload;
    }
    const size = payload.bytes.length;
    if (!budget.hold(size)) throw new HttpError(503, REFUSALS.overloaded);

    let bytes: Buffer | undefined = payload.bytes;
    let offset = 0;
    let lastTaken = Date.now();
    const stream = new AnswerStream({
      highWaterMark: SLICE,
      read() {
        lastTaken = Date.now();
        if (!bytes) return;
        const end = Math.min(offset + SLICE, bytes.length);
        this.push(bytes.subarray(offset, end));
        offset = end;
        if (offset >= bytes.length) this.push(null);
      },
    });
    const watch = setInterval(
      () => {
        if (Date.now() - lastTaken > limits.stallMs) reply.raw.destroy();
      },
      Math.max(10, Math.min(1000, limits.stallMs / 4)),
    );
    watch.unref();
    // The last slices are the socket's once the stream has ended: the socket taking them on is
    // the client reading too.
    const socket = reply.raw.socket;
    const taken = () => (lastTaken = Date.now());
    socket?.on('drain', taken);
    // Sent or cut off, the answer is let go: the slices still queued are the socket's own.
    reply.raw.once('close', () => {
      clearInterval(watch);
      socket?.off('drain', taken);
      if (bytes) budget.release(size);
      bytes = undefined;
    });
    // Sent as it is, the answer keeps its length; compressed, the length is the plugin's.
    reply.header('content-length', size);
    return stream;
  });
}
