import type Database from 'better-sqlite3';

import { fold, nipDigits } from './text';

export const SEARCH_LIMIT = 50;

/** A position for each three-character piece of `value`, from 0, as the `key` of `j`. */
const positions = (value: string) =>
  `json_each('[' || replace(printf('%.*c', length(${value}) - 3, 'x'), 'x', '0,') || '0]') j`;

/**
 * The distinct three-character pieces of a text, as SQL over the expression `value` (a column
 * or a trigger's `new.`/`old.` value): `json_each` over a list as long as the text stands in
 * for a series of positions, which a trigger may not build with a recursive query. Texts are
 * cut by characters, as `instr` and `substr` count them.
 */
const gramsOf = (value: string) => `
  SELECT substr(${value}, j.key + 1, 3) AS gram
  FROM ${positions(value)}
  WHERE length(${value}) >= 3`;

/** The pieces of a client's folded name, folded code and NIP, each once. */
const clientGrams = (row: 'new' | 'old') =>
  `${gramsOf(`${row}.name_key`)} UNION ${gramsOf(`${row}.code_key`)} UNION ${gramsOf(`${row}.nip`)}`;

const addGrams = `
  INSERT INTO client_grams (gram, name_key, client_id, code_key, nip)
  SELECT gram, new.name_key, new.id, new.code_key, new.nip FROM (${clientGrams('new')});
  INSERT INTO gram_counts (gram, clients) SELECT gram, 1 FROM (${clientGrams('new')}) WHERE true
  ON CONFLICT (gram) DO UPDATE SET clients = clients + 1;`;

const dropGrams = `
  DELETE FROM client_grams
  WHERE gram IN (${clientGrams('old')}) AND name_key = old.name_key AND client_id = old.id;
  UPDATE gram_counts SET clients = clients - 1 WHERE gram IN (${clientGrams('old')});`;

/**
 * For every three-character piece of a client's folded name, folded code or NIP, the clients
 * that contain it, in name order; and how many clients contain each piece. Every client whose
 * name or code contains a text of three characters or more is in the list of any piece of that
 * text, so the search walks one list, the shortest, in the order of its answer and stops once
 * the answer is full: a text that many clients match costs about as much as one that few match.
 * Kept in step with the clients by triggers, so a client written by any means is found; places
 * are joined to the clients found, so a new place is found at once.
 */
const GRAM_INDEX = `
CREATE TABLE client_grams (
  gram      TEXT NOT NULL,
  name_key  TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  code_key  TEXT NOT NULL,
  nip       TEXT NOT NULL,
  PRIMARY KEY (gram, name_key, client_id)
) WITHOUT ROWID;
CREATE TABLE gram_counts (
  gram    TEXT PRIMARY KEY,
  clients INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TRIGGER client_grams_insert AFTER INSERT ON clients BEGIN ${addGrams} END;
CREATE TRIGGER client_grams_delete AFTER DELETE ON clients BEGIN ${dropGrams} END;
CREATE TRIGGER client_grams_update AFTER UPDATE OF id, name_key, code_key, nip ON clients
BEGIN ${dropGrams} ${addGrams} END;
`;

const fillGrams = (column: string) =>
  `SELECT substr(c.${column}, j.key + 1, 3) AS gram, c.name_key, c.id, c.code_key, c.nip
   FROM clients c, ${positions(`c.${column}`)}
   WHERE length(c.${column}) >= 3`;

/** The trigram index of an earlier version, which could not give its matches in name order. */
const OLD_INDEX = `
DROP TRIGGER IF EXISTS clients_search_insert;
DROP TRIGGER IF EXISTS clients_search_delete;
DROP TRIGGER IF EXISTS clients_search_update;
DROP TABLE IF EXISTS clients_search;
`;

/**
 * Adds the search indexes to a database that lacks them (a new one, or one made before they
 * existed): the names in order, and the pieces of the clients' texts, filled from the clients.
 * Run inside a write transaction.
 */
export function addSearchIndex(db: Database.Database): void {
  // With the code and the NIP in it, the walk through the names reads the table only for the
  // clients it finds.
  db.exec('CREATE INDEX IF NOT EXISTS clients_name ON clients (name_key, code_key, nip)');
  const present = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'client_grams'")
    .get();
  if (present) return;
  db.exec(OLD_INDEX);
  db.exec(GRAM_INDEX);
  // In key order, so that the rows are appended rather than spread over the table.
  db.exec(
    `INSERT INTO client_grams (gram, name_key, client_id, code_key, nip)
     SELECT * FROM (${fillGrams('name_key')} UNION ${fillGrams('code_key')} UNION ${fillGrams('nip')})
     ORDER BY 1, 2, 3`,
  );
  db.exec(
    'INSERT INTO gram_counts (gram, clients) SELECT gram, count(*) FROM client_grams GROUP BY gram',
  );
}

/** Enough pieces of a long text to find a rare one among them; any one of them would do. */
const MAX_GRAMS = 64;

export type SearchTerms = {
  /** The folded text, matched within the folded name and code. */
  key: string;
  /** The digits of a text that reads as a NIP, matched within the NIP; empty otherwise. */
  digits: string;
  /**
   * Pieces of the text of which every client that it matches contains each, or undefined when
   * the text has none (then every client is checked, in name order).
   */
  grams?: string[];
};

/** What a search text looks for, and by which pieces. Undefined for a blank text. */
export function searchTerms(search: string): SearchTerms | undefined {
  const key = fold(search);
  if (key === '') return undefined;
  const digits = nipDigits(search);
  // A lone surrogate reaches the database as U+FFFD; a NUL cuts the database's own texts.
  if (key.includes('\0') || /\p{Cs}/u.test(key)) return { key, digits };
  const chars = [...key];
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= chars.length && grams.size < MAX_GRAMS; i++) {
    const gram = chars.slice(i, i + 3).join('');
    // A client may match by its NIP alone: only three digits in a row are in the NIP's digits
    // as they are in the text.
    if (digits === '' || /^[0-9]{3}$/.test(gram)) grams.add(gram);
  }
  return grams.size === 0 ? { key, digits } : { key, digits, grams: [...grams] };
}

/** Whether the client's texts in the rows of `t` contain what the search looks for. */
const matches = (t: string) => `(instr(${t}.name_key, @key) > 0
  OR instr(${t}.code_key, @key) > 0
  OR (@digits <> '' AND instr(${t}.nip, @digits) > 0))`;

// A written-out limit: bound as a parameter, it makes every search several times slower.
const ORDER = `ORDER BY c.name_key, p.address_key, p.eup_id LIMIT ${SEARCH_LIMIT}`;

/**
 * The places of business whose client's name or code contains the search text (case and
 * Polish marks aside), or whose NIP contains its digits; by name, then address, at most
 * `SEARCH_LIMIT`. `columns` picks what each row gives, from places `p` and clients `c`.
 */
export function createClientSearch<Row>(db: Database.Database, columns: string) {
  // Every client checked one by one, in name order, until the answer is full.
  const scan = db.prepare<[{ key: string; digits: string }], Row>(
    `SELECT ${columns}
     FROM clients c INDEXED BY clients_name
     CROSS JOIN places p ON p.client_id = c.id
     WHERE ${matches('c')}
     ${ORDER}`,
  );
  // The clients of the rarest piece, in name order, checked one by one until the answer is
  // full; the list holds what is checked, so only the clients that match are read. A piece
  // that no client has gives no list, and no answer. CROSS JOIN keeps that list first: the
  // order comes from it.
  const walk = db.prepare<[{ grams: string; key: string; digits: string }], Row>(
    `SELECT ${columns}
     FROM client_grams g
     CROSS JOIN clients c ON c.id = g.client_id
     CROSS JOIN places p ON p.client_id = c.id
     WHERE g.gram = (
         SELECT q.value FROM json_each(@grams) q LEFT JOIN gram_counts n ON n.gram = q.value
         ORDER BY coalesce(n.clients, 0) LIMIT 1
       )
       AND ${matches('g')}
     ORDER BY g.name_key, p.address_key, p.eup_id LIMIT ${SEARCH_LIMIT}`,
  );

  return {
    find(search: string): Row[] {
      const terms = searchTerms(search);
      if (!terms) return [];
      const { key, digits, grams } = terms;
      if (grams === undefined) return scan.all({ key, digits });
      return walk.all({ grams: JSON.stringify(grams), key, digits });
    },
  };
}
