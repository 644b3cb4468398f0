import type { ReadResult } from '@/api/backend';
import type { ClientRecord } from '@/api/wire';

/** The answer on display; none while a changed text waits for its search. */
export type SearchResults = ReadResult<ClientRecord[]> | undefined;

export type SearchState = {
  searchText: string;
  results: SearchResults;
  /** Raised by the debounce expiry; the search step lowers it after the next redraw. */
  searchRequested: boolean;
  /** The text of the latest search started, whose answer may still be shown. */
  searched: string | undefined;
  /** When the results came, if they are the ones kept on the tablet for want of an answer now. */
  keptAt: number | undefined;
};

export type SearchAction =
  | { type: 'textChanged'; text: string }
  | { type: 'debounceExpired' }
  | { type: 'searchStep'; started: string | undefined }
  | { type: 'resultArrived'; result: ReadResult<ClientRecord[]>; keptAt?: number };

export const initialSearchState: SearchState = {
  searchText: '',
  results: undefined,
  searchRequested: false,
  searched: undefined,
  keptAt: undefined,
};

export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'textChanged':
      return { ...state, results: undefined, keptAt: undefined, searchText: action.text };
    case 'debounceExpired':
      return { ...state, searchRequested: true };
    case 'searchStep':
      return {
        ...state,
        searchRequested: false,
        searched: action.started ?? state.searched,
      };
    case 'resultArrived':
      // Only answers to the latest search arrive here (the query of an older text is no longer
      // watched); every ending but clients is shown, a refusal as such.
      return { ...state, results: action.result, keptAt: action.keptAt };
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
  if (results?.kind === 'ok' && results.value.length > 0) {
    return { kind: 'rows', rows: results.value };
  }
  if (searchText === '') return { kind: 'empty' };
  if (results === undefined) return { kind: 'waiting' };
  // A search that brought nothing to read (no answer, nothing sent, an answer of another shape)
  // shows the refusal, not a spinner that waits for ever; the next change waits again.
  return results.kind === 'ok' ? { kind: 'none-found' } : { kind: 'refused' };
}
