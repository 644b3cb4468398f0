/*
 * Shows the cards of one client and offers the dialogs that add to them. The client from the route
 * is turned into a card source, useCardList makes a list of it, and the layout draws that list.
 * The dialogs receive the same list's setBusy and reload, so their work acts on the list on
 * screen.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getCards } from '@/api/backend';
import { useHeldForPlace } from '@/api/outbox';
import { queryKeys } from '@/api/queries';
import type { ClientRecord } from '@/api/wire';
import type { RootScreenProps } from '@/navigation/routes';
import { ArrowButton } from '@/ui/ArrowButton';
import { sharedStyles } from '@/ui/sharedStyles';

import { CardListLayout } from './CardListLayout';
import { useEntryDialogs } from './entryDialogs';
import { useFreshAttributes } from './freshAttributes';
import { HeldMark } from './HeldMark';
import { useCardList, type CardSource } from './useCardList';

/**
 * The cache key and the request are built from one query object, so cards loaded for one search,
 * address and client type are not filed under another.
 */
function clientCards(client: ClientRecord): CardSource {
  const query = {
    search: client.searchText,
    address: client.address,
    client_type: client.client_type,
  };
  return {
    key: queryKeys.clientCards(query),
    load: () => getCards(query),
    stamp: { eup_id: client.eup_id, client_type: client.client_type },
  };
}

// Drawn again only when its handler changes, not at every keystroke in the card-number input.
const EntryButton = memo(function EntryButton({
  label,
  onPress,
}: {
  label: string;
  onPress: () => void;
}) {
  return <ArrowButton label={label} onPress={onPress} style={sharedStyles.primaryBtn} />;
});

/** The cards of the client picked on the search screen, with the new-card and container dialogs. */
export function HomeScreen({ route }: RootScreenProps<'Home'>) {
  // The route data is read once, when the screen is first shown.
  const [client] = useState(() => route.params.data);
  const list = useCardList(clientCards(client));
  const [attributes, fetchAttributes] = useFreshAttributes();
  const entry = useEntryDialogs({
    client,
    attributes,
    setListBusy: list.setBusy,
    reload: list.reload,
  });

  const held = useHeldForPlace(client.eup_id);

  const { open } = list;
  // Depends on the `open` function instead of the whole list object, so the effect runs again when
  // one of the two functions changes, not whenever the list does.
  useEffect(() => {
    fetchAttributes();
    open();
  }, [fetchAttributes, open]);

  // The container button is drawn for every client, the new-card button for an internal one only.
  return (
    <>
      <CardListLayout
        list={list}
        user={attributes}
        aboveList={held.length > 0 ? <HeldMark changes={held} style={styles.held} /> : null}
        barEnd={
          <>
            <EntryButton label="Dodaj pojemnik" onPress={entry.openNewContainer} />
            {client.client_type === 'internal' ? (
              <EntryButton label="Utwórz kartę" onPress={entry.openNewCard} />
            ) : null}
          </>
        }
      />
      {entry.dialogs}
    </>
  );
}

const styles = StyleSheet.create({ held: { marginHorizontal: 12, marginBottom: 6 } });
