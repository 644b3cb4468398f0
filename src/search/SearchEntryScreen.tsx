import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Card, Icon, Input, Spinner, Text, type IconProps } from '@ui-kitten/components';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

import { searchClients } from '@/api/backend';
import { loadKeeping } from '@/api/keptLists';
import { queryKeys } from '@/api/queries';
import type { RootScreenProps } from '@/navigation/routes';
import { hideKeyboard } from '@/platform/keyboard';
import { KeptLine } from '@/ui/KeptLine';
import { texts } from '@/ui/texts';
import { TOUCH_SIZE } from '@/ui/touchSize';
import { useAskAgainWhenReachable } from '@/ui/useAskAgainWhenReachable';
import { DownloadOverlay } from '@/update/DownloadOverlay';
import { useSelfUpdate } from '@/update/useSelfUpdate';

import { SearchListItem } from './SearchListItem';
import {
  initialSearchState,
  resultsView,
  searchReducer,
  type ResultsView,
  type SearchState,
} from './searchState';

/** Quiet time after the last change of a non-empty text before it is searched. */
const SEARCH_DEBOUNCE_MS = 1000;

const SearchIcon = (props: IconProps) => <Icon {...props} name="search-outline" />;

/**
 * The first screen behind the gate: find a client by NIP, code or name and open its cards. It stays
 * beneath the card screens for the whole signed-in run, keeping its text and rows.
 */
export function SearchEntryScreen(_props: RootScreenProps<'SearchEntry'>) {
  const [state, dispatch] = useReducer(searchReducer, initialSearchState);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The self-update lives here because this screen exists for the whole signed-in run.
  const update = useSelfUpdate();

  useEffect(() => () => clearTimeout(debounce.current), []);

  const changeText = useCallback((text: string) => {
    dispatch({ type: 'textChanged', text });
    // Emptying the input leaves a pending expiry alone: it still comes, and then finds no text.
    if (text === '') return;
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => dispatch({ type: 'debounceExpired' }), SEARCH_DEBOUNCE_MS);
  }, []);

  // One query per searched text: an answer to an older text lands in its own query, which
  // nobody watches any more, so it never shows.
  // A text's fresh answer is kept on the tablet; a search that gets no answer shows the kept one.
  const { searchRequested, searchText, searched } = state;
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.clientSearch(searched ?? ''),
    queryFn: () =>
      loadKeeping(queryClient, queryKeys.clientSearch(searched ?? ''), () =>
        searchClients({ search: searched ?? '' }),
      ),
    enabled: searched !== undefined,
  });
  const { data, refetch } = query;
  useEffect(() => {
    if (data !== undefined) {
      dispatch({ type: 'resultArrived', result: data.result, keptAt: data.keptAt });
    }
  }, [data]);

  // Kept rows on display are searched for afresh as soon as the backend answers again.
  useAskAgainWhenReachable(state.keptAt !== undefined, refetch);

  // The search step, after the redraw that the expiry caused, with the text as it is by then.
  // Every step asks the backend again, also for the text it searched last.
  useEffect(() => {
    if (!searchRequested) return;
    if (searchText === '') {
      dispatch({ type: 'searchStep', started: undefined });
      return;
    }
    dispatch({ type: 'searchStep', started: searchText });
    if (searchText === searched) void refetch();
  }, [searchRequested, searchText, searched, refetch]);

  return (
    <TouchableWithoutFeedback onPress={hideKeyboard} accessible={false}>
      <View style={styles.screen}>
        <View style={styles.column}>
          <Input
            testID="search"
            size={TOUCH_SIZE}
            style={styles.input}
            accessoryLeft={SearchIcon}
            placeholder="Wpisz - NIP, kod lub nazwę"
            value={searchText}
            onChangeText={changeText}
          />
          <ScrollView style={styles.results} keyboardShouldPersistTaps="handled">
            <ResultsArea state={state} />
          </ScrollView>
        </View>
        <DownloadOverlay visible={update.downloading} percentage={update.percentage} />
      </View>
    </TouchableWithoutFeedback>
  );
}

function ResultsArea({ state }: { state: SearchState }) {
  const view = resultsView(state);
  const { keptAt } = state;
  if (keptAt === undefined || view.kind === 'waiting' || view.kind === 'empty') {
    return <ResultsBody state={state} view={view} />;
  }
  return (
    <>
      <KeptLine at={keptAt} />
      <ResultsBody state={state} view={view} />
    </>
  );
}

function ResultsBody({ state, view }: { state: SearchState; view: ResultsView }) {
  switch (view.kind) {
    case 'rows':
      return view.rows.map((record, index) => (
        <SearchListItem key={index} data={record} searchInput={state.searchText} />
      ));
    case 'none-found':
      return <CentredCard text={texts.noCards} />;
    case 'refused':
      return <CentredCard text={texts.failed} />;
    case 'waiting':
      return (
        <View style={styles.waiting} testID="search-waiting">
          <Spinner size="giant" />
        </View>
      );
    case 'empty':
      return null;
  }
}

// A card takes every touch that lands on it, so it hides the keyboard itself, as the screen does.
function CentredCard({ text }: { text: string }) {
  return (
    <Card style={styles.card} onPress={hideKeyboard}>
      <Text style={styles.centred}>{text}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { minWidth: 630 },
  input: { backgroundColor: '#FFFFFF', borderRadius: 20, marginBottom: 10 },
  results: { maxHeight: 240, flexGrow: 0 },
  card: { minWidth: 630 },
  centred: { textAlign: 'center' },
  waiting: { alignItems: 'center', padding: 16 },
});
