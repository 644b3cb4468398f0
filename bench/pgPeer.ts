/**
 * The peer of the client search that a firm would pick: PostgreSQL with `pg_trgm`, over the same
 * clients and places (copied from the backend's database file) and answering the same query (a
 * folded name, code or NIP containing the text, 50 places in name order, each as the same JSON
 * record), with trigram indexes on the three texts. Timed by PostgreSQL's own `pgbench` over as
 * many connections as the backend has requests in flight, with no HTTP and no token check, which
 * only favours the peer. Debian's `postgresql` (its `initdb`, `pg_ctl`, `psql` and `pgbench`);
 * where it is not installed, `startPgPeer` says so and the row is left out.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './stack';
import { formatNipSql, fold, nipDigits } from '../backend/text';

export type PgRound = { perSecond: number; transactions: number };

export type PgPeer = {
  /** The places that PostgreSQL answers `text` with, as the backend's eup_ids in order. */
  places(text: string): string;
  /** `pgbench` for `ms` over `connections`, the texts taken in turn at random. */
  round(texts: readonly string[], connections: number, ms: number): PgRound;
  version: string;
  stop(): void;
};

/** The newest installed PostgreSQL's programs, or undefined. */
function pgBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;
/** A LIKE pattern holding `text` anywhere, its own wildcards taken as they are. */
const containing = (text: string) => sqlText(`%${text.replace(/[\\%_]/g, '\\$&')}%`);

/** The search, as the backend answers it, for one text. */
function searchSql(text: string): string {
  const key = containing(fold(text));
  const digits = nipDigits(text);
  const byNip = digits ? ` OR c.nip LIKE ${containing(digits)}` : '';
  return `SELECT json_build_object(
      'displayed_name', c.name || ' – ' || p.address, 'name', c.name, 'address', p.address,
      'client_type', c.client_type, 'eup_id', p.eup_id, 'nip', ${formatNipSql('c.nip')},
      'code', c.code) AS record, p.eup_id
    FROM places p JOIN clients c ON c.id = p.client_id
    WHERE c.name_key LIKE ${key} OR c.code_key LIKE ${key}${byNip}
    ORDER BY c.name_key, p.address_key, p.eup_id
    LIMIT 50`;
}

/**
 * Starts a PostgreSQL of its own in a temporary folder (a Unix socket there, no TCP), copies the
 * clients and places of `dbPath` into it and indexes them; undefined, with the reason, where
 * PostgreSQL is not installed.
 */
export async function startPgPeer(dbPath: string): Promise<PgPeer | { skipped: string }> {
  const bin = pgBin();
  if (!bin) return { skipped: "Debian's postgresql is not installed" };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-pg-'));
  const data = path.join(dir, 'data');
  const port = await freePort();
  // PostgreSQL refuses to run as root: there it runs as Debian's postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const run = (program: string, args: string[], input?: string) => {
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    const result = spawnSync(command, all, { input, encoding: 'utf8', maxBuffer: 64 << 20 });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout}`.slice(0, 2000));
    }
    return result.stdout;
  };
  const connect = ['-h', dir, '-p', String(port), '-U', 'postgres', '-d', 'bench'];
  const psql = (sql: string) =>
    run('psql', [...connect, '-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1'], sql);
  let started = false;
  const stop = () => {
    if (started) run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-k ${dir} -p ${port} -c listen_addresses='' -c shared_buffers=128MB -c fsync=off`,
      'start',
    ]);
    started = true;
    run('createdb', ['-h', dir, '-p', String(port), '-U', 'postgres', 'bench']);
    // The same rows, written out of the backend's file as CSV and copied in.
    const source = new Database(dbPath, { readonly: true });
    const csv = (rows: unknown[][]) =>
      rows
        .map((row) =>
          row.map((v) => (v === null ? '' : `"${String(v).replaceAll('"', '""')}"`)).join(','),
        )
        .join('\n');
    const clients = source
      .prepare('SELECT id, name, name_key, code, code_key, nip, client_type FROM clients')
      .raw()
      .all() as unknown[][];
    const places = source
      .prepare('SELECT eup_id, client_id, address, address_key FROM places')
      .raw()
      .all() as unknown[][];
    source.close();
    const clientsFile = path.join(dir, 'clients.csv');
    const placesFile = path.join(dir, 'places.csv');
    fs.writeFileSync(clientsFile, csv(clients));
    fs.writeFileSync(placesFile, csv(places));
    if (asRoot) execFileSync('chown', ['postgres', clientsFile, placesFile]);
    psql(`
      CREATE EXTENSION pg_trgm;
      CREATE TABLE clients (id integer PRIMARY KEY, name text, name_key text, code text,
        code_key text, nip text, client_type text);
      CREATE TABLE places (eup_id text PRIMARY KEY, client_id integer REFERENCES clients,
        address text, address_key text);
      \\copy clients FROM '${clientsFile}' CSV
      \\copy places FROM '${placesFile}' CSV
      CREATE INDEX places_client ON places (client_id);
      CREATE INDEX clients_name_trgm ON clients USING gin (name_key gin_trgm_ops);
      CREATE INDEX clients_code_trgm ON clients USING gin (code_key gin_trgm_ops);
      CREATE INDEX clients_nip_trgm ON clients USING gin (nip gin_trgm_ops);
      VACUUM ANALYZE;
    `);
    const version = psql('SHOW server_version;').trim();
    return {
      version,
      places: (text) =>
        psql(`SELECT coalesce(string_agg(eup_id, ',' ORDER BY n), '') FROM (
          SELECT eup_id, row_number() OVER () AS n FROM (${searchSql(text)}) s) q;`).trim(),
      round(texts, connections, ms) {
        const scripts = texts.map((text, i) => {
          const file = path.join(dir, `search-${i}.sql`);
          fs.writeFileSync(file, `${searchSql(text).replace(/\s+/g, ' ')};\n`);
          if (asRoot) execFileSync('chown', ['postgres', file]);
          return ['-f', `${file}@1`];
        });
        const out = run('pgbench', [
          ...connect.filter((a) => a !== '-d' && a !== 'bench'),
          '-n',
          '-c',
          String(connections),
          '-j',
          String(connections),
          '-T',
          String(Math.max(1, Math.round(ms / 1000))),
          ...scripts.flat(),
          'bench',
        ]);
        const tps = Number(out.match(/tps = ([\d.]+)/)?.[1]);
        const transactions = Number(
          out.match(/number of transactions actually processed: (\d+)/)?.[1],
        );
        if (!Number.isFinite(tps)) throw new Error(`pgbench said: ${out.slice(-1000)}`);
        return { perSecond: tps, transactions };
      },
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
