import { ServedClientRecord } from '@kavorent/contract';

import { JsonBytes, jsonObjectSql, type ClientListBytes } from './cardLists';
import type { DB } from './db';
import { createClientSearch } from './search';
import { formatNipSql } from './text';

export { SEARCH_LIMIT } from './search';

export type PlaceRow = {
  eup_id: string;
  address: string;
  name: string;
  name_key: string;
  code: string;
  code_key: string;
  nip: string;
  client_type: 'internal' | 'external';
};

const PLACE_COLUMNS = `p.eup_id, p.address, c.name, c.name_key, c.code, c.code_key, c.nip, c.client_type`;

/**
 * The client record of one place of business, as the search screen lists it: the one source of
 * its shape, written by the database, so that a search answer reaches the server as one text
 * per place.
 */
const CLIENT_FIELDS: { [Field in keyof ServedClientRecord]: string } = {
  displayed_name: "c.name || ' – ' || p.address",
  name: 'c.name',
  address: 'p.address',
  client_type: 'c.client_type',
  eup_id: 'p.eup_id',
  nip: formatNipSql('c.nip'),
  code: 'c.code',
};

export const CLIENT_RECORD = `${jsonObjectSql(Object.keys(ServedClientRecord.properties), CLIENT_FIELDS)} AS record`;

/** The clients and their places of business. */
export function createPlaceStore(db: DB) {
  const statements = {
    place: db.prepare<[string], PlaceRow>(
      `SELECT ${PLACE_COLUMNS} FROM places p JOIN clients c ON c.id = p.client_id WHERE p.eup_id = ?`,
    ),
  };
  const clientSearch = createClientSearch<{ record: string }>(db, CLIENT_RECORD);

  return {
    /** Places of business whose client's name, code or NIP contains the search text. */
    searchClients(search: string): ClientListBytes {
      return new JsonBytes(
        Buffer.from(
          `[${clientSearch
            .find(search)
            .map((row) => row.record)
            .join(',')}]`,
        ),
      );
    },

    place(eupId: string) {
      return statements.place.get(eupId);
    },
  };
}
