import { Value, type TSchema } from '@kavorent/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { JsonBytes } from './cardLists';
import type { DB } from './db';
import { HttpError, badRequest, stillInProgress } from './errors';
import { REFUSALS } from './refusals';

/**
 * A tablet that holds a change while it has no connection sends it again, with the same key,
 * until an answer comes. Whatever happened to the first attempt, the change is made once: the
 * key, the request it came with and the first answer are written in the change's own
 * transaction, and the same key with the same request gets that answer again.
 */
export const KEY_HEADER = 'idempotency-key';

/** How long a key is answered for: longer than an offline weekend. */
export const KEY_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** A key as the tablet makes them (a UUID), or any other short visible text. */
const KEY_FORM = /^[\x21-\x7e]{1,128}$/;

type StoredAnswer = { request_hash: string; status: number; answer: Buffer };

export function createKeyStore(db: DB) {
  const statements = {
    find: db.prepare<[string, string], StoredAnswer>(
      'SELECT request_hash, status, answer FROM idempotency_keys WHERE driver_sub = ? AND key = ?',
    ),
    save: db.prepare(
      `INSERT INTO idempotency_keys (driver_sub, key, request_hash, status, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    purge: db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?'),
  };
  return {
    findKey(sub: string, key: string) {
      return statements.find.get(sub, key);
    },
    /** Keeps the first answer to a key; in the transaction of the change, when there is one. */
    saveKey(sub: string, key: string, hash: string, status: number, answer: Buffer, now: Date) {
      statements.purge.run(new Date(now.getTime() - KEY_KEPT_MS).toISOString());
      statements.save.run(sub, key, hash, status, answer, now.toISOString());
    },
    /** Runs `change` in one write transaction, nested ones included. */
    atomically<T>(change: () => T): T {
      return db.transaction(change).immediate();
    },
  };
}

type KeyStore = ReturnType<typeof createKeyStore>;

/** A write's answer: its status and what goes out. */
export type WriteAnswer = { status: number; body: unknown };

type Claim = { sub: string; key: string; hash?: string };

const claims = new WeakMap<FastifyRequest, Claim>();

const bytesOf = (body: unknown) =>
  body instanceof JsonBytes ? body.bytes : Buffer.from(JSON.stringify(body));

/** The request as the tablet sent it: method, path and body text, byte for byte. */
const requestHash = (request: FastifyRequest, bodyText: string) =>
  createHash('sha256')
    .update(`${request.method} ${request.url.split('?')[0]}\n`)
    .update(bodyText)
    .digest('hex');

/** The writes' keys for one server: claimed while a request is on its way, then kept. */
export function idempotentWrites(store: KeyStore) {
  const inFlight = new Set<string>();
  const flightOf = (claim: Claim) => `${claim.sub}\n${claim.key}`;

  /**
   * Before the body is read: a second request with a key whose first is still being received
   * or made is refused for now, and the tablet tries again later with the same key.
   */
  function claim(request: FastifyRequest) {
    const header = request.headers[KEY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_FORM.test(header)) throw badRequest(REFUSALS.badKey);
    const claimed = { sub: request.driver.sub, key: header };
    if (inFlight.has(flightOf(claimed))) throw stillInProgress(REFUSALS.keyInProgress);
    inFlight.add(flightOf(claimed));
    claims.set(request, claimed);
  }

  /**
   * With the body read and checked: the first answer again for the same request, a refusal for
   * another request under a key already used.
   */
  function replay(request: FastifyRequest, reply: FastifyReply) {
    const claimed = claims.get(request);
    if (!claimed) return undefined;
    claimed.hash = requestHash(request, request.bodyText);
    const stored = store.findKey(claimed.sub, claimed.key);
    if (!stored) return undefined;
    if (stored.request_hash !== claimed.hash) throw new HttpError(422, REFUSALS.keyReused);
    return reply
      .code(stored.status)
      .type('application/json; charset=utf-8')
      .header('Idempotent-Replayed', 'true')
      .send(stored.answer);
  }

  return {
    /** The hooks of a write route: its key claimed before the body is read, checked after. */
    hooks: {
      preParsing: async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
        claim(request);
        return payload;
      },
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => replay(request, reply),
    },

    /** Once the answer is out, or the client gone, the key may be sent again. */
    async release(request: FastifyRequest) {
      const claimed = claims.get(request);
      if (claimed) inFlight.delete(flightOf(claimed));
    },

    /**
     * Makes the change and keeps its answer under the request's key, in one transaction. A
     * refusal is kept too (the change was not made, and will not be on a second try); a server
     * error is not: nothing was kept, and the key may be tried again.
     */
    answerOnce(request: FastifyRequest, reply: FastifyReply, write: () => WriteAnswer) {
      const claimed = claims.get(request);
      if (!claimed?.hash) {
        const answer = write();
        return reply.code(answer.status).send(answer.body);
      }
      const { sub, key, hash } = claimed;
      const now = new Date();
      let answer: WriteAnswer;
      try {
        answer = store.atomically(() => {
          const made = write();
          // Kept only what may go out: a change whose answer breaks its schema is not made.
          const schemas = request.routeOptions.schema?.response as
            Record<string, TSchema> | undefined;
          const schema = schemas?.[made.status];
          if (schema && !(made.body instanceof JsonBytes) && !Value.Check(schema, made.body)) {
            throw new Error(`the answer ${made.status} of ${request.method} breaks its schema`);
          }
          store.saveKey(sub, key, hash, made.status, bytesOf(made.body), now);
          return made;
        });
      } catch (error) {
        if (error instanceof HttpError && error.status < 500) {
          const refusal = { message: error.message };
          store.atomically(() =>
            store.saveKey(sub, key, hash, error.status, bytesOf(refusal), now),
          );
        }
        throw error;
      }
      return reply.code(answer.status).send(answer.body);
    },
  };
}

export type IdempotentWrites = ReturnType<typeof idempotentWrites>;
