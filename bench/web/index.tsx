/**
 * The peers of the card screen: a bare `FlashList` (`?list=flash`) or a bare `FlatList`
 * (`?list=flat`) of a minimal row that draws the same six texts as a card row, in the same column
 * widths, under a bare "Wpisz numer karty" field. Pressing "Wybierz" fetches the cards as the app
 * does, from the same route of the same backend with the same request (`window.__bench` gives
 * the address, the driver's token and the query); the browser's back closes the list again. The
 * filter lower-cases the numbers once per load. An Expo app of its own, built by the bench; it
 * shares only node_modules with the app.
 */
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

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

type Request = { url: string; token: string; query: unknown };

function open(setCards: (cards: Card[]) => void) {
  const { url, token, query } = (window as unknown as { __bench: Request }).__bench;
  window.history.pushState({ list: true }, '');
  void fetch(url, {
    method: 'POST',
    headers: { Authorization: token, 'Cache-Control': 'no-cache, no-store, must-revalidate' },
    body: JSON.stringify(query),
  })
    .then((response) => response.json())
    .then(setCards);
}

function Root() {
  const [cards, setCards] = useState<Card[] | undefined>(undefined);
  useEffect(() => {
    const close = () => setCards(undefined);
    window.addEventListener('popstate', close);
    return () => window.removeEventListener('popstate', close);
  }, []);
  if (cards) return <Lists cards={cards} />;
  return (
    <Pressable role="button" style={styles.button} onPress={() => open(setCards)}>
      <Text>Wybierz</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, height: '100%' },
  body: { flex: 1 },
  input: { height: 40, width: 260, margin: 12, borderWidth: 1, paddingHorizontal: 8 },
  row: { flexDirection: 'row', paddingHorizontal: 17, paddingVertical: 12, gap: 12 },
  button: { width: 120, height: 48, margin: 12, justifyContent: 'center', alignItems: 'center' },
});

registerRootComponent(Root);
