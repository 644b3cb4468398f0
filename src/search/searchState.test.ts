import type { ClientRecord } from '@/api/wire';

import { resultsView, type SearchState } from './searchState';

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
