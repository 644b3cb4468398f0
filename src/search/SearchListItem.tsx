import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Card, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import type { ClientRecord } from '@/api/wire';
import { openRoute } from '@/navigation/routes';
import { hideKeyboard } from '@/platform/keyboard';
import { ActionLink } from '@/ui/ActionLink';

import { countsAsNumber } from './numberRule';

type Props = {
  /** One element of the results, exactly as the backend sent it. */
  data: ClientRecord;
  /** The search text at the time the row is drawn. */
  searchInput: string;
};

/** One client in the search results, with the link that opens its cards. */
export function SearchListItem({ data, searchInput }: Props) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  const choose = () => {
    // Like any tap beside the input; the keyboard would otherwise stay up over the card list.
    hideKeyboard();
    // A list may hold anything; only a record can carry a search key and open a card list.
    if (data === null || typeof data !== 'object') return;
    openRoute(navigation, 'Home', { data: withSearchKey(data, searchInput) });
  };

  return (
    // The card takes every touch that lands on it, so it hides the keyboard as the screen would.
    <Card style={styles.card} onPress={hideKeyboard}>
      <View style={styles.row}>
        <Text style={styles.name}>{shownName(data)}</Text>
        <ActionLink icon="diagonal-arrow-right-up-outline" label="Wybierz" onPress={choose} />
      </View>
    </Card>
  );
}

/**
 * The client with the key its cards are found by: a name that is a number finds them badly, the
 * text that found the client does better. A copy: the results stay as the backend sent them.
 */
function withSearchKey(record: ClientRecord, searchInput: string): ClientRecord {
  return { ...record, searchText: countsAsNumber(record.name) ? searchInput : record.name };
}

function shownName(data: ClientRecord): string | number {
  const name = data !== null && typeof data === 'object' ? data.displayed_name : undefined;
  return typeof name === 'string' || typeof name === 'number' ? name : '';
}

const styles = StyleSheet.create({
  card: { minWidth: 630 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flexShrink: 1, marginRight: 16, fontSize: 16 },
});
