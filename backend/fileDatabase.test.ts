/*
 * Drives the server over real HTTP with its database in a temporary file, because a second
 * connection can only compete for the write lock of a database both can open. Before each test the
 * file is seeded, the server listens and the importer connects; afterwards all of it is undone.
 * The tests act through `call`, and use `db` directly just to pick a card.
 */
import { CardHistory, Value } from '@kavorent/contract';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type DB } from './db';
import { VEHICLES } from './seedData';
import { buildServer } from './server';

let dir: string;
let db: DB;
let app: FastifyInstance;
let base: string;
/** Another process's connection, as an import holds it: one long write transaction. */
let importer: Database.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-file-'));
  const file = path.join(dir, 'kavorent.sqlite');
  // Opened first, so the schema and demo data are in place when the importer connects with a plain
  // connection that runs no migration.
  db = openDatabase(file, { seed: true });
  app = buildServer({
    db,
    // Whatever the token, the caller is the same driver, who is also in the office group.
    verifyToken: async () => ({
      sub: 'sub-jan',
      vehicleRegNumber: VEHICLES.jan,
      groups: ['biuro'],
    }),
    allowOrigin: () => false,
    officeGroup: 'biuro',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  importer = new Database(file);
});

afterEach(async () => {
  // A test that fails before its COMMIT leaves the write lock held; it is released here before the
  // server closes.
  if (importer.inTransaction) importer.exec('ROLLBACK');
  importer.close();
  await app.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `eup_id` addresses the correction, while `kpo_id` names the card within it and in the history's
 * path.
 */
const plannedCard = () =>
  db
    .prepare<[], { kpo_id: string; eup_id: string }>(
      `SELECT k.kpo_id, k.eup_id FROM cards k JOIN places p ON p.eup_id = k.eup_id
       JOIN clients c ON c.id = p.client_id
       WHERE k.status = 'PLANNED' AND c.client_type = 'internal' LIMIT 1`,
    )
    .get()!;

const call = async (method: string, url: string, body?: unknown, key?: string) => {
  const answer = await fetch(`${base}${url}`, {
    method,
    headers: { authorization: 'token', ...(key ? { 'idempotency-key': key } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
};

describe('while an import holds the database', () => {
  it("answers the health check and the lists, and refuses a driver's write in Polish, to be tried again", async () => {
    const card = plannedCard();
    const correction = {
      cards: [
        { wasteCodeId: '884', wasteMass: '4', vehicleRegNumber: VEHICLES.jan, kpoId: card.kpo_id },
      ],
    };
    // IMMEDIATE takes the write lock at once, while WAL lets readers go on from the last commit.
    // The update below writes a value back unchanged, so the import leaves no difference behind.
    importer.exec('BEGIN IMMEDIATE');
    importer.exec("UPDATE meta SET value = value WHERE key = 'card_sequence_next'");

    expect(await call('GET', '/health')).toEqual({ status: 200, body: { status: 'ok' } });
    expect((await call('GET', `/driver_cards/${encodeURIComponent(VEHICLES.jan)}`)).status).toBe(
      200,
    );
    const key = '3f1c2b7e-8d4a-4f6b-9c2e-1a5d7e9b0c13';
    expect(await call('PUT', `/cards/${card.eup_id}`, correction, key)).toEqual({
      status: 503,
      body: {
        message: 'Serwer jest chwilowo zajęty i nie zapisał zmiany. Spróbuj ponownie za chwilę.',
      },
    });

    importer.exec('COMMIT');
    // Sent again under its key, the refused write is made: the refusal was not kept as its answer.
    expect(await call('PUT', `/cards/${card.eup_id}`, correction, key)).toMatchObject({
      status: 200,
    });
  });
});

describe('a card history of a database in a file', () => {
  it('is read on the list threads, page by page, in the shape the contract gives it', async () => {
    const card = plannedCard();
    // Sent without a key, the three corrections leave three changes, which a limit of 2 splits
    // into pages of 2 and 1.
    for (const kg of ['1', '2', '3']) {
      const answer = await call('PUT', `/cards/${card.eup_id}`, {
        cards: [
          { wasteCodeId: '884', wasteMass: kg, vehicleRegNumber: VEHICLES.jan, kpoId: card.kpo_id },
        ],
      });
      expect(answer.status).toBe(200);
    }
    const first = await call('GET', `/cards/${card.kpo_id}/history?limit=2`);
    const second = await call('GET', `/cards/${card.kpo_id}/history?after=${first.body.next}`);
    for (const page of [first, second]) {
      expect(page.status).toBe(200);
      // The first mismatch itself is compared, not a yes or no, so a failure shows which field is
      // off.
      expect(Value.Errors(CardHistory, page.body).First()).toBeUndefined();
    }
    expect([first.body.changes.length, second.body.changes.length, second.body.next]).toEqual([
      2,
      1,
      null,
    ]);
    // Pages run oldest first, so the last change is the third: 3 kg, held as 3 / 1000 = 0.003.
    expect(second.body.changes[0]).toMatchObject({
      operation: 'correct',
      after: { waste_mass: 0.003 },
    });
    expect((await call('GET', '/cards/no-such-card/history')).status).toBe(404);
  });
});
