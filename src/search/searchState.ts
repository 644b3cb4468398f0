import type { ReadOutcome } from '@/api/client';
import { markerOf, readListResult, refused, type ResultMarker } from '@/api/resultMarker';
import type { ClientRecord } from '@/api/wire';

export type SearchResults = ClientRecord[] | ResultMarker;

export type SearchState = {
  searchText: string;
  results: SearchResults;
  /** Raised by the debounce expiry; the search step lowers it after the next redraw. */
  searchRequested: boolean;
  /** The search whose result may still be shown; older ones are superseded. */
  latestSearch: number | undefined;
};

export type SearchAction =
  | { type: 'textChanged'; text: string }
  | { type: 'debounceExpired' }
  | { type: 'searchStep'; started: number | undefined }
  | { type: 'resultArrived'; search: number; outcome: ReadOutcome };

export const initialSearchState: SearchState = {
  searchText: '',
  results: [],
  searchRequested: false,
  latestSearch: undefined,
};

export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'textChanged':
      return { ...state, results: [], searchText: action.text };
    case 'debounceExpired':
      return { ...state, searchRequested: true };
    case 'searchStep':
      return {
        ...state,
        searchRequested: false,
        latestSearch: action.started ?? state.latestSearch,
      };
    case 'resultArrived': {
      // A late answer to an older text would list clients the current text did not find.
      if (action.search !== state.latestSearch) return state;
      // A search that brought nothing to read (no answer, the signed-in user not loaded, a JSON
      // null) shows the refusal, not a spinner that waits for ever; the next change waits again.
      const list = readListResult<ClientRecord>(action.outcome);
      return { ...state, results: list ?? refused() };
    }
  }
}

export type ResultsView =
  | { kind: 'rows'; rows: ClientRecord[] }
  | { kind: 'none-found' }
  | { kind: 'refused' }
  | { kind: 'waiting' }
  | { kind: 'empty' };

/** What the results area shows: the first case that holds. Rows show even under an empty text. */
export function resultsView({ searchText, results }: SearchState): ResultsView {
  const marker = markerOf(results);
  if (results.length > 0 && marker === undefined) {
    return { kind: 'rows', rows: results as ClientRecord[] };
  }
  if (searchText === '') return { kind: 'empty' };
  if (marker === 'Brak') return { kind: 'none-found' };
  if (marker === 'Error') return { kind: 'refused' };
  return { kind: 'waiting' };
}
