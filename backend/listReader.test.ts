/*
 * Checks that card lists of a database in a file are read without holding up the event loop, and
 * that a long answer goes out as a gzip stream. One temporary database, seeded and given a place
 * with 600 cards, serves both suites. The first compares the bytes a store returns with the same
 * list read in line by `createCardLists`, then checks that a fresh write is seen. The second puts
 * a server on the same connection and looks at the raw response. Since the database is shared, a
 * test that changes a row has to put it back.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createCardLists } from './cardLists';
import { openDatabase, type DB } from './db';
import { VEHICLES } from './seedData';
import { buildServer } from './server';
import { createStore } from './store';
import { fold } from './text';

/** A place with enough cards that its list is far longer than any search answer. */
const BIG = { name: 'Szpital Wielki', address: 'ul. Długa 1, 00-001 Warszawa', cards: 600 };

/**
 * The database has to be a real file: for one in memory the reader takes its in-line path, and the
 * first test would find no turn of the loop.
 */
let dir: string;
let db: DB;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-lists-'));
  db = openDatabase(path.join(dir, 'lists.sqlite'), { seed: true });
  db.prepare(
    "INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type) VALUES (990, ?, ?, 'K9900', 'k9900', '1234563218', 'internal')",
  ).run(BIG.name, fold(BIG.name));
  db.prepare(
    "INSERT INTO places (eup_id, client_id, address, address_key) VALUES ('big', 990, ?, ?)",
  ).run(BIG.address, fold(BIG.address));
  const card = db.prepare(
    `INSERT INTO cards (kpo_id, eup_id, card_number, status, waste_code_id, waste_code,
       waste_code_description, waste_mass, planned_transport_time, real_transport_time,
       vehicle_reg, bug, created_at, updated_at)
     VALUES (?, 'big', ?, 'APPROVED', 884, '18 01 03*', 'Odpady zakaźne', 0.01, ?, ?, ?, 0, ?, ?)`,
  );
  // One transaction around the 600 inserts spares a commit, and its write to disk, per card.
  db.transaction(() => {
    for (let i = 0; i < BIG.cards; i++) {
      // The day stays within 01 to 28 and the minute within 00 to 59, so the text is a real time
      // for any i: i = 61 gives day 1 + 5 and minute 1, "2026-12-06 08:01".
      const time = `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}`;
      card.run(
        `big-${i}`,
        `KPO/2026/9${String(i).padStart(6, '0')}`,
        time,
        time,
        VEHICLES.jan,
        time,
        time,
      );
    }
  })();
});

// The connection is closed before its folder goes, since some systems refuse to delete a file that
// is still open.
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('card lists of a database in a file', () => {
  it('are read off the event loop, and hold what the lists read in line hold', async () => {
    const store = createStore(db);
    try {
      let turns = 0;
      let counting = true;
      // Counts turns of the event loop by scheduling itself again with `setImmediate`. Once
      // `counting` is false the callback already queued returns without a new one, so the chain
      // ends.
      const count = () => {
        if (!counting) return;
        turns++;
        setImmediate(count);
      };
      // Must be queued before the read starts. A promise settled in line resumes the test as a
      // microtask, ahead of this callback, and would leave `turns` at 0.
      setImmediate(count);
      const list = await store.cardsForQuery(BIG.name, BIG.address, 'internal');
      counting = false;
      // Read in line, the list would be done before the loop turned even once.
      expect(turns).toBeGreaterThan(0);
      const inLine = createCardLists(db).forQuery(BIG.name, BIG.address, 'internal');
      // Byte for byte, so a difference in card order or JSON formatting fails too, not just a
      // difference in content.
      expect(list.bytes.equals(inLine.bytes)).toBe(true);
      expect(JSON.parse(list.bytes.toString())).toHaveLength(BIG.cards);

      const own = await store.cardsOfVehicle(VEHICLES.jan);
      expect(own.bytes.equals(createCardLists(db).ofVehicle(VEHICLES.jan).bytes)).toBe(true);
    } finally {
      // Closes the store alone; `db` stays open for the tests that follow.
      await store.close();
    }
  });

  it('see a write the moment it is committed', async () => {
    const store = createStore(db);
    try {
      const before = JSON.parse((await store.cardsOfVehicle('NEW 1')).bytes.toString());
      // Outside a transaction `run()` commits by itself, so the very next list must hold the card:
      // 0 cards before, 1 after.
      db.prepare("UPDATE cards SET vehicle_reg = 'NEW 1' WHERE kpo_id = 'big-0'").run();
      const after = JSON.parse((await store.cardsOfVehicle('NEW 1')).bytes.toString());
      expect([before.length, after.length]).toEqual([0, 1]);
    } finally {
      // In `finally`, so that the card returns to its vehicle even when an expectation above
      // fails.
      db.prepare('UPDATE cards SET vehicle_reg = ? WHERE kpo_id = ?').run(VEHICLES.jan, 'big-0');
      await store.close();
    }
  });
});

describe('a large answer', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = buildServer({
      db,
      // Whatever token comes in, the driver is the same one, so `post` can send any text as
      // authorization.
      verifyToken: async () => ({ sub: 'driver', vehicleRegNumber: VEHICLES.jan }),
      allowOrigin: () => false,
    });
    // Port 0 lets the system pick a free port; the real number can be read only once the server
    // listens.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // Uses `http.request` because `fetch` would unpack the gzip body itself, and the tests need the
  // compressed bytes and their length.
  const post = (urlPath: string, body: unknown) =>
    new Promise<{ headers: IncomingHttpHeaders; raw: Buffer }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: urlPath,
          headers: {
            authorization: 'token',
            'accept-encoding': 'gzip',
            'content-type': 'text/plain;charset=UTF-8',
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The body is handed over still compressed; a caller that wants the JSON has to unpack
          // it.
          response.on('end', () =>
            resolve({ headers: response.headers, raw: Buffer.concat(chunks) }),
          );
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(body));
    });

  it('is compressed as a stream, on the thread pool; a small one in one go', async () => {
    const list = await post('/cards', {
      search: BIG.name,
      address: BIG.address,
      client_type: 'internal',
    });
    expect(list.headers['content-encoding']).toBe('gzip');
    // A stream's headers leave before its compressed size is known, hence chunks and no
    // content-length.
    expect(list.headers['transfer-encoding']).toBe('chunked');
    expect(list.headers['content-length']).toBeUndefined();
    expect(JSON.parse(gunzipSync(list.raw).toString())).toHaveLength(BIG.cards);

    const search = await post('/searchClients', { search: 'a' });
    expect(search.headers['content-encoding']).toBe('gzip');
    // A small answer is compressed whole before it is sent, so its content-length is known and
    // equals the gzip bytes received.
    expect(Number(search.headers['content-length'])).toBe(search.raw.length);
  });
});
