/**
 * The benchmark page: the card list exactly as the screens draw it (the card list model, the top
 * bar, the headings and the `ListCard` rows), fed with synthetic cards instead of a backend, and
 * beside it, under `?mode=bare`, a bare virtualised list of the same rows filtered by a plain
 * `Array.filter`. Never part of the app's build.
 */
import * as eva from '@eva-design/eva';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import React, { useEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, TextInput, View } from 'react-native';

import type { Outcome } from '../../src/api/client';
import type { CardRecord } from '../../src/api/wire';
import { CardListLayout, ROW_WINDOW } from '../../src/cards/CardListLayout';
import { ListCard } from '../../src/cards/ListCard';
import { useCardList } from '../../src/cards/useCardList';
import { appIcons } from '../../src/ui/icons';
import type { UserAttributes } from '../../src/identity/types';
import { makeCards } from '../cards';

const params = new URLSearchParams(window.location.search);
const COUNT = Number(params.get('cards') ?? '10000');
const MODE = params.get('mode') ?? 'app';

const user: UserAttributes = { 'custom:vehicleRegNumber': 'WX 1234A' };
const noop = () => {};

/** The cards as they would arrive: JSON text decoded, as the backend client does. */
const wireCards = (): CardRecord[] => JSON.parse(JSON.stringify(makeCards(COUNT)));

function AppList() {
  const list = useCardList({
    load: () => Promise.resolve<Outcome>({ kind: 'result', value: wireCards() as never }),
    stamp: { eup_id: 'bench', client_type: 'internal' },
  });
  const { open } = list;
  useEffect(() => open(), [open]);
  return <CardListLayout list={list} user={user} />;
}

const byPosition = (_card: CardRecord, index: number) => String(index);
const renderRow = ({ item }: { item: CardRecord }) => (
  <ListCard data={item} user={user} refresh={noop} />
);

function BareList() {
  const [cards] = useState(() =>
    wireCards().map((c) => ({ ...c, eup_id: 'bench', client_type: 'internal' })),
  );
  const [shown, setShown] = useState(cards);
  const [text, setText] = useState('');
  const onChange = (typed: string) => {
    setText(typed);
    const needle = typed.toLowerCase();
    setShown(
      cards.filter((c) => c.cardNumber != null && c.cardNumber.toLowerCase().includes(needle)),
    );
  };
  return (
    <View style={styles.screen}>
      <TextInput
        style={styles.input}
        placeholder="Wpisz numer karty"
        value={text}
        onChangeText={onChange}
      />
      <FlatList data={shown} renderItem={renderRow} keyExtractor={byPosition} {...ROW_WINDOW} />
    </View>
  );
}

function Root() {
  return (
    <>
      <IconRegistry icons={appIcons} />
      <ApplicationProvider {...eva} theme={eva.light}>
        <View style={styles.screen}>{MODE === 'bare' ? <BareList /> : <AppList />}</View>
      </ApplicationProvider>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, height: '100%' },
  input: { height: 40, width: 260, margin: 12, borderWidth: 1, paddingHorizontal: 8 },
});

AppRegistry.registerComponent('bench', () => Root);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
