/*
 * Runs the card row and the entry dialogs against the two things the device does to them: showing
 * its keyboard and sending its back action. Both are played as device events, and the tests read a
 * dialog's lift from its style and its presence from its label. The writes never get an answer
 * here, so no dialog closes because of one. The back tests put the screen in a real navigation
 * stack, to see whether the dialog or the screen takes the press.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { parse } from 'dotenv';
import type { ConfigContext } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, StyleSheet, Text, View } from 'react-native';

import { createBins, createCards, sendReport, updateCard } from '@/api/client';
import type { CardRecord, ClientRecord } from '@/api/wire';
import { renderInApp } from '@/test/render';

import { KEYBOARD_LIFT } from './dialogParts';
import { useEntryDialogs } from './entryDialogs';
import { ListCard } from './ListCard';
import appConfig from '../../app.config';
import { partialCard, partialClient } from './testing/records';

// What the card screens do with the device itself: its on-screen keyboard and its back action.

jest.mock('@/api/client', () => ({
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
  createCards: jest.fn(),
  createBins: jest.fn(),
}));

/**
 * In this status the row offers "Edytuj" and "Zmień status". The cases for "Zgłoś błąd" use the
 * `confirmed` card below.
 */
const planned: CardRecord = partialCard({
  kpoId: 'kpo-1',
  cardNumber: 'KPO/0001',
  cardStatus: 'Planowana',
  cardStatusCodeName: 'PLANNED',
  wasteCodeId: 145,
  wasteMass: 0.5,
  eup_id: 31,
  client_type: 'internal',
});
const confirmed: CardRecord = {
  ...planned,
  cardStatus: 'Potwierdzenie wygenerowane',
  cardStatusCodeName: 'CONFIRMATION_GENERATED',
};
const client: ClientRecord = partialClient({
  name: 'Szpital',
  address: 'ul. Długa 1',
  client_type: 'internal',
  eup_id: 31,
});

// As the device reports them: device events.
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
  act(() => {
    // The keyboard is 320 high here, yet the dialogs are expected to rise by 180 or 160: the lift
    // is a fixed distance and does not follow the reported height.
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 480, width: 1280, height: 320 },
    });
  });
/**
 * React Native asks its back handlers from the newest to the oldest until one of them takes the
 * press. A dialog that opened after the screen is therefore asked first.
 */
const deviceBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * A dialog in its place has no transform and yields an empty list, so raised and lowered states
 * compare the same way.
 */
const lift = (label: string) =>
  StyleSheet.flatten(screen.getByLabelText(label).props.style).transform ?? [];

/** The card list's row and its entry dialogs, as a client's card list draws them. */
function CardScreen({ card }: { card: CardRecord }) {
  // Does nothing, so a busy flag left for the reload to clear would stay set.
  const reload = jest.fn();
  const [busy, setListBusy] = useState(false);
  const entry = useEntryDialogs({ client, attributes: {}, setListBusy, reload });
  return (
    <View>
      <Text>{busy ? 'lista zajęta' : 'lista kart'}</Text>
      <Pressable onPress={entry.openNewCard}>
        <Text>Utwórz kartę</Text>
      </Pressable>
      <ListCard data={card} user={{}} refresh={reload} />
      {entry.dialogs}
    </View>
  );
}

beforeEach(() => {
  // Promises that never settle keep a sent request running until the test ends.
  for (const write of [updateCard, sendReport, createCards, createBins]) {
    jest.mocked(write).mockReturnValue(new Promise(() => {}));
  }
  // No report left over from another test: the keyboard starts down.
  keyboard('keyboardDidHide');
});

describe('a dialog opened while the keyboard is up', () => {
  it.each([
    { link: 'Edytuj', card: planned, dialog: 'Edycja karty', lifted: [{ translateY: -180 }] },
    {
      link: 'Zgłoś błąd',
      card: confirmed,
      dialog: 'Zgłoszenie błędu karty',
      lifted: [{ translateY: -180 }],
    },
    { link: 'Utwórz kartę', card: planned, dialog: 'Nowa karta', lifted: [{ translateY: -160 }] },
  ])(
    '$dialog starts raised, and comes down with the keyboard',
    ({ link, card, dialog, lifted }) => {
      // The row is mounted and the keyboard event arrives before any dialog is open. The dialog
      // must learn that the keyboard is already up, since no further event comes when it opens.
      renderInApp(<CardScreen card={card} />);
      // The driver typed in the card-number input; the list keeps the keyboard up on a tap.
      keyboard('keyboardDidShow');
      fireEvent.press(screen.getByText(link));
      // The row's dialogs rise by `KEYBOARD_LIFT`, 180, and the entry dialogs by their own 160.
      expect(lift(dialog)).toEqual(lifted);
      keyboard('keyboardDidHide');
      expect(lift(dialog)).toEqual([]);
      keyboard('keyboardDidShow');
      expect(lift(dialog)).toEqual(lifted);
    },
  );

  it('rises by its own lift only: the keyboard pans the window, never shrinks it', () => {
    // A window shrunk for the keyboard would already move the centred dialog up by half the
    // keyboard; the lift on top of that would push the dialog's top off the screen.
    const saved = process.env;
    // The app config is evaluated with the values of the example environment file. They go into a
    // copy, so the saved object stays unchanged and can simply be put back.
    process.env = {
      ...saved,
      ...parse(fs.readFileSync(path.join(__dirname, '../../.env.example'))),
    };
    try {
      const config = appConfig({ config: {} } as ConfigContext);
      expect(config.android?.softwareKeyboardLayoutMode).toBe('pan');
    } finally {
      // Restored even when the config throws or the check fails; otherwise the example values
      // would leak into later tests.
      process.env = saved;
    }
    renderInApp(<CardScreen card={planned} />);
    keyboard('keyboardDidShow');
    fireEvent.press(screen.getByText('Edytuj'));
    // Exactly one transform of -180, so nothing else in the dialog's style moves it further.
    expect(lift('Edycja karty')).toEqual([{ translateY: -KEYBOARD_LIFT }]);
  });

  // The counterpart of the raised cases: `beforeEach` has reported the keyboard hidden, and no
  // later event changes that.
  it('a dialog opened with the keyboard down starts at its place', () => {
    renderInApp(<CardScreen card={planned} />);
    fireEvent.press(screen.getByText('Edytuj'));
    expect(lift('Edycja karty')).toEqual([]);
  });
});

describe('the device’s back action', () => {
  const Stack = createNativeStackNavigator();

  function Search() {
    const navigation = useNavigation<{ navigate: (route: string) => void }>();
    return (
      <Pressable onPress={() => navigation.navigate('Cards')}>
        <Text>ekran wyszukiwania</Text>
      </Pressable>
    );
  }

  function Cards({ card }: { card: CardRecord }) {
    return <CardScreen card={card} />;
  }

  // Goes to the cards through the search screen, so the stack has a screen to return to and a back
  // press that reaches the navigator can be seen.
  function showCards(card: CardRecord) {
    renderInApp(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Search" component={Search} />
          <Stack.Screen name="Cards">{() => <Cards card={card} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByText('ekran wyszukiwania'));
    expect(screen.getByText('lista kart')).toBeTruthy();
  }

  it.each([
    { link: 'Edytuj', card: planned, dialog: 'Edycja karty' },
    { link: 'Zmień status', card: planned, dialog: 'Zmieniasz status karty' },
    { link: 'Zgłoś błąd', card: confirmed, dialog: 'Zgłoszenie błędu karty' },
    { link: 'Utwórz kartę', card: planned, dialog: 'Nowa karta' },
  ])('closes $dialog first, and the screen only with the next press', ({ link, card, dialog }) => {
    showCards(card);
    fireEvent.press(screen.getByText(link));
    expect(screen.getByLabelText(dialog)).toBeTruthy();

    // The first press must be used up by the dialog. If it also reached the navigator, the list
    // would be gone in the check after this.
    deviceBack();
    expect(screen.queryByLabelText(dialog)).toBeNull();
    expect(screen.getByText('lista kart')).toBeTruthy();

    // With the dialog closed its back handler must no longer take the press, so this one leaves
    // the screen.
    deviceBack();
    expect(screen.queryByText('lista kart')).toBeNull();
    expect(screen.getByText('ekran wyszukiwania')).toBeTruthy();
  });

  it('closes a dialog whose request still runs; the request goes on', () => {
    showCards(planned);
    fireEvent.press(screen.getByText('Edytuj'));
    fireEvent.press(screen.getByLabelText('Zaktualizuj kartę'));
    // The request is out and will not be answered, so the dialog is busy when the back press
    // arrives. Being busy must not keep it open.
    expect(updateCard).toHaveBeenCalledTimes(1);
    deviceBack();
    expect(screen.queryByLabelText('Edycja karty')).toBeNull();
    expect(screen.getByText('lista kart')).toBeTruthy();
  });
});
