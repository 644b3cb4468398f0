/**
 * The backend's rows that concern what a write costs and what one large answer costs everybody
 * else: the write path with the database syncing every commit (FULL) beside NORMAL, and the
 * client search's p99 alone and beside one and two loaders of a 10 000-card list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { wasteSample } from '@/data/catalogue';

import { bigListRequest, SEARCHES } from './bigSeed';
import { load, type LoadFigures } from './load';
import { median, percentile } from './page';
import type { BenchRow } from './row';
import { openDatabase } from '../backend/db';
import { createStore } from '../backend/store';

export type BackendRow = BenchRow<'backend'>;

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** Each write in its own transaction, as the routes make them, timed one by one. */
function writeTimes(synchronous: 'FULL' | 'NORMAL', writes: number): number[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-writes-'));
  const db = openDatabase(path.join(dir, 'writes.sqlite'), { seed: true });
  try {
    db.pragma(`synchronous = ${synchronous}`);
    const store = createStore(db);
    const place = db
      .prepare<[], { eup_id: string }>(
        "SELECT p.eup_id FROM places p JOIN clients c ON c.id = p.client_id WHERE c.client_type = 'internal' LIMIT 1",
      )
      .get()!;
    const waste = wasteSample.find((e) => !e.deleted)!;
    const by = { sub: 'bench', vehicleRegNumber: 'BENCH 1' };
    const times: number[] = [];
    for (let i = 0; i < writes; i++) {
      const t0 = performance.now();
      const [kpoId] = store.createCards(
        place.eup_id,
        [{ waste, tonnes: 0.01, vehicleRegNumber: 'BENCH 1' }],
        by,
      );
      store.moveCard(kpoId, { from: 'PLANNED', to: 'APPROVED' }, { by });
      times.push((performance.now() - t0) / 2);
    }
    return times;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One card write (a new card, then its approval, each its own commit) with FULL and NORMAL. */
export function durabilityRows(writes = 400): BackendRow[] {
  writeTimes('NORMAL', 20);
  const full = writeTimes('FULL', writes);
  const normal = writeTimes('NORMAL', writes);
  return [
    {
      group: 'backend',
      measure: `one card write (commit) with synchronous=FULL / NORMAL, p50 (p99 ${ms(percentile(full, 0.99))} / ${ms(percentile(normal, 0.99))}; ${writes} × 2 writes on ${os.tmpdir()})`,
      app: ms(median(full)),
      peer: ms(median(normal)),
      ratio: `${(median(full) / median(normal)).toFixed(1)}×`,
      goal: '—',
    },
  ];
}

/**
 * The client search under a steady load, alone and while one or two connections keep asking
 * for the 10 000-card list (gzip, as the tablet asks): what one large answer costs the others.
 */
export async function searchBesideListRows(
  backendUrl: string,
  token: string,
): Promise<BackendRow[]> {
  const headers = {
    Authorization: token,
    'Cache-Control': 'no-cache, no-store, must-revalidate',
    'Accept-Encoding': 'gzip',
  };
  const search = {
    method: 'POST' as const,
    path: '/searchClients',
    headers,
    body: (n: number) => ({ search: SEARCHES[n % SEARCHES.length] }),
  };
  const list = bigListRequest(headers);
  const searchLimits = { concurrency: 2, maxRequests: 100_000, maxMs: 3000 };
  const beside = async (loaders: number): Promise<LoadFigures> => {
    let searching = true;
    const loading = Array.from({ length: loaders }, async () => {
      while (searching) {
        await load(backendUrl, list, { concurrency: 1, maxRequests: 1, maxMs: 10_000 });
      }
    });
    // Let the lists start before the search is timed.
    await new Promise((resolve) => setTimeout(resolve, loaders ? 300 : 0));
    const figures = await load(backendUrl, search, searchLimits);
    searching = false;
    await Promise.all(loading);
    return figures;
  };
  await load(backendUrl, search, { ...searchLimits, maxRequests: 200 });
  const alone = await beside(0);
  const rows: BackendRow[] = [];
  for (const loaders of [1, 2]) {
    const figures = await beside(loaders);
    rows.push({
      group: 'backend',
      measure: `searchClients p99 beside ${loaders} loader${loaders > 1 ? 's' : ''} of the 10 000-card list / alone (p50 ${ms(figures.p50Ms)} / ${ms(alone.p50Ms)}; ${figures.perSecond.toFixed(0)} / ${alone.perSecond.toFixed(0)} req/s)`,
      app: ms(figures.p99Ms),
      peer: ms(alone.p99Ms),
      ratio: `${(figures.p99Ms / alone.p99Ms).toFixed(1)}×`,
      goal: '—',
    });
  }
  return rows;
}
