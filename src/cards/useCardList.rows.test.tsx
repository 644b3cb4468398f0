/*
 * Checks when the list keeps a card's row state and when it drops it, by running the real
 * `useCardList` with loads the test answers by hand. Each case opens the list, answers the load,
 * writes into `rows` by card key, then changes what the body shows. The drop happens in the hook's
 * layout effect, so every step runs inside `act` before the state is read back.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ReadResult } from '@/api/backend';
import type { CardRecord } from '@/api/wire';
import { ServerState } from '@/test/render';

import { rowKey } from './rowStates';
import { SETTLE_MS, useCardList } from './useCardList';

const card = (cardNumber: string, cardStatus = 'Planowana') => ({
  kpoId: cardNumber,
  cardNumber,
  cardStatus,
  cardStatusCodeName: 'PLANNED',
  wasteMass: 0.5,
  senderName: 'Szpital Miejski',
  realTransportTime: '2026-05-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 188,
  address: 'ul. Długa 1',
});

/** A card list whose loads the test answers, one by one. */
function list() {
  const answers: ((result: ReadResult<CardRecord[]>) => void)[] = [];
  const load = () => new Promise<ReadResult<CardRecord[]>>((resolve) => answers.push(resolve));
  const hook = renderHook(
    () =>
      useCardList({ key: ['cards', 'test'], load, stamp: { eup_id: 1, client_type: 'external' } }),
    {
      wrapper: ServerState,
    },
  );
  // Resolves the newest load, so `open` or `reload` must have started one first. The async `act`
  // lets the query and the hook's effects finish before the next step.
  const answer = (value: unknown) =>
    act(async () => answers[answers.length - 1]({ kind: 'ok', value: value as CardRecord[] }));
  return { hook, answer, model: () => hook.result.current };
}

// Fake timers hold back the steps the hook delays by `SETTLE_MS` until a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const A1 = rowKey(card('A1'));
const A2 = rowKey(card('A2'));
const B3 = rowKey(card('B3'));

describe('the list owns its rows’ states, by card', () => {
  it('drops them all when the rows go for a reload, and keeps them while rows are shown', async () => {
    const { answer, model } = list();
    act(() => model().open());
    await answer([card('A1'), card('A2')]);
    act(() => model().rows.update(A2, { reason: 'Zła masa' }));
    act(() => model().searchNumber('a'));
    expect(model().rows.get(A2).reason).toBe('Zła masa');

    // This second load stays unanswered, so the body rests on the spinner and `get` falls back to
    // the initial state.
    act(() => model().reload());
    expect(model().body).toBe('spinner');
    expect(model().rows.get(A2).reason).toBe('');
  });

  it('keeps the rows of cards a filter hides, and drops those a load no longer brings', async () => {
    const { answer, model } = list();
    act(() => model().open());
    await answer([card('A1'), card('A2'), card('B3')]);
    act(() => {
      for (const key of [A1, A2, B3]) model().rows.update(key, { reason: `r ${key}` });
    });
    // The hook builds its kept keys from `state.full`, not from the filtered cards, so hidden A1
    // and A2 stay.
    act(() => model().searchNumber('b'));
    expect([A1, A2, B3].map((k) => model().rows.get(k).reason)).toEqual([
      `r ${A1}`,
      `r ${A2}`,
      `r ${B3}`,
    ]);
    act(() => model().searchNumber(''));
    // A load applied while rows stay on display (an opening load answering late has none such
    // here, so the model's own step stands in): the card that went takes its row along.
    act(() => model().rows.keep(new Set([A1, B3])));
    expect([A1, A2, B3].map((k) => model().rows.get(k).reason)).toEqual([`r ${A1}`, '', `r ${B3}`]);
  });

  it('drops them when a submission shows the spinner', async () => {
    const { answer, model } = list();
    act(() => model().open());
    await answer([card('A1')]);
    // Lets any delayed status-options step run first, leaving `setBusy` as the change under test.
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    act(() => model().rows.update(A1, { open: 'report', reason: 'x' }));
    act(() => model().setBusy(true));
    expect(model().rows.get(A1).open).toBeUndefined();
  });
});
