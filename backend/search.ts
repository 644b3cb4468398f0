import type Database from 'better-sqlite3';

import { fold, nipDigits } from './text';

export const SEARCH_LIMIT = 50;

/**
 * A trigram index over the folded name, the folded code and the NIP of every client, kept in
 * step with the clients by triggers. Places are not indexed: the search joins them to the
 * clients it finds, so a new place is found at once. Case-sensitive because the keys are folded
 * already: the index then matches exactly the substrings that `instr` matches.
 */
const SEARCH_INDEX = `
CREATE VIRTUAL TABLE clients_search USING fts5 (
  name_key, code_key, nip,
  content = 'clients', content_rowid = 'id',
  tokenize = 'trigram case_sensitive 1'
);
CREATE TRIGGER clients_search_insert AFTER INSERT ON clients BEGIN
  INSERT INTO clients_search (rowid, name_key, code_key, nip)
  VALUES (new.id, new.name_key, new.code_key, new.nip);
END;
CREATE TRIGGER clients_search_delete AFTER DELETE ON clients BEGIN
  INSERT INTO clients_search (clients_search, rowid, name_key, code_key, nip)
  VALUES ('delete', old.id, old.name_key, old.code_key, old.nip);
END;
CREATE TRIGGER clients_search_update AFTER UPDATE OF id, name_key, code_key, nip ON clients BEGIN
  INSERT INTO clients_search (clients_search, rowid, name_key, code_key, nip)
  VALUES ('delete', old.id, old.name_key, old.code_key, old.nip);
  INSERT INTO clients_search (rowid, name_key, code_key, nip)
  VALUES (new.id, new.name_key, new.code_key, new.nip);
END;
`;

/**
 * Adds the search indexes to a database that lacks them (a new one, or one made before they
 * existed): the names in order, and the trigram index, filled from the clients. Run inside a
 * write transaction.
 */
export function addSearchIndex(db: Database.Database): void {
  // With the code and the NIP in it, the walk through the names reads the table only for the
  // clients it finds.
  db.exec('CREATE INDEX IF NOT EXISTS clients_name ON clients (name_key, code_key, nip)');
  const present = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'clients_search'")
    .get();
  if (present) return;
  db.exec(SEARCH_INDEX);
  db.exec("INSERT INTO clients_search (clients_search) VALUES ('rebuild')");
}

/**
 * A trigram index finds only texts of three characters or more. A long text costs it a
 * trigram per character (no name is that long, yet a pasted text can be), the scan almost
 * nothing per client: from 100 characters the scan answers.
 */
const indexable = (text: string) => {
  const length = [...text].length;
  return length >= 3 && length <= 100 && !text.includes('\0');
};

/** The user's text as one FTS5 string: inside double quotes only a double quote is special. */
const ftsString = (text: string) => `"${text.replace(/"/g, '""')}"`;

export type SearchTerms = {
  /** The folded text, matched within the folded name and code. */
  key: string;
  /** The digits of a text that reads as a NIP, matched within the NIP; empty otherwise. */
  digits: string;
  /** The index query for these terms, or undefined when they are too short for the index. */
  match?: string;
};

/** What a search text looks for, and how the index can find it. Undefined for a blank text. */
export function searchTerms(search: string): SearchTerms | undefined {
  const key = fold(search);
  if (key === '') return undefined;
  const digits = nipDigits(search);
  if (!indexable(key) || (digits !== '' && !indexable(digits))) return { key, digits };
  const names = `{name_key code_key} : ${ftsString(key)}`;
  return { key, digits, match: digits === '' ? names : `${names} OR nip : ${ftsString(digits)}` };
}

const ORDER = 'ORDER BY c.name_key, p.address_key, p.eup_id LIMIT @limit';

/**
 * From this many matching clients on, the trigram index gives way to the walk through the
 * names: what the index costs grows with the clients it finds, while the walk stops once the
 * answer is full, which is soon when so many match (and it never costs more than checking
 * every client once).
 */
export const DENSE_AT = 1000;

/**
 * The places of business whose client's name or code contains the search text (case and
 * Polish marks aside), or whose NIP contains its digits; by name, then address, at most
 * `SEARCH_LIMIT`. `columns` picks what each row gives, from places `p` and clients `c`.
 */
export function createClientSearch<Row>(
  db: Database.Database,
  columns: string,
  { denseAt = DENSE_AT } = {},
) {
  // Every client checked one by one, in name order, until the answer is full.
  const scan = db.prepare<[{ key: string; digits: string; limit: number }], Row>(
    `SELECT ${columns}
     FROM clients c INDEXED BY clients_name
     CROSS JOIN places p ON p.client_id = c.id
     WHERE instr(c.name_key, @key) > 0
        OR instr(c.code_key, @key) > 0
        OR (@digits <> '' AND instr(c.nip, @digits) > 0)
     ${ORDER}`,
  );
  // The index finds at most `denseAt` clients; each row tells how many it found, so that an
  // answer cut short by that bound is recognised and left to the walk. CROSS JOIN keeps the
  // index first: the places of the clients it finds, not every place.
  const indexed = db.prepare<
    [{ match: string; denseAt: number; limit: number }],
    Row & { found: number }
  >(
    `WITH found AS MATERIALIZED (
       SELECT rowid AS id FROM clients_search WHERE clients_search MATCH @match LIMIT @denseAt
     )
     SELECT ${columns}, (SELECT count(*) FROM found) AS found
     FROM found
     CROSS JOIN clients c ON c.id = found.id
     CROSS JOIN places p ON p.client_id = c.id
     ${ORDER}`,
  );

  return {
    find(search: string): Row[] {
      const terms = searchTerms(search);
      if (!terms) return [];
      const { key, digits, match } = terms;
      if (match !== undefined) {
        const rows = indexed.all({ match, denseAt, limit: SEARCH_LIMIT });
        if (rows.length === 0 || rows[0].found < denseAt) {
          return rows.map(({ found, ...row }) => row as Row);
        }
      }
      return scan.all({ key, digits, limit: SEARCH_LIMIT });
    },
  };
}
