/**
 * What the backend's memory does when clients ask for a long card list and never read it:
 * a backend in a child process, clients on loopback that send the request and stop, and the
 * child's resident memory read from /proc before, at its peak, and after the clients left.
 * The bound is the one `sendLargeAnswers` gives: the bytes it may hold, plus a margin for the
 * list threads' own work.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import type { DB } from './db';

export type SlowReaderOptions = {
  cards: number;
  clients: number;
  heldBytes: number;
  stallMs: number;
};

export type SlowReaderFigures = {
  listBytes: number;
  /** Resident memory, MB: after one list was read whole, at the peak, and after they left. */
  baseMb: number;
  peakMb: number;
  afterMb: number;
  /** Answers begun, by status. */
  begun: Record<string, number>;
};

/** One client with one place of `cards` cards on `vehicle`: about 800 bytes of list a card. */
export function fillProbePlace(db: DB, cards: number, vehicle: string): void {
  db.exec(`
    INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type)
    VALUES (9901, 'Szpital Próbny', 'szpital probny', 'K9901', 'k9901', '1234563218', 'internal');
    INSERT INTO places (eup_id, client_id, address, address_key)
    VALUES ('probe', 9901, 'ul. Długa 1, 00-001 Warszawa', 'ul. dluga 1, 00-001 warszawa');
  `);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO cards (kpo_id, eup_id, card_number, status, waste_code_id, waste_code,
       waste_code_description, waste_mass, planned_transport_time, real_transport_time,
       vehicle_reg, bug, created_at, updated_at)
     SELECT printf('probe-card-%08d', i), 'probe', printf('KPO/2026/9%06d', i), 'APPROVED', 884,
       '18 01 03*', 'Odpady, które zawierają żywe drobnoustroje chorobotwórcze lub ich toksyny',
       0.0125, '2026-12-07 08:30', '2026-12-07 08:30', ?, 0,
       '2026-12-07T07:30:00.000Z', '2026-12-07T07:30:00.000Z'
     FROM n`,
  ).run(cards, vehicle);
}

/** Resident and peak resident memory of a process, in MB. */
function memory(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ask(child: ChildProcess, message: string): Promise<any> {
  return new Promise((resolve) => {
    child.once('message', resolve);
    child.send(message);
  });
}

/** Reads one list whole, as a client that keeps up does; gives its length in bytes. */
function readWhole(port: number, urlPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port,
          path: urlPath,
          agent: false,
          headers: { authorization: 'probe' },
        },
        (r) => {
          let length = 0;
          r.on('data', (chunk: Buffer) => (length += chunk.length));
          r.on('end', () => resolve(length));
        },
      )
      .on('error', reject);
  });
}

/** A client that sends its request and never reads a byte of the answer. */
function nonReader(port: number, urlPath: string): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.pause();
  socket.write(`GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: probe\r\n\r\n`);
  return socket;
}

export async function measureSlowReaders(options: SlowReaderOptions): Promise<SlowReaderFigures> {
  const child = fork(path.join(__dirname, 'slowReaders.child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    cwd: __dirname,
    env: {
      ...process.env,
      PROBE_CARDS: String(options.cards),
      PROBE_HELD_BYTES: String(options.heldBytes),
      PROBE_STALL_MS: String(options.stallMs),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const sockets: net.Socket[] = [];
  try {
    const { port, path: urlPath } = await new Promise<{ port: number; path: string }>(
      (resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', (code) => reject(new Error(`the backend ended with ${code}`)));
      },
    );
    const listBytes = await readWhole(port, urlPath);
    await wait(200);
    const baseMb = memory(child.pid!).rss;

    for (let i = 0; i < options.clients; i++) sockets.push(nonReader(port, urlPath));
    // Every client has its answer begun (sent in part, or refused), or the wait ends.
    let begun: Record<string, number> = {};
    for (let round = 0; round < 150; round++) {
      await wait(100);
      begun = (await ask(child, 'begun')).begun;
      const count = Object.values(begun).reduce((a, b) => a + b, 0);
      if (count >= options.clients + 1) break;
    }
    await wait(500);
    const peakMb = memory(child.pid!).hwm;

    for (const socket of sockets) socket.destroy();
    await wait(1000);
    const afterMb = memory(child.pid!).rss;
    return { listBytes, baseMb, peakMb, afterMb, begun: (await ask(child, 'begun')).begun };
  } finally {
    for (const socket of sockets) socket.destroy();
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      const timer = setTimeout(() => child.kill(), 5000);
      await ended;
      clearTimeout(timer);
    }
  }
}
