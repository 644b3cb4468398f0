/*
 * Sends real HTTP requests to a server on a loopback port and counts rows in its database, to show
 * that a write sent again under the same idempotency key is made once. The database is in memory
 * and new for each test, so keys and row counts do not carry over. Cases shared by the kinds of
 * write come from one table; the rest take one rule of the key at a time: a changed body, a
 * refusal, two drivers, a broken connection, age. Where a body must arrive in parts, a raw socket
 * takes the place of `fetch`.
 */
import type { FastifyInstance } from 'fastify';
import net from 'node:net';

import { wasteSample } from '@/data/catalogue';

import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { KEY_KEPT_MS } from './idempotency';
import { REFUSALS } from './refusals';
import { VEHICLES } from './seedData';
import { buildServer } from './server';

const WEB_ORIGIN = 'http://127.0.0.1:18082';
/** Two drivers, by their tokens. */
const DRIVERS: Record<string, { sub: string; vehicleRegNumber: string }> = {
  'jan-token': { sub: 'sub-jan', vehicleRegNumber: VEHICLES.jan },
  'piotr-token': { sub: 'sub-piotr', vehicleRegNumber: VEHICLES.piotr },
};

let db: DB;
let app: FastifyInstance;
let port: number;

// The seeded rows come back for each test, so a status move made in one test does not use up the
// planned card of the next. Tests that expect exactly one handover rely on the seed holding none.
beforeEach(async () => {
  db = openDatabase(':memory:', { seed: true });
  app = buildServer({
    db,
    // Stands in for the directory: the bare `Authorization` value is looked up in DRIVERS, and a
    // token not listed there is a 401. The `sub` it returns is half of what a stored key is found
    // by.
    verifyToken: async (token) => {
      const driver = token ? DRIVERS[token] : undefined;
      if (!driver) throw new HttpError(401, REFUSALS.noSignIn);
      return driver;
    },
    allowOrigin: (origin) => origin === WEB_ORIGIN,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});

// The server closes first, so that no request still being handled meets a closed database.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * `replayed` is null for an answer made just now and 'true' for a stored one. `retryAfter` is
 * present only when the header came.
 */
type Sent = {
  status: number;
  text: string;
  replayed: string | null;
  retryAfter?: string | null;
};

/**
 * No content type is set, so `fetch` labels the string body text/plain;charset=UTF-8. The body
 * goes through JSON.stringify, so the same object gives the same text, which the request hash
 * needs to match.
 */
async function send(
  method: string,
  path: string,
  body: unknown,
  options: { key?: string; token?: string } = {},
): Promise<Sent> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: {
      Authorization: options.token ?? 'jan-token',
      ...(options.key ? { 'Idempotency-Key': options.key } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    text: await response.text(),
    replayed: response.headers.get('idempotent-replayed'),
    ...(response.headers.has('retry-after')
      ? { retryAfter: response.headers.get('retry-after') }
      : {}),
  };
}

/**
 * `pluck` makes `get` return the first column's value instead of a row object, so this also reads
 * a single stored amount.
 */
const count = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/**
 * The order makes the choice repeatable: two calls in a test give the same place and so the same
 * path, which is part of the request hash.
 */
const internalPlace = () =>
  db
    .prepare(
      `SELECT p.eup_id FROM places p JOIN clients c ON c.id = p.client_id
       WHERE c.client_type = 'internal' ORDER BY p.eup_id LIMIT 1`,
    )
    .pluck()
    .get() as string;

/**
 * A card leaves this selection once its status moves. A test therefore takes the request once and
 * sends that same one again; asking after the move would pick another card.
 */
const plannedCard = () =>
  db
    .prepare(
      "SELECT kpo_id, eup_id FROM cards WHERE status = 'PLANNED' AND vehicle_reg IS NOT NULL ORDER BY kpo_id LIMIT 1",
    )
    .get() as { kpo_id: string; eup_id: string };

const waste = wasteSample.find((e) => !e.deleted)!;

/** Each write of the tablet, with how many rows of its own it leaves in the database. */
const WRITES = {
  'new cards': {
    // Requests and counts are functions because the table is built while tests are being
    // collected, before `beforeEach` has opened a database.
    request: () => ({
      method: 'POST',
      path: `/cards/${internalPlace()}`,
      body: {
        cards: [
          { wasteCodeId: waste.wasteCodeId, vehicleRegNumber: VEHICLES.jan, wasteMass: '12' },
        ],
      },
    }),
    rows: () => count('SELECT count(*) FROM cards'),
  },
  containers: {
    request: () => ({
      method: 'POST',
      path: '/bins',
      body: { bin1l: '2', eup_id: internalPlace() },
    }),
    rows: () => count('SELECT count(*) FROM bin_handovers'),
  },
  'a status move': {
    request: () => {
      const card = plannedCard();
      return {
        method: 'POST',
        path: `/cards/${card.eup_id}/changestatus`,
        body: { card: { kpoId: card.kpo_id, status: 'PLANNED_APPROVED' } },
      };
    },
    // A move changes an existing card and adds none, so its history entry is what gets counted.
    rows: () => count("SELECT count(*) FROM card_history WHERE operation = 'status'"),
  },
};

describe.each(Object.entries(WRITES))('%s sent with a key', (_name, write) => {
  it('is made once: the same key and request get the first answer again, status and body', async () => {
    const { method, path, body } = write.request();
    // The seed already holds cards, so the tests compare the growth in rows and not the total.
    const before = write.rows();
    const first = await send(method, path, body, { key: 'k-1' });
    expect(first.status).toBeLessThan(300);
    expect(first.replayed).toBeNull();
    const again = await send(method, path, body, { key: 'k-1' });
    // Equal in everything but the replay mark: the body is compared as raw text, so even a
    // different order of fields would fail.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(write.rows()).toBe(before + 1);
  });

  // Without the header nothing is claimed, so `answerOnce` runs the write directly and stores no
  // answer.
  it('without a key is made as often as it is sent, as before', async () => {
    const { method, path, body } = write.request();
    const before = write.rows();
    const first = await send(method, path, body);
    await send(method, path, body);
    expect(first.status).toBeLessThan(300);
    // A status move cannot be made twice: the second is refused as it always was.
    expect(write.rows() - before).toBe(_name === 'a status move' ? 1 : 2);
  });
});

describe('a key', () => {
  it('sent again with another request is refused in Polish, and nothing changes', async () => {
    const { method, path, body } = WRITES.containers.request();
    await send(method, path, body, { key: 'k-2' });
    // Same path and key, but `bin1l` goes from 2 to 3, so the hash differs from the stored one and
    // `replay` throws before the write runs. The stored amount stays 2.
    const other = await send(method, path, { ...body, bin1l: '3' }, { key: 'k-2' });
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text)).toEqual({ message: REFUSALS.keyReused });
    expect(count('SELECT count(*) FROM bin_handovers')).toBe(1);
    expect(count('SELECT amount FROM bin_handover_items')).toBe(2);
  });

  it('keeps a refusal as its first answer: the change was not made, nor is it on a second try', async () => {
    const { method, path, body } = WRITES['a status move'].request();
    // Made without a key, this move uses up the card's planned status, so the next one, the first
    // under k-3, is refused with 409 and that refusal is stored.
    await send(method, path, body);
    const refused = await send(method, path, body, { key: 'k-3' });
    expect(refused.status).toBe(409);
    expect(await send(method, path, body, { key: 'k-3' })).toEqual({
      ...refused,
      replayed: 'true',
    });
  });

  it("is each driver's own: another driver's same key is another change", async () => {
    const { method, path, body } = WRITES.containers.request();
    await send(method, path, body, { key: 'shared' });
    // The request is identical down to the byte; only the driver differs, and keys are looked up
    // by driver and key together.
    const piotr = await send(method, path, body, { key: 'shared', token: 'piotr-token' });
    expect(piotr.replayed).toBeNull();
    expect(count('SELECT count(*) FROM bin_handovers')).toBe(2);
  });

  // Each breaks the form once: a space lies below the allowed range \x21 to \x7e, é lies above it,
  // and 129 characters are one more than the 128 allowed.
  it.each(['two words', 'clé', 'x'.repeat(129)])('of the form %j is refused', async (key) => {
    const { method, path, body } = WRITES.containers.request();
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { Authorization: 'jan-token', 'Idempotency-Key': key },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: REFUSALS.badKey });
    expect(count('SELECT count(*) FROM bin_handovers')).toBe(0);
  });

  it('still in progress gets 409 in Polish, and the first is made once', async () => {
    const { path, body } = WRITES.containers.request();
    const text = JSON.stringify(body);
    // The first request's body is still on its way.
    const socket = net.connect(port, '127.0.0.1');
    let firstAnswer = '';
    socket.on('data', (chunk) => (firstAnswer += chunk.toString()));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // The headers promise the full length but only five characters of the body follow. The key is
    // claimed before the body is read, so this request holds k-4 while it waits. `Connection:
    // close` makes the server end the socket after answering, which settles `closed`.
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: jan-token\r\nIdempotency-Key: k-4\r\n` +
        `Content-Type: text/plain;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        'Connection: close\r\n\r\n' +
        text.slice(0, 5),
    );
    // Gives the server time to read the headers and claim the key before the second request
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await send('POST', path, body, { key: 'k-4' });
    expect(second.status).toBe(409);
    expect(JSON.parse(second.text)).toEqual({ message: REFUSALS.keyInProgress });
    // Not a refusal of the change: the tablet keeps it and tries again under the same key.
    expect(second.retryAfter).toBe('1');

    socket.end(text.slice(5));
    await closed;
    expect(firstAnswer).toMatch(/^HTTP\/1\.1 201/);
    // The 409 above was thrown at the claim and never stored, so what k-4 answers now is the first
    // request's 201. A key still held would have given 409 again.
    const third = await send('POST', path, body, { key: 'k-4' });
    expect(third).toMatchObject({ status: 201, replayed: 'true' });
    expect(count('SELECT count(*) FROM bin_handovers')).toBe(1);
  });

  it('cut off on its way may be sent again at once: the change is made by the next attempt', async () => {
    const { path, body } = WRITES.containers.request();
    const text = JSON.stringify(body);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: jan-token\r\nIdempotency-Key: k-6\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Drops the connection with the body unfinished: the write never ran and no answer was stored,
    // so the key has only to be released. The pause after it lets the server notice that the
    // client is gone.
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await send('POST', path, body, { key: 'k-6' });
    expect(next).toMatchObject({ status: 201, replayed: null });
    expect(count('SELECT count(*) FROM bin_handovers')).toBe(1);
  });

  it(`is answered for ${KEY_KEPT_MS / 86_400_000} days, then forgotten at the next write`, async () => {
    const { method, path, body } = WRITES.containers.request();
    await send(method, path, body, { key: 'old' });
    await send(method, path, body, { key: 'recent' });
    // Moves a key's creation back in time. The times are ISO strings of one fixed form, so
    // comparing them as text, as the purge does, also orders them by time.
    const age = (key: string, ms: number) =>
      db
        .prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?')
        .run(new Date(Date.now() - ms).toISOString(), key);
    // One key is a minute past the seven days and the other an hour short of them.
    age('old', KEY_KEPT_MS + 60_000);
    age('recent', KEY_KEPT_MS - 60 * 60_000);

    // Keys are purged when a new answer is saved, so it takes this write to remove the old one.
    await send(method, path, body, { key: 'another' });
    expect(db.prepare('SELECT key FROM idempotency_keys ORDER BY key').pluck().all()).toEqual([
      'another',
      'recent',
    ]);
    expect((await send(method, path, body, { key: 'recent' })).replayed).toBe('true');
    expect((await send(method, path, body, { key: 'old' })).replayed).toBeNull();
    // Four changes: old, recent, another, and old again once forgotten. The replay of recent adds
    // none.
    expect(count('SELECT count(*) FROM bin_handovers')).toBe(4);
  });

  it('of a status move sent again leaves one change in the card and one in its history', async () => {
    const { method, path, body } = WRITES['a status move'].request();
    const kpoId = body.card.kpoId;
    // The first answer was lost on the way; the tablet sends the change again, twice.
    for (let i = 0; i < 3; i++) await send(method, path, body, { key: 'k-5' });
    expect(
      count("SELECT count(*) FROM card_history WHERE kpo_id = ? AND operation = 'status'", kpoId),
    ).toBe(1);
    // The request names PLANNED_APPROVED, while the card then holds APPROVED.
    expect(db.prepare('SELECT status FROM cards WHERE kpo_id = ?').pluck().get(kpoId)).toBe(
      'APPROVED',
    );
  });

  it('may be sent by the web app: CORS allows its header', async () => {
    // The question a browser asks before a cross-origin write. If the answer left out the key's
    // header, the browser would not send the write at all.
    const response = await fetch(`http://127.0.0.1:${port}/bins`, {
      method: 'OPTIONS',
      headers: {
        Origin: WEB_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});
