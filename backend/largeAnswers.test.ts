import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { createCardLists } from './cardLists';
import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { LARGE_ANSWERS, createAnswerBudget, type LargeAnswerLimits } from './largeAnswers';
import { REFUSALS } from './refusals';
import { buildServer } from './server';
import { fillProbePlace, measureSlowReaders } from './slowReaders';

const VEHICLE = 'PROBE 1';
const LIST_PATH = `/driver_cards/${encodeURIComponent(VEHICLE)}`;
/** Enough cards that the list (about 16 MB) is more than loopback's socket buffers take in. */
const CARDS = 20_000;
const MB = 1024 * 1024;

let dir: string;
let db: DB;
let listBytes: Buffer;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-large-'));
  db = openDatabase(path.join(dir, 'large.sqlite'));
  fillProbePlace(db, CARDS, VEHICLE);
  listBytes = createCardLists(db).ofVehicle(VEHICLE).bytes;
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function serve(limits: Partial<LargeAnswerLimits>) {
  const app = buildServer({
    db,
    verifyToken: async () => ({ sub: 'driver', vehicleRegNumber: VEHICLE }),
    allowOrigin: () => false,
    largeAnswers: limits,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

function readWhole(port: number, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: LIST_PATH,
            agent: false,
            headers: { authorization: 't', ...headers },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode!,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on('error', reject);
    },
  );
}

/** A client that asks for the list and reads nothing until told to. */
function nonReader(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const state = { closed: false, start: '' };
  socket.on('error', () => {});
  socket.on('close', () => (state.closed = true));
  socket.pause();
  socket.write(`GET ${LIST_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: t\r\n\r\n`);
  return {
    socket,
    state,
    /** Reads what has come so far, for at most `ms`. */
    async peek(ms = 300) {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.resume();
      await wait(ms);
      socket.pause();
      return Buffer.concat(chunks).subarray(0, 2000).toString('utf8');
    },
  };
}

describe('what may be held for large answers', () => {
  /** A list runner whose lists end when told, and that counts what it was asked. */
  function lists(sizes: Record<string, number>) {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const run = (sql: string) =>
      new Promise<Buffer>((resolve) => {
        asked.push(sql);
        pending.push(() => resolve(Buffer.alloc(sizes[sql])));
      });
    const finishAll = async () => {
      while (pending.length > 0) pending.shift()!();
      await wait(0);
    };
    return { run, asked, finishAll };
  }
  const limits = { ...LARGE_ANSWERS, streamFromBytes: 100, heldBytes: 1000 };

  it('reads a list asked for by many at once a first time alone, the others once its size is known', async () => {
    const budget = createAnswerBudget(limits);
    const runner = lists({ big: 400 });
    const run = budget.admit(runner.run);
    const answers = [0, 1, 2].map(() =>
      run('big', {}).then(
        (b) => b.length,
        (e) => e,
      ),
    );
    await wait(0);
    expect(runner.asked).toEqual(['big']);
    await runner.finishAll();
    expect(runner.asked).toEqual(['big', 'big', 'big']);
    await runner.finishAll();
    expect(await Promise.all(answers)).toEqual([400, 400, 400]);
  });

  it('refuses, before reading it, a list whose last reading does not fit beside what is held', async () => {
    const budget = createAnswerBudget(limits);
    const runner = lists({ big: 400, small: 10 });
    const run = budget.admit(runner.run);
    const first = run('big', {});
    await runner.finishAll();
    expect((await first).length).toBe(400);
    expect(budget.hold(400)).toBe(true);
    expect(budget.hold(400)).toBe(true);
    // 800 of 1000 held: another 400 does not fit, and is not even read; a small list still is.
    const refused = await run('big', {}).catch((error: unknown) => error);
    expect(refused).toEqual(new HttpError(503, REFUSALS.overloaded));
    const small = run('small', {});
    await runner.finishAll();
    expect((await small).length).toBe(10);
    expect(runner.asked).toEqual(['big', 'small']);
    budget.release(400);
    const again = run('big', {});
    await runner.finishAll();
    expect((await again).length).toBe(400);
  });
});

describe('a large list', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => ({ app, port } = await serve({ heldBytes: 40 * MB, stallMs: 10_000 })));
  afterAll(() => app.close());

  it('goes out whole with its length, and compressed as the client accepts', async () => {
    expect(listBytes.length).toBeGreaterThan(12 * MB);
    const plain = await readWhole(port);
    expect(plain.status).toBe(200);
    expect(Number(plain.headers['content-length'])).toBe(listBytes.length);
    expect(plain.body.equals(listBytes)).toBe(true);

    const gzip = await readWhole(port, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.body).equals(listBytes)).toBe(true);
  });

  it('is refused in Polish past what may be held for clients that do not read, then answered again once they leave', async () => {
    const clients = Array.from({ length: 5 }, () => nonReader(port));
    // Two lists fit in what may be held; the others are refused as soon as they are asked for.
    await wait(1500);
    const starts = await Promise.all(clients.map((c) => c.peek()));
    const statuses = starts.map((s) => /^HTTP\/1\.1 (\d+)/.exec(s)?.[1]).sort();
    expect(statuses).toEqual(['200', '200', '503', '503', '503']);
    for (const start of starts.filter((s) => s.startsWith('HTTP/1.1 503'))) {
      expect(JSON.parse(start.slice(start.indexOf('\r\n\r\n') + 4))).toEqual({
        message: REFUSALS.overloaded,
      });
    }
    for (const client of clients) client.socket.destroy();
    await wait(200);
    const again = await Promise.all([readWhole(port), readWhole(port)]);
    expect(again.map((a) => a.status)).toEqual([200, 200]);
  });
});

describe('a client that stops reading', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => ({ app, port } = await serve({ heldBytes: 40 * MB, stallMs: 300 })));
  afterAll(() => app.close());

  it('is cut off, and what it held goes to the next', async () => {
    const clients = [nonReader(port), nonReader(port)];
    await wait(1000);
    // Both hold all that may be held, unless they were let go: the next two are answered.
    const next = await Promise.all([readWhole(port), readWhole(port)]);
    expect(next.map((a) => a.status)).toEqual([200, 200]);
    expect(next[0].body.equals(listBytes)).toBe(true);
    // A paused socket sees its end only once it reads again: what had come, and no more.
    for (const client of clients) {
      const start = await client.peek(500);
      expect(start).toMatch(/^HTTP\/1\.1 200/);
      expect(client.state.closed).toBe(true);
    }
  });
});

describe('twenty clients that never read a large list', () => {
  // Measured in a process of its own: a list of about 16 MB, 64 MB allowed to be held. Each list
  // let through costs about three times its size while a thread makes it, besides itself while
  // held, so the process grows by at most four times what may be held, and a margin. Without
  // the bound, every client kept its own list: some 460 MB for these twenty.
  const heldBytes = 64 * MB;
  const boundMb = (4 * heldBytes) / MB + 64;

  it(`keep the backend's memory within ${boundMb} MB of what it used before`, async () => {
    const figures = await measureSlowReaders({
      cards: CARDS,
      clients: 20,
      heldBytes,
      stallMs: 30_000,
    });
    expect(figures.listBytes).toBeGreaterThan(12 * MB);
    expect(figures.begun['503']).toBeGreaterThan(0);
    expect(figures.peakMb - figures.baseMb).toBeLessThan(boundMb);
  }, 60_000);
});
