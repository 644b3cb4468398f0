/**
 * The backend rows of the contract: what it costs to send a long card list through its schema
 * beside the JSON that the database writes, and what an idempotency key costs a write.
 */
import { ServedCardList, Value, type ServedCardRecord } from '@kavorent/contract';
import Fastify from 'fastify';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { wasteSample } from '@/data/catalogue';

import { ms, type BackendRow } from './backendWrites';
import { median, percentile } from './page';
import { createCardLists } from '../backend/cardLists';
import { cardWriter } from '../backend/cardRows';
import { openDatabase, type DB } from '../backend/db';
import { CARRIER_NAME, RECEIVER } from '../backend/seedData';
import { buildServer } from '../backend/server';
import { STATUS_NAMES, type StatusCode } from '../backend/statuses';
import { fold, formatNip } from '../backend/text';

/**
 * The list's key as well as its data: the routes look the place up by name and address, and
 * rowRecords by `eup`, so what listDatabase inserts and what they ask for must stay the same.
 */
const PLACE = { name: 'Szpital Ławkowy', address: 'ul. Długa 1, 00-001 Warszawa', eup: 'bench' };

/** A database with one place of `cards` cards, written by the backend's own statement. */
function listDatabase(cards: number): DB {
  const db = openDatabase(':memory:', { seed: true });
  // The client goes in before the place, which refers to it by the fixed id 9990. The `_key`
  // columns take the text as `fold` gives it.
  db.prepare(
    `INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type)
     VALUES (9990, ?, ?, 'K99900', 'k99900', '1234563218', 'internal')`,
  ).run(PLACE.name, fold(PLACE.name));
  db.prepare(
    'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, 9990, ?, ?)',
  ).run(PLACE.eup, PLACE.address, fold(PLACE.address));
  const write = cardWriter(db);
  const waste = wasteSample.find((e) => !e.deleted)!;
  // The trailing call runs the transaction at once. All the cards share one commit instead of one
  // each, and an error in any write rolls all of them back.
  db.transaction(() => {
    for (let i = 0; i < cards; i++) {
      // Days run from 1 to 28 and minutes from 0 to 59: card 59 gets `2026-12-04 08:59`. The pair
      // repeats every 420 cards, so in a long list many cards share a time and their order falls
      // to the card number.
      const time = `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}`;
      // Six padded digits keep the numbers equally long, and so in text order, up to a million
      // cards: card 42 is `KPO/2026/9000042`. The masses cycle through seven values, from 0.01 to
      // 0.07 t.
      write({
        kpoId: `bench-${i}`,
        eupId: PLACE.eup,
        cardNumber: `KPO/2026/9${String(i).padStart(6, '0')}`,
        status: 'APPROVED',
        waste,
        tonnes: 0.01 + (i % 7) / 100,
        plannedTransportTime: time,
        realTransportTime: time,
        vehicleRegNumber: 'BENCH 1',
        bug: false,
        createdAt: time,
      });
    }
  })();
  return db;
}

/**
 * A row as the SELECT in rowRecords returns it, before any conversion: `bug` is still a number and
 * `nip` unformatted. Nothing checks the rows against this type at run time, so a column changed
 * there must be changed here too.
 */
type CardColumns = {
  kpo_id: string;
  card_number: string | null;
  status: StatusCode;
  planned_transport_time: string;
  real_transport_time: string;
  waste_code: string;
  waste_code_id: number;
  waste_code_description: string;
  waste_mass: number;
  name: string;
  nip: string;
  address: string;
  eup_id: string;
  client_type: 'internal' | 'external';
  vehicle_reg: string | null;
  bug: number;
  created_at: string;
};

/** The same list as plain rows made into records in JavaScript, for a schema's serializer. */
function rowRecords(db: DB): () => ServedCardRecord[] {
  // Prepared once, outside the returned function, so that compiling the statement is not part of
  // the timed answers. `kpo_id` comes last in the order to settle ties.
  const rows = db.prepare<[string], CardColumns>(
    `SELECT k.kpo_id, k.card_number, k.status, k.planned_transport_time, k.real_transport_time,
            k.waste_code, k.waste_code_id, k.waste_code_description, k.waste_mass, c.name, c.nip,
            p.address, k.eup_id, c.client_type, k.vehicle_reg, k.bug, k.created_at
     FROM cards k JOIN places p ON p.eup_id = k.eup_id JOIN clients c ON c.id = p.client_id
     WHERE k.eup_id = ?
     ORDER BY k.real_transport_time DESC, k.card_number DESC, k.kpo_id`,
  );
  // Each call reads the rows again and builds new objects, so both the query and the mapping count
  // in the times of the two routes that use it.
  return () =>
    rows.all(PLACE.eup).map((r) => ({
      kpoId: r.kpo_id,
      cardNumber: r.card_number,
      cardStatus: STATUS_NAMES[r.status],
      cardStatusCodeName: r.status,
      plannedTransportTime: r.planned_transport_time,
      realTransportTime: r.real_transport_time,
      wasteCode: r.waste_code,
      wasteCodeId: r.waste_code_id,
      wasteCodeDescription: r.waste_code_description,
      wasteMass: r.waste_mass,
      senderName: r.name,
      senderNip: formatNip(r.nip),
      address: r.address,
      eup_id: r.eup_id,
      client_type: r.client_type,
      receiverName: RECEIVER.name,
      receiverAddress: RECEIVER.address,
      carrierName: CARRIER_NAME,
      vehicleRegNumber: r.vehicle_reg,
      bug: r.bug === 1,
      creationDateTime: r.created_at,
    }));
}

/** Times `run` `rounds` times after a warm-up, in ms. */
async function times(rounds: number, run: () => Promise<unknown>): Promise<number[]> {
  // The runs go strictly one after another, so no time includes waiting for another run. An error
  // from `run` ends the measurement instead of leaving a gap in it.
  for (let i = 0; i < 3; i++) await run();
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * One long list answered through Fastify (inject: no network), four ways: the JSON the database
 * writes, sent as it is (what the backend does); rows through the schema's own serializer
 * (fast-json-stringify), unchecked; the same checked against the schema first; and the
 * database's JSON read back and checked.
 */
export async function listSerialisationRows(cards = 10_000, rounds = 15): Promise<BackendRow[]> {
  const db = listDatabase(cards);
  const lists = createCardLists(db);
  const records = rowRecords(db);
  const app = Fastify({ logger: false });
  // Fastify builds a serializer from the schema given for a status code, but does not validate the
  // answer against it. Hence `/rows` counts as unchecked, and the checked routes call
  // `Value.Check` themselves.
  const response = { 200: ServedCardList };
  app.get('/sql', async (_request, reply) =>
    reply
      .type('application/json')
      .send(lists.forQuery(PLACE.name, PLACE.address, 'internal').bytes),
  );
  app.get('/rows', { schema: { response } }, async () => records());
  // `Value.Check` only returns true or false, so a mismatch has to be thrown. Fastify then answers
  // 500, which `answer` turns into a failed benchmark.
  app.get('/rows-checked', { schema: { response } }, async () => {
    const list = records();
    if (!Value.Check(ServedCardList, list)) throw new Error('the list breaks its schema');
    return list;
  });
  // The parsed copy serves the check alone and the original bytes are sent, so the difference from
  // `/sql` is the cost of parsing and checking.
  app.get('/sql-checked', async (_request, reply) => {
    const bytes = lists.forQuery(PLACE.name, PLACE.address, 'internal').bytes;
    if (!Value.Check(ServedCardList, JSON.parse(bytes.toString()))) {
      throw new Error('the list breaks its schema');
    }
    return reply.type('application/json').send(bytes);
  });
  try {
    // Gives a function, so that `times` can call it repeatedly; the extra `()` below makes a
    // single request. Any status but 200 throws, so that a quick error page is never timed as a
    // list.
    const answer = (url: string) => async () => {
      const reply = await app.inject({ method: 'GET', url });
      if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode}`);
      return reply.rawPayload.length;
    };
    // Timed once, this is the peer of all three rows below.
    const sql = await times(rounds, answer('/sql'));
    const bytes = { sql: await answer('/sql')(), rows: await answer('/rows')() };
    // Asks for at least 100 B a card, 1,000,000 B for 10,000 cards. A lookup that missed the place
    // would give a short list and flattering times.
    if (bytes.sql < cards * 100)
      throw new Error(`the list holds ${bytes.sql} B, not ${cards} cards`);
    const ways: [string, string][] = [
      ['/rows', "rows through the schema's serializer (fast-json-stringify), unchecked"],
      ['/rows-checked', 'rows checked against the schema (Value.Check), then its serializer'],
      ['/sql-checked', "the database's JSON read back and checked (Value.Check)"],
    ];
    const rows: BackendRow[] = [];
    for (const [url, what] of ways) {
      const t = await times(rounds, answer(url));
      // The ratio is the way's median over the baseline's: 30 ms against 10 ms gives `3.0×`, so
      // above 1 means slower than sending the database's JSON as it is.
      rows.push({
        group: 'backend',
        measure: `a ${cards}-card list answered (Fastify inject, p50; p99 ${ms(percentile(t, 0.99))} / ${ms(percentile(sql, 0.99))}): ${what} / the database's JSON sent as it is (${bytes.rows} / ${bytes.sql} B)`,
        app: ms(median(t)),
        peer: ms(median(sql)),
        ratio: `${(median(t) / median(sql)).toFixed(1)}×`,
        goal: '—',
      });
    }
    return rows;
  } finally {
    // The server closes first, because its routes read from the database.
    await app.close();
    db.close();
  }
}

/**
 * What an idempotency key costs a write: containers handed over (one commit each, synced as the
 * backend syncs them), sent one after another over HTTP to a backend in this process, with a
 * fresh key and without one, in turn.
 */
export async function idempotencyKeyRows(writes = 300): Promise<BackendRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-keys-'));
  // A file, not `:memory:`, because the row measures synced commits and a database in memory has
  // no disk to sync to.
  const db = openDatabase(path.join(dir, 'keys.sqlite'), { seed: true });
  const app = buildServer({
    db,
    verifyToken: async () => ({ sub: 'bench', vehicleRegNumber: 'BENCH 1' }),
    allowOrigin: () => false,
  });
  try {
    // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/bins`;
    // `pluck` makes `get` return the bare id instead of a row object, and the ordering picks the
    // same place for the same data.
    const eupId = db.prepare('SELECT eup_id FROM places ORDER BY eup_id LIMIT 1').pluck().get();
    const body = JSON.stringify({ bin1l: '1', eup_id: eupId });
    // The key is made anew for every request, so that each keyed write is a first use of its key
    // and not a repeat.
    const write = async (key: boolean) => {
      const t0 = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: 'bench', ...(key ? { 'Idempotency-Key': randomUUID() } : {}) },
        body,
      });
      // The body is read to its end before the clock stops, so the time covers the whole answer.
      await response.arrayBuffer();
      if (response.status !== 201) throw new Error(`a write answered ${response.status}`);
      return performance.now() - t0;
    };
    // Twenty untimed writes, ten of each kind, so that neither kind bears the cost of the first
    // requests.
    for (let i = 0; i < 20; i++) await write(i % 2 === 0);
    const keyed: number[] = [];
    const bare: number[] = [];
    // Keyed and bare writes alternate, so that a growing database or a busy disk weighs on both
    // alike. The default of 300 makes 600 timed writes.
    for (let i = 0; i < writes; i++) {
      keyed.push(await write(true));
      bare.push(await write(false));
    }
    return [
      {
        group: 'backend',
        measure: `one write (containers, HTTP, synchronous=FULL) with an Idempotency-Key / without, p50 (p99 ${ms(percentile(keyed, 0.99))} / ${ms(percentile(bare, 0.99))}; ${writes} each, in turn, on ${os.tmpdir()})`,
        app: ms(median(keyed)),
        peer: ms(median(bare)),
        ratio: `${(median(keyed) / median(bare)).toFixed(2)}×`,
        goal: '—',
      },
    ];
  } finally {
    // The folder goes last, once the server and then the database have let go of the file in it.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
