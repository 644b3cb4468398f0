/*
 * Checks card lists read on worker threads against a real SQLite file, and the HTTP answer that
 * carries a long list. One database file is filled once with a client whose single place has 600
 * cards, and lists read through the threads are compared byte for byte with the same lists read on
 * the main connection. A deliberately slow statement stands in for a stuck list, so that time
 * limits, the replacement of threads and closing can be observed. One helper turns answers and
 * refusals alike into plain values to compare. The database is shared, so the test that changes a
 * row puts it back.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createCardListReader, createCardLists } from './cardLists';
import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { createListReader } from './listReader';
import { REFUSALS } from './refusals';
import { VEHICLES } from './seedData';
import { buildServer } from './server';
import { createStore } from './store';
import { fold } from './text';

/** A place with enough cards that its list is far longer than any search answer. */
const BIG = { name: 'Szpital Wielki', address: 'ul. Długa 1, 00-001 Warszawa', cards: 600 };

let dir: string;
let db: DB;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-lists-'));
  // The database must be a file: for one in memory the reader runs statements in line and starts
  // no thread, which would leave nothing to test here.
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
  // One transaction makes the 600 inserts a single commit instead of 600, each with its own write
  // to disk.
  db.transaction(() => {
    for (let i = 0; i < BIG.cards; i++) {
      // The day stays within 1 to 28 and the minute within 0 to 59, so each time is a valid one:
      // card 59 gets day 1 + 59 % 28 = 4 and minute 59, "2026-12-04 08:59".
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

afterAll(() => {
  db.close();
  // The connection is closed first, since an open database file cannot be deleted on every
  // platform.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('card lists of a database in a file', () => {
  it('are read off the event loop, and hold what the lists read in line hold', async () => {
    const store = createStore(db);
    try {
      let turns = 0;
      let counting = true;
      // Queues itself again on each turn of the event loop, so `turns` grows as long as the loop
      // is free; clearing `counting` ends the chain.
      const count = () => {
        if (!counting) return;
        turns++;
        setImmediate(count);
      };
      setImmediate(count);
      const list = await store.cardsForQuery(BIG.name, BIG.address, 'internal');
      counting = false;
      // Read in line, the list would be done before the loop turned even once.
      expect(turns).toBeGreaterThan(0);
      // The same list read on the main connection is the reference; comparing bytes also catches a
      // difference in order or formatting that comparing parsed cards could miss.
      const inLine = createCardLists(db).forQuery(BIG.name, BIG.address, 'internal');
      expect(list.bytes.equals(inLine.bytes)).toBe(true);
      expect(JSON.parse(list.bytes.toString())).toHaveLength(BIG.cards);

      const own = await store.cardsOfVehicle(VEHICLES.jan);
      expect(own.bytes.equals(createCardLists(db).ofVehicle(VEHICLES.jan).bytes)).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('see a write the moment it is committed', async () => {
    const store = createStore(db);
    try {
      // Asking for the list before the write as well makes the thread prepare and run the
      // statement once, so the second answer shows that a reused statement does not keep an old
      // view.
      const before = JSON.parse((await store.cardsOfVehicle('NEW 1')).bytes.toString());
      db.prepare("UPDATE cards SET vehicle_reg = 'NEW 1' WHERE kpo_id = 'big-0'").run();
      const after = JSON.parse((await store.cardsOfVehicle('NEW 1')).bytes.toString());
      expect([before.length, after.length]).toEqual([0, 1]);
    } finally {
      // Other tests read the same database, so the card goes back to its vehicle even when an
      // expectation above fails.
      db.prepare('UPDATE cards SET vehicle_reg = ? WHERE kpo_id = ?').run(VEHICLES.jan, 'big-0');
      await store.close();
    }
  });
});

/** A statement that keeps a thread busy for a second or two, and then gives a blob. */
const SLOW = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 15000000)
  SELECT CAST(count(*) AS BLOB) FROM n`;

/** How a list ended: its bytes, or the status and words of its refusal. */
const outcome = (list: Promise<{ bytes: Buffer }>) =>
  list.then(
    (answer) => ({ bytes: answer.bytes }),
    (error: unknown) =>
      error instanceof HttpError
        ? { status: error.status, message: error.message }
        : { failed: String(error) },
  );

describe('list threads that end or stall', () => {
  it('replace a thread that ends: its lists are answered or refused in Polish, none waits', async () => {
    const reader = createListReader(db);
    const lists = createCardListReader(reader.run);
    const expected = createCardLists(db).forQuery(BIG.name, BIG.address, 'internal').bytes;
    try {
      // One list each first: both threads are up and reading.
      await Promise.all([0, 1].map(() => lists.forQuery(BIG.name, BIG.address, 'internal')));
      // `threads()` builds a new array on each call, so `first` keeps the old workers and can be
      // compared with the list after the replacement.
      const first = reader.threads();
      // Each list goes to the thread with the fewest jobs, the earlier one on a tie, so six sent
      // before any answer returns are split three and three. Ending the first thread then leaves
      // one list in hand and two waiting behind it.
      const asked = Array.from({ length: 6 }, () =>
        outcome(lists.forQuery(BIG.name, BIG.address, 'internal')),
      );
      await first[0].terminate();
      const ended = await Promise.all(asked);

      // How far the thread had got when it was ended depends on timing, so both endings are
      // accepted, but no third one: a plain error would show up as `failed`.
      for (const end of ended) {
        if ('bytes' in end) expect(end.bytes.equals(expected)).toBe(true);
        else expect(end).toEqual({ status: 503, message: REFUSALS.overloaded });
      }
      // Only the list the thread had in hand may be refused; those behind it go to the new one.
      expect(ended.filter((end) => !('bytes' in end)).length).toBeLessThanOrEqual(1);
      expect(reader.threads()).toHaveLength(2);
      // The replacement takes over the slot of the ended thread, so index 0 now holds a different
      // worker.
      expect(reader.threads()[0]).not.toBe(first[0]);
      const later = await Promise.all(
        [0, 1, 2].map(() => lists.forQuery(BIG.name, BIG.address, 'internal')),
      );
      for (const list of later) expect(list.bytes.equals(expected)).toBe(true);
    } finally {
      await reader.close();
    }
  });

  it('refuse a list over its time limit with 503, and go on answering the others', async () => {
    const reader = createListReader(db, { timeLimitMs: 300 });
    const lists = createCardListReader(reader.run);
    try {
      const stuck = reader.threads();
      const t0 = Date.now();
      // The statement goes straight to `run`, which gives a bare buffer and not an object with
      // `bytes`; the cast is there for the types, as a refusal is what is expected.
      const slow = outcome(reader.run(SLOW, {}) as Promise<never>);
      expect(await slow).toEqual({ status: 503, message: REFUSALS.overloaded });
      // The refusal comes at the limit, not when the statement ends (a second or more later).
      expect(Date.now() - t0).toBeLessThan(1000);
      // By now the stuck thread has been replaced, and both threads are idle. Four lists are
      // shared out two to each, so the new thread has to answer as well.
      const own = await Promise.all([0, 1, 2, 3].map(() => lists.ofVehicle(VEHICLES.jan)));
      for (const list of own) expect(JSON.parse(list.bytes.toString()).length).toBeGreaterThan(0);
      expect(reader.threads()).toHaveLength(2);
      // One of the two original workers is still there: the time limit costs the thread that had
      // the slow list, not its neighbour.
      expect(reader.threads().filter((t) => stuck.includes(t))).toHaveLength(1);
    } finally {
      await reader.close();
    }
  });

  it('send the lists waiting behind a stalled one to its replacement', async () => {
    // With a single thread the second list has nowhere to go but behind the slow one.
    const reader = createListReader(db, { timeLimitMs: 600, threads: 1 });
    const lists = createCardListReader(reader.run);
    try {
      const slow = outcome(reader.run(SLOW, {}) as Promise<never>);
      // Asked later, it has time left when the stalled one is given up; its limit counts from
      // when it was asked, so no list waits longer than the limit, however many are ahead of it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Asked at about 300 ms with a limit of 600 ms, this list runs out at about 900 ms. The slow
      // one is given up at about 600 ms, which leaves some 300 ms for the new thread to start and
      // read it.
      const behind = outcome(lists.ofVehicle(VEHICLES.jan));
      expect(await slow).toEqual({ status: 503, message: REFUSALS.overloaded });
      const answer = await behind;
      // Asserted on its own, since the `if` below narrows the type and would silently skip the
      // check for a refused list.
      expect('bytes' in answer).toBe(true);
      if ('bytes' in answer) expect(JSON.parse(answer.bytes.toString()).length).toBeGreaterThan(0);
    } finally {
      await reader.close();
    }
  });

  it('that cannot start are tried again after a pause, their lists refused meanwhile', async () => {
    // The reader uses just `memory` and `name` of the database here, so two fields are enough. The
    // folder does not exist, so opening the file throws before the thread can report that it is
    // ready.
    const missing = { memory: false, name: path.join(dir, 'no-such-folder', 'none.sqlite') } as DB;
    const reader = createListReader(missing);
    try {
      const seen = new Set(reader.threads());
      const first = await outcome(reader.run('SELECT 1', {}) as Promise<never>);
      expect(first).toEqual({ status: 503, message: REFUSALS.overloaded });
      // 24 rounds of 50 ms make at least 1.2 s, past the 1 s pause before a retry. Workers are
      // collected in a set as they appear, so two at the start and one retry for each give four.
      for (let round = 0; round < 24; round++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        reader.threads().forEach((t) => seen.add(t));
      }
      expect(await outcome(reader.run('SELECT 1', {}) as Promise<never>)).toEqual({
        status: 503,
        message: REFUSALS.overloaded,
      });
      // Two threads, and each tried once more after its pause: not started again and again.
      expect(seen.size).toBeLessThanOrEqual(4);
    } finally {
      await reader.close();
    }
  });

  it('refuse, once closed, what they still had', async () => {
    const reader = createListReader(db);
    // Wrapping the promise before closing gives its rejection a handler; `close` refuses the list
    // while it is still being awaited, and a bare promise would be reported as unhandled.
    const pending = outcome(reader.run(SLOW, {}) as Promise<never>);
    await reader.close();
    expect(await pending).toEqual({ status: 503, message: REFUSALS.overloaded });
  });
});

describe('a large answer', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = buildServer({
      db,
      // Stands in for the real check of tokens: whatever the request carries, the caller is the
      // driver of this vehicle.
      verifyToken: async () => ({ sub: 'driver', vehicleRegNumber: VEHICLES.jan }),
      allowOrigin: () => false,
    });
    // Port 0 lets the system pick a free one, so the actual number can be read only after `listen`
    // has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // Uses `http.request` because it leaves the body compressed, where `fetch` would unpack it; the
  // tests need the raw gzip bytes and their length.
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
    // The compressed size is not known when the headers go out, so the answer is chunked and must
    // not carry a length, least of all that of the uncompressed list.
    expect(list.headers['transfer-encoding']).toBe('chunked');
    expect(list.headers['content-length']).toBeUndefined();
    expect(JSON.parse(gunzipSync(list.raw).toString())).toHaveLength(BIG.cards);

    const search = await post('/searchClients', { search: 'a' });
    expect(search.headers['content-encoding']).toBe('gzip');
    // Compressed in one go, the small answer can state its length, and that must be the compressed
    // size as received.
    expect(Number(search.headers['content-length'])).toBe(search.raw.length);
  });
});
