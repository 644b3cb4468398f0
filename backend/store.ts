/*
 * Builds one flat object from five stores that share a database handle, and passes on the names
 * that callers need from the store modules.
 */
import { createBinStore } from './binStore';
import { createCardStore } from './cardStore';
import type { DB } from './db';
import { createKeyStore } from './idempotency';
import { createPlaceStore } from './placeStore';
import { createReleaseStore } from './releaseStore';

export { SEARCH_LIMIT, CLIENT_RECORD, type PlaceRow } from './placeStore';
export { type Actor, type CardOperation, type CardRow, type TracedValues } from './cardStore';
export { publishRelease } from './releaseStore';

/** Everything the routes read and write, one store per resource over one database. */
export function createStore(db: DB) {
  // The spreads share one namespace: a method name used by two stores would resolve to the later
  // one.
  return {
    ...createPlaceStore(db),
    ...createCardStore(db),
    ...createBinStore(db),
    ...createReleaseStore(db),
    ...createKeyStore(db),
  };
}

export type Store = ReturnType<typeof createStore>;
