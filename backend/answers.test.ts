/*
 * Holds what the backend sends to the contract's schemas, from two sides. The first group makes
 * real HTTP requests to a server started afresh for each test on a seeded in-memory database, and
 * finds logged faults in the shared `errors` array. The second group opens a store on that same
 * database and validates the JSON bytes it returns, without going through HTTP.
 */
import {
  ServedCardList,
  ServedCardRecord,
  ServedClientList,
  Value,
  type TSchema,
} from '@kavorent/contract';
import type { FastifyInstance } from 'fastify';
import type net from 'node:net';

import { openDatabase, type DB } from './db';
import { REFUSALS } from './refusals';
import { VEHICLES } from './seedData';
import { buildServer } from './server';
import { createStore } from './store';

let db: DB;
let app: FastifyInstance;
let errors: string[];
let base: string;

beforeEach(async () => {
  db = openDatabase(':memory:', { seed: true });
  errors = [];
  app = buildServer({
    db,
    verifyToken: async () => ({ sub: 'sub-jan', vehicleRegNumber: VEHICLES.jan }),
    allowOrigin: () => false,
    logError: (line) => errors.push(line),
  });
  // Port 0 lets the system pick a free port, so the address can be built only once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
});

const get = async (path: string) => {
  const response = await fetch(base + path, { headers: { authorization: 't' } });
  return { status: response.status, text: await response.text() };
};

// The server goes down before the database, so no request can still be running on a closed
// connection.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * `createdAt` is unknown so that a test can bind a Buffer, which SQLite stores as a blob instead
 * of text.
 */
const publish = (createdAt: unknown) =>
  db
    .prepare(
      `INSERT INTO releases (created_at, file_name, size, sha256, content)
       VALUES (?, 'com.kavorent.apk', 1, 'x', x'00')`,
    )
    .run(createdAt);

describe('an answer', () => {
  it('that keeps to its schema goes out as built', async () => {
    publish('2027-01-03T10:00:00.000Z');
    const answer = await get('/apk');
    expect(answer.status).toBe(200);
    expect(Object.keys(JSON.parse(answer.text))).toEqual(['created_at', 'link']);
    expect(errors).toEqual([]);
  });

  it('that breaks its schema is not sent: a server error in Polish, and the fault logged', async () => {
    // A stamp stored as bytes rather than text, as a careless tool might leave it.
    publish(Buffer.from('20270103'));
    const answer = await get('/apk');
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ message: REFUSALS.serverError });
    // A Buffer turned into JSON reads {"type":"Buffer","data":[…]}, so this word would show that
    // the stored bytes had leaked into the answer.
    expect(answer.text).not.toContain('data');
    expect(errors).toEqual([
      expect.stringMatching(/^GET \/apk: .*breaks its schema at "\/created_at"/),
    ]);
  });

  it('of health keeps to its schema', async () => {
    const answer = await get('/health');
    expect(JSON.parse(answer.text)).toEqual({ status: 'ok' });
  });
});

describe('the records the database writes', () => {
  const check = (schema: TSchema, bytes: Buffer) => {
    const value = JSON.parse(bytes.toString());
    // Value.Errors yields errors lazily; taking the first is enough, and a failing test then
    // prints its path and message.
    const [first] = Value.Errors(schema, value);
    expect(first).toBeUndefined();
  };

  it('keep to the contract for every seeded card, in its lists and alone', async () => {
    const store = createStore(db);
    try {
      const ids = db.prepare('SELECT kpo_id FROM cards ORDER BY kpo_id').pluck().all() as string[];
      expect(ids.length).toBeGreaterThan(0);
      check(ServedCardList, store.cardRecords(ids).bytes);
      for (const id of ids.slice(0, 50)) check(ServedCardRecord, store.cardRecord(id)!.bytes);
      check(ServedCardList, (await store.cardsOfVehicle(VEHICLES.jan)).bytes);
    } finally {
      // Runs even when an expectation throws, so the store is closed before afterEach closes its
      // database.
      await store.close();
    }
  });

  it('keep to the contract for the clients found', () => {
    const store = createStore(db);
    for (const text of ['a', 'szpital', '526', 'k00'])
      check(ServedClientList, store.searchClients(text).bytes);
  });
});
