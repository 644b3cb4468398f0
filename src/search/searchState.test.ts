/*
 * Checks which view the results area gets for a search state, without rendering anything. The
 * first group hands resultsView states built by hand, so the order of its cases is tested
 * directly. The second starts from a raw backend answer: readResult turns it into a result,
 * searchReducer stores it, and resultsView reads the state that comes out.
 */
import { ClientList } from '@kavorent/contract';

import type { Answer } from '@/api/client';
import { readResult } from '@/api/results';
import type { ClientRecord, Json } from '@/api/wire';

import { initialSearchState, resultsView, searchReducer, type SearchState } from './searchState';

/**
 * The fixed fields are the ones resultsView does not read; the text and the results alone decide
 * the view.
 */
const state = (searchText: string, results: SearchState['results']): SearchState => ({
  searchText,
  results,
  searchRequested: false,
  searched: undefined,
  keptAt: undefined,
});
const rows: ClientRecord[] = [
  {
    displayed_name: 'Apteka',
    name: 'Apteka',
    address: 'ul. Długa 1',
    client_type: 'internal',
    eup_id: 1,
  },
];
const found = (value: ClientRecord[]): SearchState['results'] => ({ kind: 'ok', value });
const refused: SearchState['results'] = { kind: 'refused', status: 403, message: undefined };

describe('the results area shows the first case that holds', () => {
  // Rows are tested before the empty text and a refusal after it, so under '' rows stay while a
  // refusal gives way to the empty view. The text is compared untrimmed, so two spaces wait.
  it.each<{ name: string; state: SearchState; shows: string }>([
    { name: 'rows under a text', state: state('Apt', found(rows)), shows: 'rows' },
    { name: 'rows under an empty text', state: state('', found(rows)), shows: 'rows' },
    { name: 'nothing found', state: state('Apt', found([])), shows: 'none-found' },
    { name: 'a refusal', state: state('Apt', refused), shows: 'refused' },
    { name: 'a refusal under an empty text', state: state('', refused), shows: 'empty' },
    { name: 'no results yet', state: state('Apt', undefined), shows: 'waiting' },
    { name: 'spaces wait like any text', state: state('  ', undefined), shows: 'waiting' },
    { name: 'no text, no results', state: state('', undefined), shows: 'empty' },
    {
      name: 'an answer of another shape is a refusal',
      state: state('Apt', { kind: 'malformed', status: 200 }),
      shows: 'refused',
    },
  ])('$name', ({ state, shows }) => {
    expect(resultsView(state).kind).toBe(shows);
  });
});

describe('a search result, from its answer', () => {
  // Ends with no results and the text as the latest search. The debounce step can be left out
  // because searchStep lowers searchRequested whether or not it was raised.
  const searching = (text: string): SearchState =>
    searchReducer(searchReducer(initialSearchState, { type: 'textChanged', text }), {
      type: 'searchStep',
      started: text,
    });
  // The cast takes undefined out of the results type, since the action demands a result. Without
  // keptAt the answer counts as fresh.
  const arrive = (state: SearchState, answer: Answer) =>
    searchReducer(state, {
      type: 'resultArrived',
      result: readResult('searchClients', ClientList, answer) as SearchState['results'] & object,
    });

  // Status and shape both count: a readable list under status 500 is refused, while an empty list
  // under 200 means nothing was found.
  it.each<{ name: string; answer: Answer; shows: string }>([
    { name: 'no answer', answer: { kind: 'no-result' }, shows: 'refused' },
    { name: 'no signed-in user', answer: { kind: 'failed' }, shows: 'refused' },
    {
      name: 'an error object',
      answer: { kind: 'result', status: 200, value: { message: 'x' } },
      shows: 'refused',
    },
    {
      name: 'a refusal status with a list',
      answer: { kind: 'result', status: 500, value: rows as Json },
      shows: 'refused',
    },
    {
      name: 'an empty list',
      answer: { kind: 'result', status: 200, value: [] },
      shows: 'none-found',
    },
    {
      name: 'clients',
      answer: { kind: 'result', status: 200, value: rows as Json },
      shows: 'rows',
    },
  ])('of the latest search: $name → $shows', ({ answer, shows }) => {
    expect(resultsView(arrive(searching('Apt'), answer)).kind).toBe(shows);
  });

  it('a JSON null is a refusal, and logged', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const shown = arrive(searching('Apt'), { kind: 'result', status: 200, value: null });
    expect(resultsView(shown).kind).toBe('refused');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('after a failure the next change of the text waits again', () => {
    const failed = arrive(searching('Apt'), { kind: 'no-result' });
    // textChanged drops the stored failure, so 'Apte' has no results and waits, while '' meets the
    // empty case first.
    const changed = searchReducer(failed, { type: 'textChanged', text: 'Apte' });
    expect(resultsView(changed).kind).toBe('waiting');
    expect(resultsView(searchReducer(failed, { type: 'textChanged', text: '' })).kind).toBe(
      'empty',
    );
  });
});
