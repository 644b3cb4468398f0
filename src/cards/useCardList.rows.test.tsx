import { act, renderHook } from '@testing-library/react-native';

import type { ReadOutcome } from '@/api/client';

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
  const answers: ((outcome: ReadOutcome) => void)[] = [];
  const load = () => new Promise<ReadOutcome>((resolve) => answers.push(resolve));
  const hook = renderHook(() => useCardList({ load, stamp: { eup_id: 1, client_type: 'x' } }));
  const answer = (value: unknown) =>
    act(async () =>
      answers[answers.length - 1]({ kind: 'result', status: 200, value: value as never }),
    );
  return { hook, answer, model: () => hook.result.current };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the list owns its rows’ states', () => {
  it('drops them all when the rows go for a reload, and keeps them while rows are shown', async () => {
    const { answer, model } = list();
    act(() => model().open());
    await answer([card('A1'), card('A2')]);
    act(() => model().rows.update(1, { reason: 'Zła masa' }));
    act(() => model().searchNumber('a'));
    expect(model().rows.get(1).reason).toBe('Zła masa');

    act(() => model().reload());
    expect(model().body).toBe('spinner');
    expect(model().rows.get(1).reason).toBe('');
  });

  it('drops the rows beyond the end when a filter shortens the list', async () => {
    const { answer, model } = list();
    act(() => model().open());
    await answer([card('A1'), card('A2'), card('B3')]);
    act(() => {
      for (const position of [0, 1, 2]) model().rows.update(position, { reason: `r${position}` });
    });
    act(() => model().searchNumber('a'));
    expect([0, 1, 2].map((p) => model().rows.get(p).reason)).toEqual(['r0', 'r1', '']);
  });

  it('drops them when a submission shows the spinner', async () => {
    const { answer, model } = list();
    act(() => model().open());
    await answer([card('A1')]);
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    act(() => model().rows.update(0, { open: 'report', reason: 'x' }));
    act(() => model().setBusy(true));
    expect(model().rows.get(0).open).toBeUndefined();
  });
});
