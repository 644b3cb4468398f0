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
 * Adds the search index to a database that lacks it (a new one, or one made before the index
 * existed) and fills it from the clients. Run inside a write transaction.
 */
export function addSearchIndex(db: Database.Database): void {
  const present = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'clients_search'")
    .get();
  if (present) return;
  db.exec(SEARCH_INDEX);
  db.exec("INSERT INTO clients_search (clients_search) VALUES ('rebuild')");
}

/** A trigram index finds only texts of three characters or more. */
const indexable = (text: string) => [...text].length >= 3 && !text.includes('\0');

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
 * The places of business whose client's name or code contains the search text (case and
 * Polish marks aside), or whose NIP contains its digits; by name, then address, at most
 * `SEARCH_LIMIT`. `columns` picks what each row gives, from places `p` and clients `c`.
 */
export function createClientSearch<Row>(db: Database.Database, columns: string) {
  const scanStatement = db.prepare<[{ key: string; digits: string; limit: number }], Row>(
    `SELECT ${columns}
     FROM places p JOIN clients c ON c.id = p.client_id
     WHERE instr(c.name_key, @key) > 0
        OR instr(c.code_key, @key) > 0
        OR (@digits <> '' AND instr(c.nip, @digits) > 0)
     ${ORDER}`,
  );
  // CROSS JOIN keeps the index first: the places of the clients it finds, not every place.
  const indexStatement = db.prepare<[{ match: string; limit: number }], Row>(
    `SELECT ${columns}
     FROM clients_search s
     CROSS JOIN clients c ON c.id = s.rowid
     CROSS JOIN places p ON p.client_id = c.id
     WHERE clients_search MATCH @match
     ${ORDER}`,
  );
  const scan = (terms: SearchTerms) =>
    scanStatement.all({ key: terms.key, digits: terms.digits, limit: SEARCH_LIMIT });

  return {
    find(search: string): Row[] {
      const terms = searchTerms(search);
      if (!terms) return [];
      return terms.match === undefined
        ? scan(terms)
        : indexStatement.all({ match: terms.match, limit: SEARCH_LIMIT });
    },

    /** Every place checked one by one: what the index must agree with. */
    scan(search: string): Row[] {
      const terms = searchTerms(search);
      return terms ? scan(terms) : [];
    },
  };
}
