import type { ReadOutcome } from '@/api/client';
import type { ClientRecord, Json } from '@/api/wire';

import { initialSearchState, resultsView, searchReducer, type SearchState } from './searchState';

const state = (searchText: string, results: SearchState['results']): SearchState => ({
  searchText,
  results,
  searchRequested: false,
  latestSearch: undefined,
});
const rows: ClientRecord[] = [{ displayed_name: 'Apteka' }];

describe('the results area shows the first case that holds', () => {
  it.each<{ name: string; state: SearchState; shows: string }>([
    { name: 'rows under a text', state: state('Apt', rows), shows: 'rows' },
    { name: 'rows under an empty text', state: state('', rows), shows: 'rows' },
    { name: 'nothing found', state: state('Apt', [{ message: 'Brak' }]), shows: 'none-found' },
    { name: 'a refusal', state: state('Apt', [{ message: 'Error' }]), shows: 'refused' },
    {
      name: 'a marker under an empty text',
      state: state('', [{ message: 'Error' }]),
      shows: 'empty',
    },
    { name: 'no results yet', state: state('Apt', []), shows: 'waiting' },
    { name: 'spaces wait like any text', state: state('  ', []), shows: 'waiting' },
    { name: 'no text, no results', state: state('', []), shows: 'empty' },
    {
      name: 'a record whose message is another text is a row',
      state: state('Apt', [{ message: 'Apteka' }] as ClientRecord[]),
      shows: 'rows',
    },
  ])('$name', ({ state, shows }) => {
    expect(resultsView(state).kind).toBe(shows);
  });
});

describe('a search result', () => {
  /** The state once the search of `text` numbered 2 has started. */
  const searching = (text: string): SearchState =>
    searchReducer(searchReducer(initialSearchState, { type: 'textChanged', text }), {
      type: 'searchStep',
      started: 2,
    });
  const arrive = (state: SearchState, outcome: ReadOutcome, search = 2) =>
    searchReducer(state, { type: 'resultArrived', search, outcome });

  it.each<{ name: string; outcome: ReadOutcome; shows: string }>([
    { name: 'no answer', outcome: { kind: 'no-result' }, shows: 'refused' },
    { name: 'no signed-in user', outcome: { kind: 'failed' }, shows: 'refused' },
    {
      name: 'an error object',
      outcome: { kind: 'result', status: 200, value: { message: 'x' } },
      shows: 'refused',
    },
    {
      name: 'an empty list',
      outcome: { kind: 'result', status: 200, value: [] },
      shows: 'none-found',
    },
    {
      name: 'clients',
      outcome: { kind: 'result', status: 200, value: rows as Json },
      shows: 'rows',
    },
    {
      name: 'a JSON null',
      outcome: { kind: 'result', status: 200, value: null },
      shows: 'refused',
    },
  ])('of the latest search: $name → $shows', ({ outcome, shows }) => {
    expect(resultsView(arrive(searching('Apt'), outcome)).kind).toBe(shows);
  });

  it.each<{ name: string; outcome: ReadOutcome }>([
    { name: 'no answer', outcome: { kind: 'no-result' } },
    { name: 'no signed-in user', outcome: { kind: 'failed' } },
    { name: 'clients', outcome: { kind: 'result', status: 200, value: rows as Json } },
  ])('of a superseded search changes nothing: $name', ({ outcome }) => {
    const state = searching('Apt');
    expect(arrive(state, outcome, 1)).toBe(state);
  });

  it('after a failure the next change of the text waits again', () => {
    const failed = arrive(searching('Apt'), { kind: 'no-result' });
    const changed = searchReducer(failed, { type: 'textChanged', text: 'Apte' });
    expect(resultsView(changed).kind).toBe('waiting');
    expect(resultsView(searchReducer(failed, { type: 'textChanged', text: '' })).kind).toBe(
      'empty',
    );
  });
});
