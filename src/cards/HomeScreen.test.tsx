/*
 * Drives a client's card screen through loads, filters, reloads, held changes and its top bar,
 * with fake timers and with the loads and status changes held until a test answers them. The entry
 * dialogs are replaced by a stub, and what the screen hands that stub is also the tests' handle on
 * it: `reload` and `setListBusy` are called as the dialogs would call them. A test renders with
 * `open`, ends a load with `answer`, and then lets 10 ms pass with `wait` before it relies on the
 * status options or on a reloaded list. `rows` and `shownNumbers` read the result from the drawn
 * rows.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { changeStatus, getCards, sendAgain, sendReport, updateCard } from '@/api/client';
import { outbox } from '@/api/outbox';
import type { CardRecord, ClientRecord } from '@/api/wire';
import { currentUser } from '@/identity';
import type { RootScreenProps } from '@/navigation/routes';
import { showNotice } from '@/platform/notice';
import { renderInApp } from '@/test/render';

import { useEntryDialogs, type EntryDialogsInput } from './entryDialogs';
import { HomeScreen } from './HomeScreen';
import { ListCard } from './ListCard';
import { holdCalls, type PendingCall } from './testing/deferred';
import {
  closeSelect,
  measureViewsInTests,
  openItems,
  openSelect,
  pickFromSelect,
} from './testing/select';
import { HELD_NOTICE } from './writeEnding';

jest.mock('@/api/client', () => ({
  getCards: jest.fn(),
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
  sendAgain: jest.fn(),
}));
jest.mock('@/identity', () => ({ currentUser: jest.fn() }));
// The stub keeps the real dialogs out of the tree; its recorded calls are what `entryInput` reads.
jest.mock('./entryDialogs', () => ({ useEntryDialogs: jest.fn() }));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));

measureViewsInTests();

/**
 * Place 31 and 'internal' stand against the 999 and 'external' that `card` gives each card, so a
 * test can see that the client's values replace those of the backend.
 */
const client: ClientRecord = {
  displayed_name: 'Szpital Miejski, ul. Długa 1',
  name: 'Szpital Miejski',
  address: 'ul. Długa 1',
  client_type: 'internal',
  eup_id: 31,
  searchText: 'Szpital Miejski',
};

/**
 * Runs on through the whole file: the identifiers have to differ from each other, not start at 1
 * in each test.
 */
let unnumbered = 0;
/**
 * The status text and the code name are set apart: `card('A1', 'P')` is listed under "P" in the
 * select but still has the code name PLANNED.
 */
const card = (
  cardNumber: string | null,
  cardStatus = 'Planowana',
  cardStatusCodeName = 'PLANNED',
): CardRecord => ({
  // Every card its own identifier, those without a number too.
  kpoId: `kpo-${cardNumber ?? `none-${++unnumbered}`}`,
  cardNumber,
  cardStatus,
  cardStatusCodeName,
  wasteMass: 0.5,
  senderName: `Nadawca ${cardNumber}`,
  realTransportTime: '2026-05-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 188,
  address: 'ul. Długa 1',
  eup_id: 999,
  client_type: 'external',
});

/**
 * In the order of the calls: `loads[0]` is the opening load, `loads[1]` the first reload. They may
 * be answered in another order.
 */
let loads: PendingCall<Parameters<typeof getCards>>[];
let moves: PendingCall<Parameters<typeof changeStatus>>[];
let openNewCard: jest.Mock;
let openNewContainer: jest.Mock;
/**
 * Assigned when the screen asks for the user, so it can be called only after `open`.
 */
let resolveUser: (attributes: Record<string, string>) => Promise<void>;

beforeEach(() => {
  jest.useFakeTimers();
  loads = holdCalls(jest.mocked(getCards));
  holdCalls(jest.mocked(updateCard));
  moves = holdCalls(jest.mocked(changeStatus));
  holdCalls(jest.mocked(sendReport));
  openNewCard = jest.fn();
  openNewContainer = jest.fn();
  // Runs at each render and hands out this test's two mocks, so that the presses on the bar's
  // buttons can be counted.
  jest.mocked(useEntryDialogs).mockImplementation(() => ({
    openNewCard,
    openNewContainer,
    dialogs: null,
  }));
  // Left pending so that a test can draw the cards before the attributes arrive. A test that never
  // calls `resolveUser` runs with empty attributes to its end.
  jest.mocked(currentUser).mockImplementation(
    () =>
      new Promise((resolve) => {
        resolveUser = (attributes) =>
          act(async () => resolve({ attributes, token: 'not-a-real-token' }));
      }),
  );
});

// Without clearing, `lastCall` and the call counts could still speak of an earlier test's screen.
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
});

function open(data: ClientRecord = client) {
  const props = {
    route: { key: 'Home-1', name: 'Home', params: { data } },
    navigation: {},
  } as unknown as RootScreenProps<'Home'>;
  return renderInApp(<HomeScreen {...props} />);
}

/** What the screen last handed the entry dialogs. */
const entryInput = (): EntryDialogsInput => jest.mocked(useEntryDialogs).mock.lastCall![0];

/**
 * `act` lets the state changes made by the timers reach the tree before the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const answer = (index: number, value: unknown) =>
  loads[index].answer({ kind: 'result', status: 200, value: value as never });
/**
 * The input is read at the moment of the call, which gives the `reload` of the latest render.
 */
const reload = () => act(() => entryInput().reload());

// The rows as drawn; a memo component is found by the function it wraps.
const RowType = (ListCard as unknown as { type: React.ComponentType }).type;
// Recycled row components need not stand in the order of the cards they draw: the rows are read
// in the order of the list.
const rows = () => {
  // The order comes from the data given to the list. `indexOf` finds a row's card by reference, so
  // this relies on the list handing its rows the very objects of `data`.
  const drawn = screen.UNSAFE_queryAllByType(RowType);
  const list = screen.UNSAFE_queryByType(FlashList);
  const order: unknown[] = list?.props.data ?? [];
  return drawn.sort((a, b) => order.indexOf(a.props.data) - order.indexOf(b.props.data));
};
const shownNumbers = () => rows().map((row) => row.props.data.cardNumber);
const spinnerShown = () => screen.queryByLabelText('Wczytywanie') !== null;
const typeNumber = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Wpisz numer karty'), text);

describe('opening', () => {
  it('asks for the cards with the client query and stamps every card with the client', async () => {
    open();
    expect(loads).toHaveLength(1);
    // Compared as text, which also settles the order of the keys and shows that no other field of
    // the client, such as its `eup_id`, goes along.
    expect(JSON.stringify(loads[0].args[0])).toBe(
      '{"search":"Szpital Miejski","address":"ul. Długa 1","client_type":"internal"}',
    );
    expect(currentUser).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(true);
    await answer(0, [card('A1'), card('A2', 'Zatwierdzona', 'APPROVED')]);
    expect(shownNumbers()).toEqual(['A1', 'A2']);
    expect(rows().map((r) => [r.props.data.eup_id, r.props.data.client_type])).toEqual([
      [31, 'internal'],
      [31, 'internal'],
    ]);
    // Internal now: the rows offer the edit.
    expect(screen.getAllByLabelText('Edytuj')).toHaveLength(2);
  });

  it('offers the status options 10 ms after the rows', async () => {
    open();
    // Four cards with three different statuses: the repeated "P" makes one option, and the options
    // keep the order in which the statuses first appear.
    await answer(0, [card('A1', 'P'), card('A2', 'Q'), card('A3', 'P'), card('A4', 'R')]);
    expect(shownNumbers()).toHaveLength(4);
    // One millisecond short of the delay: the rows are there, the select is still empty.
    wait(9);
    await openSelect('Wybierz status');
    expect(openItems()).toEqual([]);
    await closeSelect();
    wait(1);
    await openSelect('Wybierz status');
    expect(openItems()).toEqual(['Wszystkie', 'P', 'Q', 'R']);
  });

  it('hands the rows the attributes when they arrive, after the cards', async () => {
    open();
    await answer(0, [card('A1')]);
    // Until the user is known the rows get an empty object, not undefined.
    expect(rows()[0].props.user).toEqual({});
    await resolveUser({ 'custom:vehicleRegNumber': 'WX 1234A' });
    expect(rows()[0].props.user).toEqual({
      'custom:vehicleRegNumber': 'WX 1234A',
    });
    fireEvent.press(screen.getByLabelText('Edytuj'));
    expect(screen.getByText('Nr rejestracyjny WX 1234A')).toBeTruthy();
  });

  it.each([
    { name: 'an empty list', value: [], text: 'Brak kart' },
    { name: 'an error object', value: { message: 'Błąd' }, text: 'Operacja się nie udała' },
    // Answers of another shape are never read as cards: a failure, logged.
    { name: 'an object without message', value: { cards: 0 }, text: 'Operacja się nie udała' },
    { name: 'a JSON text', value: 'brak', text: 'Operacja się nie udała' },
    { name: 'a JSON null', value: null, text: 'Operacja się nie udała' },
    {
      name: 'cards without the fields a row shows',
      value: [{ kpoId: 1, cardNumber: 'A/1' }],
      text: 'Operacja się nie udała',
    },
  ])('$name shows "$text" with a refresh button that reloads', async ({ value, text }) => {
    // Silenced as well as counted, since the malformed answers are expected to log.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    open();
    await answer(0, value);
    expect(screen.getByText(text)).toBeTruthy();
    // The empty list and the object with a message are answers the screen knows and log nothing;
    // the other four are logged once each.
    const shaped = Array.isArray(value) && value.length === 0;
    const refusal = value !== null && typeof value === 'object' && 'message' in value;
    expect(errors).toHaveBeenCalledTimes(shaped || refusal ? 0 : 1);
    errors.mockRestore();
    fireEvent.press(screen.getByText('Odśwież'));
    expect(loads).toHaveLength(2);
    expect(loads[1].args[0]).toEqual(loads[0].args[0]);
  });

  // `as const` keeps the two words as literal types, which `answer` needs for its `kind`.
  it.each([['no-result' as const], ['failed' as const]])(
    'a load that ends with %s shows the failure view, not an endless spinner',
    async (kind) => {
      open();
      await loads[0].answer({ kind });
      expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
      expect(screen.getByText('Odśwież')).toBeTruthy();
    },
  );
});

describe('filters', () => {
  // Chosen so that the filters cut differently: three numbers hold "KPO" in mixed case, two hold
  // "/1/", one card has no number, and one is not "Planowana".
  const cards = () => [
    card('KPO/1/001', 'Planowana'),
    card(null, 'Planowana'),
    card('kpo/1/002', 'Zatwierdzona', 'APPROVED'),
    card('KPO/2/003', 'Planowana'),
  ];

  // The 10 ms bring the status options, without which `pickFromSelect` would find nothing to pick.
  async function loaded() {
    open();
    await answer(0, cards());
    wait(10);
  }

  // The last action decides which filters count. "/1/" leaves two cards; "Wszystkie" brings back
  // all four with the text still typed; "Planowana" leaves three, the one without a number among
  // them. Typing "/1/0" then applies both, and of the two matching numbers only KPO/1/001 is
  // planned.
  it('"Wszystkie" shows all while a number is typed; a status ignores it; the next keystroke applies both', async () => {
    await loaded();
    typeNumber('/1/');
    expect(shownNumbers()).toEqual(['KPO/1/001', 'kpo/1/002']);
    await pickFromSelect('Wybierz status', 'Wszystkie');
    expect(shownNumbers()).toEqual(['KPO/1/001', null, 'kpo/1/002', 'KPO/2/003']);
    await pickFromSelect('Wszystkie', 'Planowana');
    expect(shownNumbers()).toEqual(['KPO/1/001', null, 'KPO/2/003']);
    typeNumber('/1/0');
    expect(shownNumbers()).toEqual(['KPO/1/001']);
  });

  it('a typed number hides cards without one; the emptied input shows them again, also after a reload', async () => {
    await loaded();
    expect(shownNumbers()).toContain(null);
    typeNumber('k');
    // A small "k" finds the numbers in capitals too: the match ignores case.
    expect(shownNumbers()).toEqual(['KPO/1/001', 'kpo/1/002', 'KPO/2/003']);
    typeNumber('');
    expect(shownNumbers()).toEqual(['KPO/1/001', null, 'kpo/1/002', 'KPO/2/003']);
    await reload();
    await answer(1, [card(null, 'Planowana'), card(null, 'Planowana')]);
    wait(10);
    expect(shownNumbers()).toEqual([null, null]);
  });

  it('a filter that matches nothing says so, apart from "Brak kart", with a refresh that reloads', async () => {
    await loaded();
    typeNumber('XYZ');
    expect(shownNumbers()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText('Brak kart dla wybranego filtra')).toBeTruthy();
    expect(screen.queryByText('Brak kart')).toBeNull();
    fireEvent.press(screen.getByText('Odśwież'));
    expect(loads).toHaveLength(2);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText('Brak kart dla wybranego filtra')).toBeNull();
  });

  it('the busy flag shows the spinner over a list that a filter emptied', async () => {
    await loaded();
    // The only approved card is kpo/1/002, so "KPO/2" on top of that status leaves nothing.
    await pickFromSelect('Wybierz status', 'Zatwierdzona');
    typeNumber('KPO/2');
    expect(screen.getByText('Brak kart dla wybranego filtra')).toBeTruthy();
    act(() => entryInput().setListBusy(true));
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText('Brak kart dla wybranego filtra')).toBeNull();
    act(() => entryInput().setListBusy(false));
    expect(screen.getByText('Brak kart dla wybranego filtra')).toBeTruthy();
  });

  it('typing before the opening load completes keeps the spinner', async () => {
    open();
    // The text is kept while the load runs and applied when the cards arrive, which is why the
    // card without a number is missing below.
    typeNumber('KPO');
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByText('Brak kart')).toBeNull();
    await answer(0, cards());
    expect(shownNumbers()).toEqual(['KPO/1/001', 'kpo/1/002', 'KPO/2/003']);
  });

  it('keeps each card’s row state with its card across a filter, and drops it on any other view', async () => {
    open();
    await answer(0, [
      card('A/1', 'Potwierdzenie', 'CONFIRMATION_GENERATED'),
      card('B/2', 'Potwierdzenie', 'CONFIRMATION_GENERATED'),
    ]);
    const reasonInput = () => screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty');
    // Both rows carry a button with the same label, so the row is found by its card number first.
    const reportRow = (cardNumber: string) =>
      within(rows().find((row) => row.props.data.cardNumber === cardNumber)!).getByLabelText(
        'Zgłoś błąd',
      );
    fireEvent.press(screen.getAllByLabelText('Zgłoś błąd')[0]);
    fireEvent.changeText(reasonInput(), 'Powód pierwszego wiersza');
    // Closing by the backdrop keeps the typed reason; the later steps look for it under its card.
    fireEvent.press(screen.getByTestId('@backdrop'));

    typeNumber('B');
    expect(shownNumbers()).toEqual(['B/2']);
    fireEvent.press(screen.getByLabelText('Zgłoś błąd'));
    // B/2 now stands where A/1 stood; the reason typed for A/1 is not its.
    expect(screen.getByText('Zgłoszenie błędu karty: B/2')).toBeTruthy();
    expect(reasonInput().props.value).toBe('');
    fireEvent.press(screen.getByTestId('@backdrop'));

    typeNumber('');
    fireEvent.press(reportRow('A/1'));
    expect(screen.getByText('Zgłoszenie błędu karty: A/1')).toBeTruthy();
    expect(reasonInput().props.value).toBe('Powód pierwszego wiersza');
    fireEvent.press(screen.getByTestId('@backdrop'));

    // With no match the notice takes the place of the rows, and the row states go with them. The
    // reason survived the filter "B", which still drew rows, but not this one.
    typeNumber('nic');
    expect(screen.getByText('Brak kart dla wybranego filtra')).toBeTruthy();
    typeNumber('');
    fireEvent.press(reportRow('A/1'));
    expect(reasonInput().props.value).toBe('');
  });

  it('leaves a result marker on display whatever the filters do', async () => {
    open();
    await answer(0, [card('A1', 'P')]);
    wait(10);
    await reload();
    // The first load had brought the option "P", so a status can still be chosen while the list is
    // empty.
    await answer(1, []);
    wait(10);
    typeNumber('A');
    expect(screen.getByText('Brak kart')).toBeTruthy();
    await pickFromSelect('Wybierz status', 'P');
    expect(screen.getByText('Brak kart')).toBeTruthy();
  });
});

describe('reload', () => {
  it('shows the spinner until 10 ms after the result, options first, then the new list filtered', async () => {
    open();
    await answer(0, [card('A1', 'P'), card('A2', 'Q')]);
    wait(10);
    await pickFromSelect('Wybierz status', 'Q');
    typeNumber('A');
    expect(shownNumbers()).toEqual(['A2']);

    await reload();
    expect(spinnerShown()).toBe(true);
    expect(loads[1].args[0]).toEqual(loads[0].args[0]);
    // "Q" leaves the card without a number and A7; the typed "A" then leaves A7. The options
    // become Wszystkie, R, S, Q, so "Q" moves from position 2 to 3 and has to be found again by
    // its text.
    await answer(1, [card('B1', 'R'), card('A5', 'S'), card(null, 'Q'), card('A7', 'Q')]);
    // The answer alone does not end the spinner: the new list waits for the 10 ms, so it is never
    // seen with the old options.
    expect(spinnerShown()).toBe(true);
    wait(10);
    // The chosen status, now at another place among the options, and the typed number.
    expect(within(screen.getByLabelText('Status kart')).getByText('Q')).toBeTruthy();
    expect(screen.getByPlaceholderText('Wpisz numer karty').props.value).toBe('A');
    expect(shownNumbers()).toEqual(['A7']);
  });

  it('a reload with "Planowana" chosen shows only the planned cards of the new list', async () => {
    open();
    await answer(0, [
      card('A1', 'Planowana'),
      card('A2', 'Zatwierdzona', 'APPROVED'),
      card('A3', 'Planowana'),
    ]);
    wait(10);
    await pickFromSelect('Wybierz status', 'Planowana');
    expect(shownNumbers()).toEqual(['A1', 'A3']);
    // A3 was moved on.
    await reload();
    // A3 comes back approved and has to leave the list, which shows that the filter runs over the
    // new cards and not over the ones it kept before.
    await answer(1, [
      card('A1', 'Planowana'),
      card('A2', 'Zatwierdzona', 'APPROVED'),
      card('A3', 'Zatwierdzona', 'APPROVED'),
    ]);
    wait(10);
    expect(within(screen.getByLabelText('Status kart')).getByText('Planowana')).toBeTruthy();
    expect(shownNumbers()).toEqual(['A1']);
  });

  it('a reload whose cards the filters leave out says so once it settles', async () => {
    open();
    await answer(0, [card('A1', 'P')]);
    wait(10);
    typeNumber('A1');
    await reload();
    await answer(1, [card('B1', 'P')]);
    // During the 10 ms the notice must not flash up, although the filter already matches none of
    // the new cards.
    expect(spinnerShown()).toBe(true);
    wait(10);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText('Brak kart dla wybranego filtra')).toBeTruthy();
  });

  it('keeps the options of the last cards when the load brings a marker', async () => {
    open();
    await answer(0, [card('A1', 'P'), card('A2', 'Q')]);
    wait(10);
    await reload();
    await answer(1, { message: 'Error' });
    // Expected before any time passes: a failure shows at once, unlike reloaded cards.
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
    wait(10);
    await openSelect('Wybierz status');
    expect(openItems()).toEqual(['Wszystkie', 'P', 'Q']);
  });

  it('a chosen status the new load lacks: the select and the list say "Wszystkie"', async () => {
    open();
    await answer(0, [card('A1', 'P'), card('A2', 'Q')]);
    wait(10);
    await pickFromSelect('Wybierz status', 'Q');
    await reload();
    // "Q" is gone from the new cards, so the choice falls back to "Wszystkie" instead of hiding
    // both of them.
    await answer(1, [card('B1', 'R'), card('B2', 'R')]);
    wait(10);
    expect(within(screen.getByLabelText('Status kart')).getByText('Wszystkie')).toBeTruthy();
    expect(shownNumbers()).toEqual(['B1', 'B2']);
    // A keystroke applies the status again; were "Q" still remembered, it would empty the list
    // here.
    typeNumber('B');
    expect(shownNumbers()).toEqual(['B1', 'B2']);
  });

  it('working "Planowana" cards: an approval and a reload in another status order keep "Planowana"', async () => {
    open();
    await answer(0, [card('P1', 'Planowana'), card('Z1', 'Zatwierdzona', 'APPROVED')]);
    wait(10);
    await pickFromSelect('Wybierz status', 'Planowana');
    await reload();
    // The options change from Wszystkie, Planowana, Zatwierdzona to Wszystkie, Zatwierdzona,
    // Planowana. Keeping position 1 would switch the driver to the approved cards and show P1;
    // keeping the text shows P2.
    await answer(1, [card('P1', 'Zatwierdzona', 'APPROVED'), card('P2', 'Planowana')]);
    wait(10);
    expect(within(screen.getByLabelText('Status kart')).getByText('Planowana')).toBeTruthy();
    expect(shownNumbers()).toEqual(['P2']);
  });

  it('a slow opening load that answers after a reload changes nothing', async () => {
    open();
    await reload();
    await answer(1, [card('NEW', 'Zatwierdzona')]);
    wait(10);
    expect(shownNumbers()).toEqual(['NEW']);
    // The late answer belongs to a load that a newer one has replaced, so neither its card nor its
    // status may appear.
    await answer(0, [card('OLD', 'Planowana')]);
    wait(10);
    expect(shownNumbers()).toEqual(['NEW']);
    await openSelect('Wybierz status');
    expect(openItems()).toEqual(['Wszystkie', 'Zatwierdzona']);
  });

  it('a superseded reload’s timers do not end the busy state of the next one', async () => {
    open();
    await answer(0, [card('A1')]);
    await reload();
    await answer(1, [card('B1', 'Stara')]);
    // The first reload would end its busy state at 10 ms. The second is answered at 5 ms and so
    // ends at 15, and the checks stand at 10 and at 15.
    wait(5);
    await reload();
    await answer(2, [card('C1', 'Nowa')]);
    // The first reload's 10 ms end here; only the second reload's own end counts.
    wait(5);
    expect(spinnerShown()).toBe(true);
    wait(5);
    expect(shownNumbers()).toEqual(['C1']);
    await openSelect('Wybierz status');
    expect(openItems()).toEqual(['Wszystkie', 'Nowa']);
  });

  it('a card row’s completed request reloads the list', async () => {
    open();
    await answer(0, [card('A1')]);
    fireEvent.press(screen.getByLabelText('Zmień status'));
    fireEvent.press(screen.getByLabelText('Potwierdzam'));
    // No test helper reloads here: the row calls the list's `reload` itself once its request has a
    // result.
    await moves[0].answer({ kind: 'result', status: 200, value: {} });
    expect(loads).toHaveLength(2);
    expect(spinnerShown()).toBe(true);
    await answer(1, [card('A1', 'Zatwierdzona', 'APPROVED')]);
    wait(10);
    expect(screen.getByText('Zatwierdzona')).toBeTruthy();
  });
});

describe('changes that wait to be sent', () => {
  it('a held move marks its row; answered on its way out, the mark goes and the list reloads', async () => {
    open();
    await answer(0, [card('A1')]);
    fireEvent.press(screen.getByLabelText('Zmień status'));
    fireEvent.press(screen.getByLabelText('Potwierdzam'));
    // An end without a result puts the change into the outbox: the row is marked and nothing is
    // reloaded, as the backend may not have it yet.
    await moves[0].answer({ kind: 'no-result' });
    expect(showNotice).toHaveBeenCalledWith(HELD_NOTICE);
    expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
    expect(loads).toHaveLength(1);

    jest.mocked(sendAgain).mockResolvedValue({ kind: 'result', status: 200, value: {} });
    await act(() => outbox.flush());
    // The value given to `changeStatus` as its third argument goes out again unchanged with the
    // second try.
    expect(jest.mocked(sendAgain).mock.calls[0][1]).toBe(
      jest.mocked(changeStatus).mock.calls[0][2],
    );
    expect(screen.queryByText('Oczekuje na wysłanie')).toBeNull();
    expect(loads).toHaveLength(2);
  });

  it('held new records of this place stand above the list, of another place not', async () => {
    open();
    await answer(0, [card('A1')]);
    const hold = (eupId: number) =>
      act(async () => {
        // Submits straight to the outbox with a send that brings no result, which leaves the
        // change waiting without any dialog.
        await outbox.submit(
          { name: 'createBins', method: 'POST', path: '/bins', bodyText: '{}' },
          { eupId },
          async () => ({ kind: 'no-result' }),
        );
      });
    // Place 32 is not the client's 31, so its change must not show here.
    await hold(32);
    expect(screen.queryByText('Oczekuje na wysłanie')).toBeNull();
    // Never settles, so a renewed try cannot take a change out of the outbox before the mark is
    // read.
    jest.mocked(sendAgain).mockReturnValue(new Promise(() => {}));
    await hold(31);
    expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
    // The label ends with a time of day, so the pattern fixes its form and not its value.
    expect(screen.getByText(/^Pojemniki, \d\d:\d\d$/)).toBeTruthy();
  });
});

describe('the top bar and the entry dialogs', () => {
  it('offers both entry buttons for an internal client and wires them to the dialogs', async () => {
    open();
    fireEvent.press(screen.getByText('Dodaj pojemnik'));
    expect(openNewContainer).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Utwórz kartę'));
    expect(openNewCard).toHaveBeenCalledTimes(1);
    const input = entryInput();
    // The same object, not a copy: the dialogs get the client as the route carried it.
    expect(input.client).toBe(client);
    expect(input.attributes).toEqual({});
    await resolveUser({ 'custom:vehicleRegNumber': 'WX 1' });
    expect(entryInput().attributes).toEqual({ 'custom:vehicleRegNumber': 'WX 1' });
  });

  it('offers only "Dodaj pojemnik" to an external client', () => {
    // The bar follows the client's own type; no load is answered, so the buttons do not wait for
    // cards.
    open({ ...client, client_type: 'external' });
    expect(screen.getByText('Dodaj pojemnik')).toBeTruthy();
    expect(screen.queryByText('Utwórz kartę')).toBeNull();
  });

  it('the dialogs’ busy flag shows the spinner over rows but leaves a marker on display', async () => {
    open();
    await answer(0, [card('A1')]);
    act(() => entryInput().setListBusy(true));
    expect(spinnerShown()).toBe(true);
    act(() => entryInput().setListBusy(false));
    expect(shownNumbers()).toEqual(['A1']);

    await reload();
    await answer(1, []);
    // The empty answer is a marker and outranks the busy flag, whereas a list emptied by a filter
    // gives way to the spinner.
    act(() => entryInput().setListBusy(true));
    expect(screen.getByText('Brak kart')).toBeTruthy();
  });
});
