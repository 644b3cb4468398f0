/**
 * The peers of the card screen: a bare `FlashList` (`?list=flash`) or a bare `FlatList`
 * (`?list=flat`) of a minimal row that draws the same six texts as a card row, in the same column
 * widths, over the very cards the backend sends for the long list (`/cards.json`), under a bare
 * "Wpisz numer karty" field. The filter lower-cases the numbers once per load. Never part of the
 * app's build; it shares only node_modules with it.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useMemo, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

type Card = {
  cardNumber?: string | null;
  cardStatus?: string;
  realTransportTime?: string;
  wasteCode?: string;
  wasteMass?: number | string;
  senderName?: string;
  address?: string;
};

const LIST = new URLSearchParams(window.location.search).get('list') ?? 'flash';

/** The card row's column widths. */
const COLUMNS = [130, 190, 100, 80, 150, 170] as const;

const mass = (value: Card['wasteMass']) => {
  const kilograms = 1000 * Number(value);
  return Number.isFinite(kilograms) ? `${kilograms}kg` : '';
};

function Row({ card }: { card: Card }) {
  const texts = [
    card.cardStatus,
    card.realTransportTime,
    card.wasteCode,
    mass(card.wasteMass),
    card.senderName,
    card.address,
  ];
  return (
    <View style={styles.row}>
      {texts.map((text, i) => (
        <View key={i} style={{ width: COLUMNS[i] }}>
          <Text>{text}</Text>
        </View>
      ))}
    </View>
  );
}

const renderItem = ({ item }: { item: Card }) => <Row card={item} />;
const byPosition = (_card: Card, index: number) => String(index);

function Lists({ cards }: { cards: Card[] }) {
  const numbers = useMemo(() => cards.map((c) => c.cardNumber?.toLowerCase()), [cards]);
  const [text, setText] = useState('');
  const shown = useMemo(() => {
    if (text === '') return cards;
    const needle = text.toLowerCase();
    return cards.filter((_c, i) => numbers[i]?.includes(needle));
  }, [cards, numbers, text]);
  return (
    <View style={styles.screen}>
      <TextInput
        style={styles.input}
        placeholder="Wpisz numer karty"
        value={text}
        onChangeText={setText}
      />
      <View style={styles.body}>
        {LIST === 'flat' ? (
          <FlatList data={shown} renderItem={renderItem} keyExtractor={byPosition} />
        ) : (
          <FlashList data={shown} renderItem={renderItem} keyExtractor={byPosition} />
        )}
      </View>
    </View>
  );
}

function Root() {
  const [cards, setCards] = useState<Card[] | undefined>(undefined);
  useEffect(() => {
    void fetch('/cards.json')
      .then((response) => response.json())
      .then(setCards);
  }, []);
  return cards ? <Lists cards={cards} /> : <Text>…</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, height: '100%' },
  body: { flex: 1 },
  input: { height: 40, width: 260, margin: 12, borderWidth: 1, paddingHorizontal: 8 },
  row: { flexDirection: 'row', paddingHorizontal: 17, paddingVertical: 12, gap: 12 },
});

AppRegistry.registerComponent('bench', () => Root);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
