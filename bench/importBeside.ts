/**
 * What an import of the firm's data costs the drivers meanwhile: the health check's p99 during
 * an import of 600 000 cards (run as the operator runs it, `npm run import`, another process on
 * the same database) beside the same check alone, and what becomes of a driver's write sent
 * every 100 ms during it: applied, or refused with words to try again, never a 500, and never
 * waiting longer than the bound.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { BackendRow } from './backendWrites';
import { load } from './load';
import { percentile } from './page';
import { openDatabase } from '../backend/db';
import { VEHICLES } from '../backend/seedData';
import { buildServer } from '../backend/server';

/** No answer, the health check's or a write's, may wait longer while an import runs. */
export const BESIDE_IMPORT_BOUND_MS = 100;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** An import file of `clients` clients with one place and `perPlace` cards each. */
function writeImportFile(file: string, clients: number, perPlace: number) {
  // Written client by client, so the whole import never has to exist as one string in memory. The
  // calls are synchronous, so the file is complete when the function returns.
  const out = fs.openSync(file, 'w');
  fs.writeSync(out, '{"clients": [\n');
  for (let c = 0; c < clients; c++) {
    // Client and position together make each card id unique within the file. Masses run from 1 to
    // 50 kg and start again: `k` 49 gives 50, `k` 50 gives 1.
    const cards = Array.from({ length: perPlace }, (_v, k) => ({
      kpoId: `bench-${c}-${k}`,
      status: 'PLANNED',
      wasteCodeId: 884,
      wasteMassKg: 1 + (k % 50),
      plannedTransportTime: '2027-01-04 08:30',
      vehicleRegNumber: 'PZ 1AB23',
    }));
    const client = {
      code: `B${c}`,
      name: `Przychodnia testowa ${c}`,
      nip: '123-456-32-18',
      client_type: 'internal',
      places: [{ eup_id: `bench-place-${c}`, address: `ul. Testowa ${c}, 60-101 Poznań`, cards }],
    };
    // The comma goes before every client but the first (`c` is 0), which keeps the array valid
    // JSON without knowing which client is the last.
    fs.writeSync(out, `${c ? ',\n' : ''}${JSON.stringify(client)}`);
  }
  fs.writeSync(out, '\n]}\n');
  fs.closeSync(out);
}

export async function importBesideRows(cards = 600_000): Promise<BackendRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-import-'));
  const dbPath = path.join(dir, 'kavorent.sqlite');
  const importFile = path.join(dir, 'firm.json');
  // The number of clients is rounded up: 600,000 cards make 6,000 clients, while 250 would make 3
  // clients with 300 cards.
  const perPlace = 100;
  writeImportFile(importFile, Math.ceil(cards / perPlace), perPlace);
  // It must be a file, since the importer opens the same path from its own process. The seed
  // supplies the card that the driver's writes correct.
  const db = openDatabase(dbPath, { seed: true });
  const app = buildServer({
    db,
    verifyToken: async () => ({ sub: 'bench', vehicleRegNumber: VEHICLES.jan, groups: [] }),
    allowOrigin: () => false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Chosen before the import starts, so it is a seeded card. The `!` relies on the seed holding a
  // planned card of an internal client.
  const card = db
    .prepare<[], { kpo_id: string; eup_id: string }>(
      `SELECT k.kpo_id, k.eup_id FROM cards k JOIN places p ON p.eup_id = k.eup_id
       JOIN clients c ON c.id = p.client_id
       WHERE k.status = 'PLANNED' AND c.client_type = 'internal' LIMIT 1`,
    )
    .get()!;
  const health = { method: 'GET' as const, path: '/health' };
  // The request count is set high so that in practice the time limit ends a run.
  const limits = { concurrency: 2, maxRequests: 1_000_000, maxMs: 3000 };
  try {
    const alone = await load(base, health, limits);

    const started = performance.now();
    // The script's name is relative to `cwd`, the backend's folder. `tsx` lets this same Node
    // binary run TypeScript directly.
    const importer = spawn(
      process.execPath,
      ['--import', 'tsx', 'import.ts', importFile, '--db', dbPath, '--operator', 'bench'],
      { cwd: path.join(__dirname, '..', 'backend'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both pipes have to be drained, or the importer could block on a full one. The text is used
    // only if the import fails.
    let output = '';
    importer.stdout.on('data', (chunk) => (output += chunk));
    importer.stderr.on('data', (chunk) => (output += chunk));
    // The exit code is null when a signal ended the process; that counts as 1, a failure.
    const finished = new Promise<number>((resolve) =>
      importer.on('exit', (code) => resolve(code ?? 1)),
    );
    // Both loops below run until this turns false, which can happen only while they await
    // something.
    let running = true;
    void finished.then(() => (running = false));

    // A driver's correction every 100 ms, alternating between two masses so each one changes.
    const writes: { status: number; ms: number }[] = [];
    // Not awaited here, so the writes run alongside the health checks. Each waits for its answer
    // and then pauses 100 ms, so there is never more than one in flight.
    const writing = (async () => {
      for (let n = 0; running; n++) {
        const t0 = performance.now();
        const answer = await fetch(`${base}/cards/${card.eup_id}`, {
          method: 'PUT',
          headers: { authorization: 'bench' },
          body: JSON.stringify({
            cards: [
              {
                wasteCodeId: '884',
                wasteMass: String(2 + (n % 2)),
                vehicleRegNumber: VEHICLES.jan,
                kpoId: card.kpo_id,
              },
            ],
          }),
        });
        await answer.arrayBuffer();
        writes.push({ status: answer.status, ms: performance.now() - t0 });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const samples: number[] = [];
    // Rounds of about a second let the loop notice the end of the import. The raw samples are
    // pooled because a p99 cannot be worked out from the rounds' own p99s.
    while (running) {
      const round = await load(base, health, { ...limits, maxMs: 1000 });
      samples.push(...round.samples);
    }
    // Lets the last write and its pause finish, so that `writes` is complete before it is counted
    // and no request is left when the server closes.
    await writing;
    const code = await finished;
    const seconds = (performance.now() - started) / 1000;
    if (code !== 0) throw new Error(`the bench's import failed: ${output.slice(-2000)}`);
    // Counts the whole table, so the seeded cards are included beside the imported ones.
    const imported = db.prepare<[], number>('SELECT count(*) FROM cards').pluck().get()!;

    const during = percentile(samples, 0.99);
    // Whatever is neither 200 nor 503 counts as other: of 10 writes, 7 applied and 2 refused leave
    // 1, and that alone fails the second row.
    const applied = writes.filter((w) => w.status === 200).length;
    const refused = writes.filter((w) => w.status === 503).length;
    const other = writes.length - applied - refused;
    // Refusals count here too. The writing loop starts while `running` is still true, so there is
    // at least one entry to take the maximum of.
    const slowest = Math.max(...writes.map((w) => w.ms));
    // Only the time during the import is held to the bound, and strictly: exactly 100 ms fails.
    // The ratio to the quiet run is just reported.
    return [
      {
        group: 'backend',
        measure: `/health p99 during an import of ${cards.toLocaleString('en')} cards (${seconds.toFixed(0)} s, ${imported} cards in the end, ${samples.length} checks) / alone`,
        app: ms(during),
        peer: ms(alone.p99Ms),
        ratio: `${(during / alone.p99Ms).toFixed(1)}×`,
        goal: `< ${BESIDE_IMPORT_BOUND_MS} ms`,
        ok: during < BESIDE_IMPORT_BOUND_MS,
      },
      {
        group: 'backend',
        measure: `a driver's write every 100 ms during that import: applied / refused 503 to try again (${other} other answers), slowest answer ${ms(slowest)}`,
        app: String(applied),
        peer: String(refused),
        ratio: '—',
        goal: `no other answer; each < ${BESIDE_IMPORT_BOUND_MS} ms`,
        ok: other === 0 && slowest < BESIDE_IMPORT_BOUND_MS,
      },
    ];
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Run alone: `node --import tsx bench/importBeside.ts [cards]`.
if (require.main === module) {
  // The optional argument is the number of cards; a small one gives a quick trial, such as 1000
  // for 10 clients.
  void importBesideRows(Number(process.argv[2] ?? 600_000)).then((rows) => console.table(rows));
}
