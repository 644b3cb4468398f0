import { createHash } from 'node:crypto';

import type { DB } from './db';

/**
 * The tables that keep what drivers did (the changes of cards, error reports, container
 * handovers) are appended to and never rewritten. Each row carries the hash of the row before it
 * (`prev_hash`) and a hash of that and of its own content (`hash`), so that a row changed,
 * removed or slipped in anywhere but at the end breaks the chain from that row on; triggers
 * refuse the changes SQLite can be asked for (an update, a deletion, an `INSERT OR REPLACE`
 * over an existing row, a row out of order or back-dated). What this does not stop, and how an
 * off-machine copy of the last hash closes that, is in backend/README.md.
 */
export type ChainedTable = 'card_history' | 'card_reports' | 'bin_handovers';

type Chain = {
  /** The columns of a row's content, in the order they are hashed (`id` first). */
  columns: readonly string[];
  /** The column of the row's time, which never goes back from one row to the next. */
  time: string;
  /** What else belongs to a row and is hashed with it: a handover's items. */
  extra?: { sql: string };
};

export const CHAINS: Record<ChainedTable, Chain> = {
  card_history: {
    columns: [
      'id',
      'kpo_id',
      'operation',
      'driver_sub',
      'vehicle_reg',
      'changed_at',
      'before',
      'after',
      'reason',
      'import_operator',
      'import_file',
      'import_sha256',
    ],
    time: 'changed_at',
  },
  card_reports: {
    columns: ['id', 'kpo_id', 'reason', 'client_type', 'driver_sub', 'created_at'],
    time: 'created_at',
  },
  bin_handovers: {
    columns: [
      'id',
      'eup_id',
      'client_type',
      'sender_name',
      'address',
      'vehicle_reg',
      'driver_sub',
      'created_at',
    ],
    time: 'created_at',
    extra: {
      sql: `SELECT short_name, amount FROM bin_handover_items WHERE handover_id = ?
            ORDER BY short_name`,
    },
  },
};

export const CHAINED_TABLES = Object.keys(CHAINS) as ChainedTable[];

/** The hash that the first row of a table follows. */
export const GENESIS = '0'.repeat(64);

/** A row's hash: of the previous row's hash, the table's name and the row's content, in order. */
export function rowHash(
  table: ChainedTable,
  prevHash: string,
  row: Record<string, unknown>,
  extra?: unknown,
): string {
  const content = CHAINS[table].columns.map((column) => row[column] ?? null);
  if (extra !== undefined) content.push(extra);
  return createHash('sha256')
    .update(`${prevHash}\n${JSON.stringify([table, ...content])}`)
    .digest('hex');
}

/**
 * The triggers that keep a chained table append-only. Any row but the next one in order is
 * refused: an `INSERT OR REPLACE` over an existing row (SQLite fires no delete trigger for the
 * row it replaces), a row slipped into a gap, a row that does not name the last row's hash, one
 * dated before the last row or ahead of the clock (which would refuse every honest row after
 * it). The texts are compared by `verify-history`, which so also finds a trigger dropped or
 * weakened.
 */
export function guardTriggers(table: ChainedTable): string[] {
  const time = CHAINS[table].time;
  const last = (column: string) => `(SELECT ${column} FROM ${table} ORDER BY id DESC LIMIT 1)`;
  const refuse = (why: string) => `SELECT RAISE(ABORT, '${table}: ${why}')`;
  const triggers = [
    `CREATE TRIGGER ${table}_kept BEFORE UPDATE ON ${table}
BEGIN ${refuse('a kept row is never rewritten')}; END`,
    `CREATE TRIGGER ${table}_not_deleted BEFORE DELETE ON ${table}
BEGIN ${refuse('a kept row is never deleted')}; END`,
    `CREATE TRIGGER ${table}_appended BEFORE INSERT ON ${table}
WHEN NEW.id IS NOT coalesce((SELECT max(id) FROM ${table}), 0) + 1
  OR NEW.prev_hash IS NOT coalesce(${last('hash')}, '${GENESIS}')
  OR NEW.hash IS NULL OR length(NEW.hash) <> 64
BEGIN ${refuse('a row is only ever appended after the last one, naming its hash')}; END`,
    `CREATE TRIGGER ${table}_in_time BEFORE INSERT ON ${table}
WHEN julianday(NEW.${time}) IS NULL
  OR julianday(NEW.${time}) < coalesce(julianday(${last(time)}), 0)
  OR julianday(NEW.${time}) > julianday('now') + 5.0 / 1440
BEGIN ${refuse('a row is dated at its writing, never before the last one')}; END`,
  ];
  if (table === 'bin_handovers') {
    // A handover's items are written with it: only the newest handover takes any.
    triggers.push(
      `CREATE TRIGGER bin_handover_items_kept BEFORE UPDATE ON bin_handover_items
BEGIN SELECT RAISE(ABORT, 'bin_handover_items: a kept row is never rewritten'); END`,
      `CREATE TRIGGER bin_handover_items_not_deleted BEFORE DELETE ON bin_handover_items
BEGIN SELECT RAISE(ABORT, 'bin_handover_items: a kept row is never deleted'); END`,
      `CREATE TRIGGER bin_handover_items_with_handover BEFORE INSERT ON bin_handover_items
WHEN NEW.handover_id IS NOT (SELECT max(id) FROM bin_handovers)
BEGIN SELECT RAISE(ABORT, 'bin_handover_items: items belong to the handover just written'); END`,
    );
  }
  return triggers;
}

const triggerName = (sql: string) => /CREATE TRIGGER (\w+)/.exec(sql)![1];

/** Every guard trigger, by name, as it must read. */
export const GUARDS: Map<string, string> = new Map(
  CHAINED_TABLES.flatMap(guardTriggers).map((sql) => [triggerName(sql), sql]),
);

export function addGuards(db: DB): void {
  for (const sql of GUARDS.values()) db.exec(sql);
}

/** Drops the guards: for the migration that fills the chains, and for the tests' reseed. */
export function dropGuards(db: DB): void {
  const names = db
    .prepare<[], string>(
      `SELECT name FROM sqlite_master WHERE type = 'trigger'
       AND tbl_name IN ('card_history', 'card_reports', 'bin_handovers', 'bin_handover_items')`,
    )
    .pluck()
    .all();
  for (const name of names) db.exec(`DROP TRIGGER ${name}`);
}

type Last = { id: number; hash: string; time: string };

/**
 * Appends rows to a chained table: each gets the next id, the last row's hash and its own, and a
 * time never before the last row's (a clock stepped back by a second does not refuse a driver's
 * write; the row then carries the last row's time). Run inside the transaction of the change,
 * which also makes the last row the one this write follows, whichever process wrote it.
 */
export function chainAppender(db: DB, table: ChainedTable) {
  const { columns, time, extra } = CHAINS[table];
  const last = db.prepare<[], Last>(
    `SELECT id, hash, ${time} AS time FROM ${table} ORDER BY id DESC LIMIT 1`,
  );
  const names = [...columns, 'prev_hash', 'hash'];
  const insert = db.prepare(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
  );
  return (values: Record<string, unknown>, extraContent?: unknown): Last => {
    const previous = last.get();
    const row: Record<string, unknown> = Object.fromEntries(
      columns.map((column) => [column, values[column] ?? null]),
    );
    row.id = (previous?.id ?? 0) + 1;
    const at = String(row[time]);
    if (previous && Date.parse(at) < Date.parse(previous.time)) row[time] = previous.time;
    const prevHash = previous?.hash ?? GENESIS;
    const hash = rowHash(table, prevHash, row, extra ? extraContent : undefined);
    insert.run({ ...row, prev_hash: prevHash, hash });
    return { id: row.id as number, hash, time: String(row[time]) };
  };
}

/** A handover's items as its hash holds them: by short name. */
export const handoverItems = (items: [string, number][]) =>
  [...items].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

export type ChainEnd = { table: ChainedTable; rows: number; lastId: number; lastHash: string };

export type ChainCheck =
  { ok: true; ends: ChainEnd[] } | { ok: false; problem: string; ends: ChainEnd[] };

/** An off-machine copy of a table's last hash, as `verify-history` prints it: TABLE:ID:HASH. */
export type Anchor = { table: ChainedTable; id: number; hash: string };

export function parseAnchor(text: string): Anchor {
  const match = /^(card_history|card_reports|bin_handovers):(\d+):([0-9a-f]{64})$/.exec(
    text.trim(),
  );
  if (!match) throw new Error(`Not an anchor (TABLE:ID:HASH): ${text}`);
  return { table: match[1] as ChainedTable, id: Number(match[2]), hash: match[3] };
}

/**
 * Walks every chain from its first row and names the first row that breaks it, after checking
 * that every guard is in place as written. With anchors (hashes kept elsewhere), a row they
 * name must still carry that hash: a chain rebuilt by someone with the file passes its own
 * walk, but not a hash copied off the machine before.
 */
export function verifyChains(db: DB, anchors: Anchor[] = []): ChainCheck {
  const ends: ChainEnd[] = [];
  const present = new Map(
    db
      .prepare<[], { name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'trigger'",
      )
      .all()
      .map((t) => [t.name, t.sql]),
  );
  for (const [name, sql] of GUARDS) {
    if (!present.has(name)) return { ok: false, problem: `the trigger ${name} is missing`, ends };
    if (present.get(name) !== sql) {
      return { ok: false, problem: `the trigger ${name} was changed`, ends };
    }
  }
  for (const table of CHAINED_TABLES) {
    const { extra } = CHAINS[table];
    const extraOf = extra && db.prepare<[number], [string, number]>(extra.sql).raw();
    let prevHash = GENESIS;
    let expectedId = 1;
    let rows = 0;
    const rowsOf = db.prepare<[], Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`);
    for (const row of rowsOf.iterate()) {
      const id = row.id as number;
      const where = `${table} row ${id}`;
      if (id !== expectedId) {
        return {
          ok: false,
          problem: `${table}: row ${expectedId} is missing (the next row is ${id})`,
          ends,
        };
      }
      if (row.prev_hash !== prevHash) {
        return {
          ok: false,
          problem: `${where} does not follow row ${id - 1}: the hash it names is not that row's`,
          ends,
        };
      }
      const content = extraOf ? extraOf.all(id) : undefined;
      if (rowHash(table, prevHash, row, content) !== row.hash) {
        return {
          ok: false,
          problem: `${where} was changed: its hash does not match what it holds`,
          ends,
        };
      }
      for (const anchor of anchors) {
        if (anchor.table === table && anchor.id === id && anchor.hash !== row.hash) {
          return {
            ok: false,
            problem: `${where} is not the row whose hash was kept elsewhere: the chain was rebuilt up to it`,
            ends,
          };
        }
      }
      prevHash = row.hash as string;
      expectedId = id + 1;
      rows++;
    }
    for (const anchor of anchors) {
      if (anchor.table === table && anchor.id >= expectedId) {
        return {
          ok: false,
          problem: `${table} row ${anchor.id}, whose hash was kept elsewhere, is missing`,
          ends,
        };
      }
    }
    ends.push({ table, rows, lastId: expectedId - 1, lastHash: prevHash });
  }
  return { ok: true, ends };
}

/**
 * Adds the chain to the tables (a database made before has rows without it: they are chained
 * here, in their order), the report's reason and the import's source to the history, and the
 * guards.
 */
export function addChains(db: DB): void {
  dropGuards(db);
  // A database taken for one made before the versions were counted may have them already.
  const addColumns = (table: string, columns: string[]) => {
    const present = new Set(
      db
        .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
        .all()
        .map((c) => c.name),
    );
    for (const column of columns) {
      if (!present.has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
    }
  };
  addColumns('card_history', ['reason', 'import_operator', 'import_file', 'import_sha256']);
  for (const table of CHAINED_TABLES) {
    addColumns(table, ['prev_hash', 'hash']);
    const { extra } = CHAINS[table];
    const extraOf = extra && db.prepare<[number], [string, number]>(extra.sql).raw();
    const set = db.prepare(`UPDATE ${table} SET prev_hash = ?, hash = ? WHERE id = ?`);
    let prevHash = GENESIS;
    const rows = db
      .prepare<[], Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`)
      .all();
    // A gap the old code left (a report or handover deleted by hand) stays, and is what the
    // first verification names: the chain cannot vouch for what went before it.
    for (const row of rows) {
      const hash = rowHash(
        table,
        prevHash,
        row,
        extraOf ? extraOf.all(row.id as number) : undefined,
      );
      set.run(prevHash, hash, row.id);
      prevHash = hash;
    }
  }
  addGuards(db);
}
