/*
 * Checks when the daily cards screen may show its last loaded list in place of a fresh one, and
 * how it states that list's age. A typical test loads the list at 07:30, replaces the screen with
 * a new one at 09:15 inside the same rendered app, and then decides how the second load ends. The
 * backend calls are held open and answered by hand through `loads`, so the state before an answer
 * can be examined too. The clock is fake, which makes the displayed times exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { getDriverCards } from '@/api/client';
import { currentUser } from '@/identity';
import type { UserAttributes } from '@/identity/types';
import type { RootScreenProps } from '@/navigation/routes';
import { setBackendReachable } from '@/test/reachability';
import { renderInApp } from '@/test/render';

import { DailyCardsScreen } from './DailyCardsScreen';
import { ListCard } from './ListCard';
import { holdCalls, type PendingCall, type ReadOutcome } from './testing/deferred';

// Jest moves these mocks above the imports, so the screen already gets the fakes when it loads.
// The factory replaces the whole module: a function the screen newly needs from it must be added
// here or it will be undefined.
jest.mock('@/api/client', () => ({
  getDriverCards: jest.fn(),
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
}));
jest.mock('@/identity', () => ({ currentUser: jest.fn() }));

const vehicle: UserAttributes = { 'custom:vehicleRegNumber': 'WX 1234A', eup_id: '900' };

/**
 * `kpoId` is derived from the number, so cards with different numbers are also different records,
 * and the tests can name a card by its number alone.
 */
const card = (cardNumber: string, cardStatus = 'Planowana') => ({
  kpoId: `kpo-${cardNumber}`,
  cardNumber,
  cardStatus,
  cardStatusCodeName: 'PLANNED',
  wasteMass: 0.25,
  senderName: 'Szpital Miejski',
  realTransportTime: '2026-05-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 188,
  address: 'ul. Długa 1',
});

/**
 * The cast hides that only the route is filled in. `navigation` is an empty object, so a test that
 * makes the screen call one of its methods needs a fake for it first.
 */
const props = (data: UserAttributes, key: string) =>
  ({
    route: { key, name: 'DailyCards', params: { data } },
    navigation: {},
  }) as unknown as RootScreenProps<'DailyCards'>;

/** A new screen for each key, as each opening of the route makes one. */
const screenOf = (data: UserAttributes, key: string) => (
  <React.Fragment key={key}>
    <DailyCardsScreen {...props(data, key)} />
  </React.Fragment>
);

/**
 * `ListCard` is treated as a wrapper holding its component in `type`, as `React.memo` does. The
 * query below looks for that inner component; if the wrapper went away, `type` would be undefined
 * and no row could be found this way.
 */
const RowType = (ListCard as unknown as { type: React.ComponentType }).type;
const shownNumbers = () =>
  screen.UNSAFE_queryAllByType(RowType).map((r) => r.props.data.cardNumber as string);
const cards = (value: unknown): ReadOutcome => ({
  kind: 'result',
  status: 200,
  value: value as never,
});
/**
 * Stands for a request that got no answer. It differs from a result with an error status, which is
 * an answer and must not bring up the kept list.
 */
const NO_ANSWER: ReadOutcome = { kind: 'no-result' };
/**
 * With fake timers nothing scheduled runs by itself, so the clock is pushed on by 10 ms; `act`
 * makes React apply the resulting updates before the test looks at the screen.
 */
const settle = () => act(() => jest.advanceTimersByTime(10));

/**
 * Pending loads in the order they were made: 0 is the first opening, 1 the reopened screen, 2 a
 * further reopening or an automatic reload.
 */
let loads: PendingCall<Parameters<typeof getDriverCards>>[];

beforeEach(() => {
  jest.useFakeTimers();
  // Must follow `useFakeTimers`, because only a fake clock can be set. This is the moment the
  // "Dane z 07:30" line refers to.
  jest.setSystemTime(new Date(2027, 0, 4, 7, 30));
  loads = holdCalls(jest.mocked(getDriverCards));
  jest.mocked(currentUser).mockResolvedValue({ attributes: vehicle, token: 'not-a-real-token' });
});

afterEach(() => {
  // Reachability is shared between tests, and one of them ends without raising it again; left
  // false, it would carry over into the next test.
  setBackendReachable(true);
  jest.clearAllMocks();
  jest.useRealTimers();
});

/**
 * One sign-in's server state: the list is opened, left, and opened again later as a new screen,
 * as the driver does from the header bar.
 */
async function openedOnceAt7(data = vehicle) {
  const view = renderInApp(screenOf(data, 'first'));
  await loads[0].answer(cards([card('A1'), card('B2', 'Zatwierdzona')]));
  await settle();
  const reopen = async (again = vehicle, key = 'again') => {
    // The clock moves before the new screen is made. A list that then still says 07:30 shows the
    // time of its answer, not that of the reopening.
    jest.setSystemTime(new Date(2027, 0, 4, 9, 15));
    view.rerender(screenOf(again, key));
    // Lets pending promises and effects run, so that the new screen's load is in `loads` before
    // the test answers it.
    await act(async () => {});
  };
  return { view, reopen };
}

describe('a list kept on the tablet', () => {
  it.each<{ name: string; ending: ReadOutcome }>([
    { name: 'no answer came', ending: NO_ANSWER },
    { name: 'the user could not be loaded for want of a network', ending: { kind: 'failed' } },
  ])('shows the last answer with its time when $name, its filters working', async ({ ending }) => {
    const { reopen } = await openedOnceAt7();
    await reopen();
    await loads[1].answer(ending);
    await settle();

    expect(shownNumbers()).toEqual(['A1', 'B2']);
    expect(screen.getByText('Dane z 07:30')).toBeTruthy();
    // The filter is typed in lower case and still has to find B2, so the kept list is searched
    // without regard to case, and A1 disappears.
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz numer karty'), 'b2');
    expect(shownNumbers()).toEqual(['B2']);
  });

  it('gives the date with the time when the answer is not from today', async () => {
    const { reopen } = await openedOnceAt7();
    await reopen();
    // Only 22.5 hours lie between 07:30 on 4 January and 06:00 on 5 January. The date must appear
    // because the calendar day has changed, not because a full day has passed.
    jest.setSystemTime(new Date(2027, 0, 5, 6, 0));
    await loads[1].answer(NO_ANSWER);
    await settle();
    expect(screen.getByText('Dane z 2027-01-04 07:30')).toBeTruthy();
  });

  it('is not shown when the backend answers with a refusal: that is the backend speaking', async () => {
    const { reopen } = await openedOnceAt7();
    await reopen();
    // A result with status 500 is still an answer, so the failure text has to replace the list
    // although a good one was kept at 07:30.
    await loads[1].answer({ kind: 'result', status: 500, value: { message: 'Błąd serwera' } });
    await settle();
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  it('with nothing kept, a load without an answer shows the failure view as before', async () => {
    renderInApp(<DailyCardsScreen {...props(vehicle, 'first')} />);
    await loads[0].answer(NO_ANSWER);
    await settle();
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  it('is kept per list: another vehicle’s list has none', async () => {
    const { reopen } = await openedOnceAt7();
    // `eup_id` stays the same and only the registration number differs, which is enough to make it
    // another list. Showing A1 and B2 here would present one vehicle's cards as another's.
    await reopen({ 'custom:vehicleRegNumber': 'INNY 77', eup_id: '900' });
    await loads[1].answer(NO_ANSWER);
    await settle();
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
  });

  it('is shown at once while the backend is out of reach, and a fresh answer replaces it', async () => {
    const { reopen } = await openedOnceAt7();
    // Set before reopening, so the new screen starts out knowing the backend is out of reach and
    // need not wait for its load to fail.
    setBackendReachable(false);
    await reopen();
    await settle();
    // The load still tries; meanwhile the kept list is on display.
    expect(loads).toHaveLength(2);
    expect(shownNumbers()).toEqual(['A1', 'B2']);
    expect(screen.getByText('Dane z 07:30')).toBeTruthy();

    await loads[1].answer(cards([card('C3')]));
    await settle();
    expect(shownNumbers()).toEqual(['C3']);
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  it('is asked for afresh as soon as the backend answers again', async () => {
    const { reopen } = await openedOnceAt7();
    await reopen();
    await loads[1].answer(NO_ANSWER);
    await settle();
    expect(screen.getByText('Dane z 07:30')).toBeTruthy();

    // Lowered first so that raising it is a real change from unreachable to reachable. The third
    // load is expected straight away, with no timer advanced in between.
    setBackendReachable(false);
    setBackendReachable(true);
    expect(loads).toHaveLength(3);
    await loads[2].answer(cards([card('A1'), card('D4')]));
    await settle();
    expect(shownNumbers()).toEqual(['A1', 'D4']);
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  it('keeps the newest answer: a later fresh load is what the next gap shows', async () => {
    const { reopen } = await openedOnceAt7();
    // The second opening gets its answer at 09:15 and has to replace what was kept at 07:30. When
    // the third load brings nothing, E5 with 09:15 proves the newer list is used; A1 and B2 with
    // 07:30 would mean the first was never overwritten. Each reopening needs a new key, or React
    // would keep the mounted screen.
    await reopen(vehicle, 'at 9:15');
    await loads[1].answer(cards([card('E5')]));
    await settle();
    await reopen(vehicle, 'later');
    await loads[2].answer(NO_ANSWER);
    await settle();
    expect(shownNumbers()).toEqual(['E5']);
    expect(screen.getByText('Dane z 09:15')).toBeTruthy();
  });
});
