/**
 * A server of the benchmark, run as a child process so that the load generator does not share
 * its event loop. `BENCH_SERVER=backend`: the reference backend over the grown seed (seeded
 * afresh into BENCH_DB). `BENCH_SERVER=scan`: the peer for the client search, a bare Fastify
 * server over the same database that answers `/searchClients` by scanning every place, as the
 * backend did before it had a search index, behind the same token check. Prints one JSON line
 * `{ "url": ... }` once listening.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import { growSeed } from './bigSeed';
import { startBackend } from '../backend/backend';
import { createTokenVerifier } from '../backend/identity';
import { CLIENT_RECORD } from '../backend/store';
import { fold, nipDigits } from '../backend/text';

const env = process.env;
const identity = {
  issuer: env.IDENTITY_ISSUER!,
  jwksUrl: env.IDENTITY_JWKS_URL,
  audience: env.IDENTITY_AUDIENCE!,
  development: true,
};

async function backend(): Promise<string> {
  growSeed();
  const running = await startBackend({
    dbPath: env.BENCH_DB!,
    port: Number(env.BENCH_PORT ?? 0),
    webOrigins: (env.BENCH_WEB_ORIGINS ?? '').split(',').filter(Boolean),
    identity,
    reset: true,
  });
  return running.url;
}

async function scan(): Promise<string> {
  const db = new Database(env.BENCH_DB!, { readonly: true });
  const search = db.prepare<[{ key: string; digits: string; limit: number }], { record: string }>(
    `SELECT ${CLIENT_RECORD}
     FROM places p JOIN clients c ON c.id = p.client_id
     WHERE instr(c.name_key, @key) > 0
        OR instr(c.code_key, @key) > 0
        OR (@digits <> '' AND instr(c.nip, @digits) > 0)
     ORDER BY c.name_key, p.address_key, p.eup_id
     LIMIT @limit`,
  );
  const verify = createTokenVerifier(identity);
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['text/plain', 'application/json'],
    { parseAs: 'string' },
    (_r, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new Error('not JSON'), undefined);
      }
    },
  );
  app.post('/searchClients', async (request, reply) => {
    await verify(request.headers.authorization);
    const key = fold(String((request.body as { search?: unknown }).search ?? ''));
    if (key === '') return [];
    const text = String((request.body as { search: unknown }).search);
    const records = search.all({ key, digits: nipDigits(text), limit: 50 });
    return reply.type('application/json').send(`[${records.map((r) => r.record).join(',')}]`);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

(env.BENCH_SERVER === 'scan' ? scan() : backend()).then(
  (url) => console.log(JSON.stringify({ url })),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
