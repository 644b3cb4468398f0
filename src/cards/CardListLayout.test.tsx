import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { ReadOutcome } from '@/api/client';
import type { CardRecord } from '@/api/wire';
import { renderInApp } from '@/test/render';

import { CardListLayout } from './CardListLayout';
import type { CardListModel } from './cardListModel';
import { useCardList } from './useCardList';

jest.mock('@/api/client', () => ({
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
}));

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
    load: () =>
      Promise.resolve<ReadOutcome>({ kind: 'result', status: 200, value: cards as never }),
    stamp: { eup_id: 1, client_type: 'internal' },
  });
  useEffect(() => {
    drawn.model = list;
  });
  const { open } = list;
  useEffect(() => open(), [open]);
  return <CardListLayout list={list} user={{}} />;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(cards: CardRecord[]) {
  renderInApp(<List cards={cards} />);
  await act(async () => {});
  // The status options follow the load on a timer, and the recycled list reports its first layout
  // on the next frame: both land here, inside the test, and not after it has ended.
  act(() => jest.runOnlyPendingTimers());
}

/** The row that shows `mass`: the one whose report link sits beside it. */
const reportOf = (kg: number) => {
  let node = screen.getByText(`${kg}kg`).parent;
  while (node && within(node).queryAllByLabelText('Zgłoś błąd').length === 0) node = node.parent;
  return within(node!).getByLabelText('Zgłoś błąd');
};

describe('the recycled card list', () => {
  const model = () => drawn.model!;

  it('keeps each row’s state under the row’s position in the shown list', async () => {
    await show([confirmed('K-1', 100), confirmed('K-2', 200), confirmed('K-3', 300)]);
    fireEvent.press(reportOf(300));
    fireEvent.changeText(
      screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty'),
      'Zła masa',
    );
    fireEvent.press(screen.getByTestId('@backdrop'));
    expect(model().rows.get(2).reason).toBe('Zła masa');
    expect([0, 1].map((p) => model().rows.get(p).reason)).toEqual(['', '']);

    // A filter puts another card at position 2: the reason stays with the position.
    act(() => model().searchNumber('k'));
    expect(model().rows.get(2).reason).toBe('Zła masa');
    // One that shortens the list drops the rows beyond its end.
    act(() => model().searchNumber('K-1'));
    expect(model().rows.get(2).reason).toBe('');
  });

  it('lets a long sender name wrap within its column', async () => {
    await show([confirmed('K-1', 100)]);
    const sender = screen.getByText(/^Samodzielny Publiczny/);
    expect(sender.props.numberOfLines).toBeUndefined();
    expect(sender.props.style).toMatchObject({ maxWidth: 145 });
  });
});
