/**
 * A backend over one place of many cards, run in a process of its own so that its memory can be
 * measured from outside (see slowReaders.ts). It tells its parent its port, and how many answers
 * it has begun to send and with which status.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { buildServer } from './server';
import { fillProbePlace } from './slowReaders';

const VEHICLE = 'PROBE 1';
const cards = Number(process.env.PROBE_CARDS);
const heldBytes = Number(process.env.PROBE_HELD_BYTES);
const stallMs = Number(process.env.PROBE_STALL_MS);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-slow-readers-'));
const db = openDatabase(path.join(dir, 'probe.sqlite'));
fillProbePlace(db, cards, VEHICLE);

const app = buildServer({
  db,
  verifyToken: async () => ({ sub: 'probe', vehicleRegNumber: VEHICLE }),
  allowOrigin: () => false,
  largeAnswers: { heldBytes, stallMs },
});
const begun: Record<number, number> = {};
app.addHook('onSend', async (_request, reply) => {
  begun[reply.statusCode] = (begun[reply.statusCode] ?? 0) + 1;
});

process.on('message', (message: string) => {
  if (message === 'begun') process.send!({ begun });
  if (message === 'stop') {
    void app.close().then(() => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});

void app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
  process.send!({
    port: (app.server.address() as AddressInfo).port,
    path: `/driver_cards/${encodeURIComponent(VEHICLE)}`,
  });
});
