import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import {
  Icon,
  IndexPath,
  Input,
  Select,
  SelectItem,
  Spinner,
  type IconProps,
} from '@ui-kitten/components';
import { memo, useCallback, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CardRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';
import { hideKeyboard } from '@/platform/keyboard';
import { PULL_TO_REFRESH } from '@/platform/pullToRefresh';
import { KeptLine } from '@/ui/KeptLine';
import { RefreshButton } from '@/ui/RefreshButton';
import { sharedStyles } from '@/ui/sharedStyles';
import { texts } from '@/ui/texts';
import { MIN_TOUCH_SIZE, TOUCH_SIZE } from '@/ui/touchSize';

import { CARD_GRID, cardGridLayout } from './cardGrid';
import { selectedIndex, selectedText } from './cardListModel';
import type { CardListModel } from './cardListModel';
import { ListCard } from './ListCard';

const SearchIcon = (props: IconProps) => <Icon {...props} name="search-outline" />;

// A row's own state (an open dialog, a typed reason) is kept under its card in the list's row
// states, and each drawn row reads it by the card it is handed: a filter that moves a card to
// another position takes that state along. The list itself keys its cells by position, so a
// keystroke in the number filter hands the cells new cards instead of re-keying 10 000 of them
// (keyed by card, a keystroke took a third longer to draw in the benchmark).
const byPosition = (_card: CardRecord, index: number) => String(index);

type Props = {
  list: CardListModel;
  /** The freshly fetched attributes that every row gets. */
  user: UserAttributes;
  /** What stands at the right of the top bar (the client list's entry buttons). */
  barEnd?: ReactNode;
  /** What stands between the bar and the headings (the client list's waiting changes). */
  aboveList?: ReactNode;
};

// The select and the headings stay as they are while the driver types a card number: a
// keystroke redraws the input and the rows, not the toolkit's select.
const StatusSelect = memo(function StatusSelect({
  options,
  shownText,
  selected,
  onChoose,
}: {
  options: string[];
  shownText: string | undefined;
  selected: number | undefined;
  onChoose: (index: number) => void;
}) {
  return (
    <View accessibilityLabel="Status kart" style={styles.statusSelect}>
      <Select
        size={TOUCH_SIZE}
        placeholder="Wybierz status"
        value={shownText}
        selectedIndex={selected === undefined ? undefined : new IndexPath(selected)}
        onSelect={(index) => onChoose((index as IndexPath).row)}
      >
        {options.map((option, i) => (
          <SelectItem key={i} title={option} style={styles.option} />
        ))}
      </Select>
    </View>
  );
});

const Headings = memo(function Headings() {
  const { columns } = cardGridLayout(useWindowDimensions().width);
  return (
    <View style={styles.headings}>
      {CARD_GRID.map(({ heading }, i) => (
        <Text key={heading} style={[styles.heading, { width: columns[i].headingWidth }]}>
          {heading}
        </Text>
      ))}
    </View>
  );
});

/** The card list of either screen: the top bar, the column headings and the body. */
export function CardListLayout({ list, user, barEnd, aboveList }: Props) {
  const { state, body, reload, rows } = list;
  const { bottom } = useSafeAreaInsets();
  const shownText = selectedText(state);
  const selected = selectedIndex(state);

  const renderItem = useCallback<ListRenderItem<CardRecord>>(
    ({ item }) => <ListCard data={item} user={user} refresh={reload} rows={rows} />,
    [user, reload, rows],
  );

  return (
    <TouchableWithoutFeedback onPress={hideKeyboard} accessible={false}>
      <View style={[styles.screen, sharedStyles.layoutBg]}>
        <View style={styles.bar}>
          <View style={styles.barStart}>
            <StatusSelect
              options={state.options}
              shownText={shownText}
              selected={selected}
              onChoose={list.chooseStatus}
            />
            <Input
              size={TOUCH_SIZE}
              style={styles.numberInput}
              placeholder="Wpisz numer karty"
              accessibilityLabel="Wpisz numer karty"
              value={state.numberText}
              onChangeText={list.searchNumber}
              accessoryLeft={SearchIcon}
            />
          </View>
          <View style={styles.barEnd}>
            {/* Only over rows: the panels that stand in their place carry "Odśwież" themselves. */}
            {PULL_TO_REFRESH || body !== 'rows' ? null : <RefreshButton refresh={reload} />}
            {barEnd}
          </View>
        </View>
        {state.keptAt !== undefined && body !== 'spinner' ? (
          <View style={styles.kept}>
            <KeptLine at={state.keptAt} />
          </View>
        ) : null}
        {aboveList}
        <Headings />
        <View style={styles.body}>
          {body === 'empty' ? <Notice text={texts.noCards} refresh={reload} /> : null}
          {body === 'unmatched' ? <Notice text={NONE_MATCH} refresh={reload} /> : null}
          {body === 'unavailable' ? <Notice text={list.unavailable ?? ''} /> : null}
          {body === 'failure' ? <Notice text={texts.failed} refresh={reload} /> : null}
          {body === 'spinner' ? (
            <View
              style={styles.centre}
              accessibilityLabel="Wczytywanie"
              accessibilityRole="progressbar"
            >
              <Spinner size="giant" />
            </View>
          ) : null}
          {body === 'rows' ? (
            <FlashList
              data={state.shown}
              renderItem={renderItem}
              keyExtractor={byPosition}
              extraData={user}
              keyboardShouldPersistTaps="handled"
              // Pulled down, the list loads again as "Odśwież" does; the body shows the reload's
              // spinner in its place at once, so the control itself never spins.
              refreshing={false}
              onRefresh={reload}
              // The last row scrolls clear of the navigation bar an edge-to-edge window lies under.
              contentContainerStyle={{ paddingBottom: bottom }}
            />
          ) : null}
        </View>
      </View>
    </TouchableWithoutFeedback>
  );
}

/** A filter left none of the loaded cards: not the same as a place without cards. */
export const NONE_MATCH = texts.noneMatch;

/** A panel in place of the rows; with a refresh where loading again can change what it says. */
function Notice({ text, refresh }: { text: string; refresh?: () => void }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
      {refresh ? <RefreshButton refresh={refresh} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The header bar's controls reach 13 below it (35 drawn, 48 to touch): the bar starts its
  // controls' own touch areas below theirs.
  // On an upright tablet the buttons at its end take a second line, clear of the first line's
  // touch areas.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 16,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 10,
  },
  barStart: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  barEnd: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusSelect: { width: 260 },
  // Each option of the open list a full finger tall, so that a tap beside its middle is its own.
  option: { minHeight: MIN_TOUCH_SIZE },
  numberInput: { width: 260 },
  kept: { paddingHorizontal: 29 },
  headings: { flexDirection: 'row', paddingHorizontal: 29, paddingVertical: 6 },
  heading: { fontWeight: 'bold' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    margin: 24,
    padding: 24,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  noticeText: { fontSize: 18, textAlign: 'center', marginBottom: 12 },
});
