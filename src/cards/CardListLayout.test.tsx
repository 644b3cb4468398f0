/*
 * Draws the card list through the real `useCardList` and `CardListLayout`, with loads that answer
 * from fixed cards. Tests act both on the screen, by pressing and typing, and on the list model,
 * which the `List` wrapper puts in `drawn` at each render. They cover row state under filtering,
 * column width, bottom padding and reloading. `show` has to finish before rows are looked up, as
 * it settles the load and the timers that follow it.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CardRecord } from '@/api/wire';
import { renderInApp } from '@/test/render';

import { CardListLayout } from './CardListLayout';
import type { CardListModel } from './cardListModel';
import { rowKey } from './rowStates';
import { useCardList } from './useCardList';

jest.mock('@/api/client', () => ({
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
}));

/**
 * The mass is stored as a thousandth of the kilograms given: 100 becomes 0.1 and is found on
 * screen as "100kg". Give each card of a test a different mass, since `reportOf` finds a row by
 * that text.
 */
const confirmed = (cardNumber: string, kg: number): CardRecord => ({
  kpoId: `kpo-${cardNumber}`,
  cardNumber,
  cardStatus: 'Potwierdzenie wygenerowane',
  cardStatusCodeName: 'CONFIRMATION_GENERATED',
  wasteMass: kg / 1000,
  realTransportTime: '2026-05-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 188,
  address: 'ul. Długa 1',
  senderName:
    'Samodzielny Publiczny Zespół Opieki Zdrowotnej im. dr. Władysława Biegańskiego w Grudziądzu',
});

/** The list model of the screen drawn last, for the test to act on. */
const drawn: { model?: CardListModel } = {};

function List({ cards }: { cards: CardRecord[] }) {
  const list = useCardList({
    key: ['cards', 'layout'],
    load: () => Promise.resolve({ kind: 'ok' as const, value: cards }),
    stamp: { eup_id: 1, client_type: 'internal' },
  });
  // No dependency list, so the model is replaced after each render. Tests read it afresh through
  // `model()`, because one held across an `act` may be out of date.
  useEffect(() => {
    drawn.model = list;
  });
  const { open } = list;
  useEffect(() => open(), [open]);
  return <CardListLayout list={list} user={{}} />;
}

beforeEach(() => {
  // Must come before the render: `show` runs the pending timers by hand, and only fake ones can be
  // run so.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(cards: CardRecord[]) {
  renderInApp(<List cards={cards} />);
  // The load's promise has to settle first, or the timers it leads to would not be queued yet when
  // they are run below.
  await act(async () => {});
  // The status options follow the load on a timer, and the recycled list reports its first layout
  // on the next frame: both land here, inside the test, and not after it has ended.
  act(() => jest.runOnlyPendingTimers());
}

/** The row that shows `mass`: the one whose report link sits beside it. */
const reportOf = (kg: number) => {
  // Climbs from the mass text to the nearest ancestor that also holds a report link, which is the
  // row. Should the climb reach a view with several rows, `getByLabelText` throws on the
  // duplicates instead of picking a wrong one.
  let node = screen.getByText(`${kg}kg`).parent;
  while (node && within(node).queryAllByLabelText('Zgłoś błąd').length === 0) node = node.parent;
  return within(node!).getByLabelText('Zgłoś błąd');
};

describe('the recycled card list', () => {
  const model = () => drawn.model!;

  it('keeps each row’s state under its card, wherever a filter shows it', async () => {
    const cards = [confirmed('K-1', 100), confirmed('K-2', 200), confirmed('K-3', 300)];
    const [k1, k2, k3] = cards.map(rowKey);
    await show(cards);
    fireEvent.press(reportOf(300));
    fireEvent.changeText(
      screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty'),
      'Zła masa',
    );
    fireEvent.press(screen.getByTestId('@backdrop'));
    // Read after the popup is closed, so it also shows that closing keeps the typed text.
    expect(model().rows.get(k3).reason).toBe('Zła masa');
    expect([k1, k2].map((k) => model().rows.get(k).reason)).toEqual(['', '']);

    // A filter puts K-3 first: its reason goes along, and the card now at its old place has none.
    act(() => model().searchNumber('K-3'));
    fireEvent.press(reportOf(300));
    expect(screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty').props.value).toBe(
      'Zła masa',
    );
    fireEvent.press(screen.getByTestId('@backdrop'));
    // K-3 is now filtered out, yet its reason must stay in the model, while the box opened for K-1
    // must be empty even if a recycled view draws it.
    act(() => model().searchNumber('K-1'));
    expect(model().rows.get(k3).reason).toBe('Zła masa');
    fireEvent.press(reportOf(100));
    expect(screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty').props.value).toBe('');
  });

  it.each([
    { tablet: 'landscape', width: 1280, height: 800, maxWidth: 145 },
    { tablet: 'upright', width: 800, height: 1280, maxWidth: 127 },
  ])(
    'lets a long sender name wrap within its column, $tablet',
    async ({ width, height, maxWidth }) => {
      // Dimensions are global to the test file, so they are put back in `finally`, also when an
      // expectation fails; otherwise later tests would lay out at this size.
      const saved = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
      const size = { width, height, scale: 2, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
      try {
        await show([confirmed('K-1', 100)]);
        const sender = screen.getByText(/^Samodzielny Publiczny/);
        // No line limit is set, so the long name wraps at `maxWidth` instead of being cut off.
        expect(sender.props.numberOfLines).toBeUndefined();
        expect(sender.props.style).toMatchObject({ maxWidth });
      } finally {
        act(() => Dimensions.set(saved));
      }
    },
  );

  it('lets the last row scroll clear of a navigation bar the window lies under', async () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 48, left: 0, right: 0 });
    await show([confirmed('K-1', 100)]);
    // Only the bottom inset counts here: 48 becomes the padding, and the top's 24 plays no part.
    expect(screen.UNSAFE_getByType(FlashList).props.contentContainerStyle).toEqual({
      paddingBottom: 48,
    });
  });
});

describe('loading the list again from its rows', () => {
  it('a pull on the rows reloads the list as "Odśwież" does', async () => {
    // Made outside `Pulled`, so the same function, with its call count, serves each render.
    const load = jest.fn(() =>
      Promise.resolve({ kind: 'ok' as const, value: [confirmed('KPO/1', 5)] }),
    );
    function Pulled() {
      const list = useCardList({
        key: ['cards', 'pulled'],
        load,
        stamp: { eup_id: 1, client_type: 'internal' },
      });
      const { open } = list;
      useEffect(() => open(), [open]);
      return <CardListLayout list={list} user={{}} />;
    }
    renderInApp(<Pulled />);
    await act(async () => {});
    act(() => jest.runOnlyPendingTimers());
    expect(load).toHaveBeenCalledTimes(1);
    const { FlashList } = jest.requireActual('@shopify/flash-list');
    const rows = screen.UNSAFE_getByType(FlashList);
    expect(rows.props.refreshing).toBe(false);
    // The handler is called directly in place of a pull gesture. This `act` is synchronous, so the
    // second load has started but not settled, and the loading sign can be seen before the next
    // `act` lets the rows return.
    act(() => rows.props.onRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
    await act(async () => {});
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('5kg')).toBeTruthy();
  });

  it('on a touch screen the bar has no refresh control of its own', async () => {
    await show([confirmed('KPO/1', 5)]);
    expect(screen.queryByText('Odśwież')).toBeNull();
  });
});
