/*
 * Runs the driver's own card screen against held backend calls, so that a test decides when a load
 * or a status change ends and with what. `open` renders the screen with the attributes of the
 * route, `answer` ends a load by its position in `loads`, and a confirmed status change is then
 * read from `moves`. Both arrays are refilled before each test, ahead of the render that starts
 * the first load. The tests follow what the registration number and the place of the route decide:
 * the question asked, the stamp on the cards and the question of a later reload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { changeStatus, getDriverCards, sendReport, updateCard } from '@/api/client';
import type { CardRecord } from '@/api/wire';
import { currentUser } from '@/identity';
import type { UserAttributes } from '@/identity/types';
import type { RootScreenProps } from '@/navigation/routes';
import { renderInApp } from '@/test/render';

import { DailyCardsScreen } from './DailyCardsScreen';
import { ListCard } from './ListCard';
import { holdCalls, type PendingCall } from './testing/deferred';

jest.mock('@/api/client', () => ({
  getDriverCards: jest.fn(),
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
}));
jest.mock('@/identity', () => ({ currentUser: jest.fn() }));

/**
 * Differs from `fresh` in both fields, so an expected '900' or 'WX 1234A' proves that the value
 * came from the route and not from `currentUser`.
 */
const passed: UserAttributes = { 'custom:vehicleRegNumber': 'WX 1234A', eup_id: '900' };
const fresh: UserAttributes = { 'custom:vehicleRegNumber': 'WY 9999', eup_id: '901' };

/**
 * `extra` is spread last, so it can add fields or replace the defaults. `card('A2', 'REJECTED')`
 * gets the identifier 'kpo-A2' and the status text 'Inna', as any code name but PLANNED does.
 */
const card = (cardNumber: string, cardStatusCodeName: string, extra: Partial<CardRecord> = {}) => ({
  kpoId: `kpo-${cardNumber}`,
  cardNumber,
  cardStatus: cardStatusCodeName === 'PLANNED' ? 'Planowana' : 'Inna',
  cardStatusCodeName,
  wasteMass: 0.25,
  senderName: 'Szpital Miejski',
  realTransportTime: '2026-05-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 188,
  address: 'ul. Długa 1',
  ...extra,
});

let loads: PendingCall<Parameters<typeof getDriverCards>>[];
let moves: PendingCall<Parameters<typeof changeStatus>>[];

// The holds must stand before a test renders: the screen loads from its first effect. No test
// answers an update or a report, so what `holdCalls` returns for those two is not kept.
beforeEach(() => {
  jest.useFakeTimers();
  loads = holdCalls(jest.mocked(getDriverCards));
  moves = holdCalls(jest.mocked(changeStatus));
  holdCalls(jest.mocked(updateCard));
  holdCalls(jest.mocked(sendReport));
  jest.mocked(currentUser).mockResolvedValue({ attributes: fresh, token: 'not-a-real-token' });
});

// Clearing drops the recorded calls, without which `not.toHaveBeenCalled` would count the loads of
// earlier tests.
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
});

const props = (data: UserAttributes | undefined) =>
  ({
    route: { key: 'DailyCards-1', name: 'DailyCards', params: { data } },
    navigation: {},
  }) as unknown as RootScreenProps<'DailyCards'>;

function open(data: UserAttributes | undefined = passed) {
  return renderInApp(<DailyCardsScreen {...props(data)} />);
}

/**
 * `ListCard` is a memo component; its rendered rows are looked up by the function inside the
 * wrapper.
 */
const RowType = (ListCard as unknown as { type: React.ComponentType }).type;
const rows = () => screen.UNSAFE_queryAllByType(RowType);
const answer = (index: number, value: unknown) =>
  loads[index].answer({ kind: 'result', status: 200, value: value as never });

it('loads by the passed registration number and stamps every card as external of the passed place', async () => {
  open();
  expect(loads.map((l) => l.args)).toEqual([['WX 1234A']]);
  await answer(0, [
    card('A1', 'PLANNED', { eup_id: 5, client_type: 'internal' }),
    card('A2', 'REJECTED', { client_type: 'internal' }),
  ]);
  // The backend sent 5 for one card and nothing for the other; the stamp replaces the first and
  // fills the second.
  expect(rows().map((r) => [r.props.data.eup_id, r.props.data.client_type])).toEqual([
    ['900', 'external'],
    ['900', 'external'],
  ]);
  // Rows get the freshly fetched attributes, not the passed ones.
  expect(rows()[0].props.user).toEqual(fresh);
  // External: the status change stays, the edit goes, although the backend said internal.
  expect(screen.getAllByLabelText('Zmień status')).toHaveLength(1);
  expect(screen.queryByLabelText('Edytuj')).toBeNull();

  // The first press opens the confirmation and the second sends the change, after which `moves[0]`
  // exists.
  fireEvent.press(screen.getByLabelText('Zmień status'));
  fireEvent.press(screen.getByLabelText('Potwierdzam'));
  const [eupId, body] = moves[0].args;
  expect(eupId).toBe('900');
  expect(body.card).toMatchObject({
    eup_id: '900',
    client_type: 'external',
    status: 'PLANNED_APPROVED',
  });
  await moves[0].answer({ kind: 'result', status: 200, value: {} });
  // The reload asks by the passed number again, whatever the fresh attributes say.
  expect(loads.map((l) => l.args)).toEqual([['WX 1234A'], ['WX 1234A']]);
});

it('without an eup_id among the passed attributes the cards carry none, also when the backend sent one', async () => {
  open({ 'custom:vehicleRegNumber': 'WX 1234A' });
  await answer(0, [card('A1', 'PLANNED', { eup_id: 5 })]);
  fireEvent.press(screen.getByLabelText('Zmień status'));
  fireEvent.press(screen.getByLabelText('Potwierdzam'));
  const [eupId, body] = moves[0].args;
  expect(eupId).toBeUndefined();
  // The stamp sets `eup_id` to undefined over the backend's 5. Serializing drops such a key, so
  // the check is made on what would travel as JSON.
  expect(JSON.parse(JSON.stringify(body.card))).not.toHaveProperty('eup_id');
  expect(JSON.stringify(body.card)).toContain('"client_type":"external"');
});

it.each([
  { name: 'no attributes', data: undefined },
  { name: 'attributes without a registration number', data: { eup_id: '900' } },
  { name: 'an empty registration number', data: { 'custom:vehicleRegNumber': '' } },
])('with $name says the vehicle is missing and never asks the backend', async ({ data }) => {
  // Rendered directly, because `open(undefined)` would fall back to its default, `passed`, and the
  // first case would test a present vehicle.
  renderInApp(<DailyCardsScreen {...props(data)} />);
  await act(async () => {});
  // Time for anything delayed to appear before the absence of a spinner, of "Brak kart" and of a
  // load is checked.
  act(() => jest.advanceTimersByTime(10));
  expect(screen.getByText('Brak numeru rejestracyjnego pojazdu. Zgłoś to w biurze.')).toBeTruthy();
  expect(screen.queryByText('Brak kart')).toBeNull();
  expect(screen.queryByLabelText('Wczytywanie')).toBeNull();
  // Loading again cannot bring a vehicle: there is nothing to refresh.
  expect(screen.queryByText('Odśwież')).toBeNull();
  expect(getDriverCards).not.toHaveBeenCalled();
});

it('offers no entry buttons beside the status select and the number input', async () => {
  open();
  expect(screen.getByText('Wybierz status')).toBeTruthy();
  expect(screen.getByPlaceholderText('Wpisz numer karty')).toBeTruthy();
  expect(screen.queryByText('Dodaj pojemnik')).toBeNull();
  expect(screen.queryByText('Utwórz kartę')).toBeNull();
  // The fresh attributes answer right after the render; they land inside the test, not after it.
  await act(async () => {});
});

it('opening it again from its own header changes nothing and loads nothing', async () => {
  const view = open();
  await answer(0, [card('A1', 'PLANNED')]);
  // New route data on the mounted screen: the attributes were read into state at the first render,
  // so 'INNY 1' reaches neither this list nor the reload below.
  view.rerender(<DailyCardsScreen {...props({ 'custom:vehicleRegNumber': 'INNY 1' })} />);
  await act(async () => {});
  expect(loads).toHaveLength(1);
  expect(rows().map((r) => r.props.data.cardNumber)).toEqual(['A1']);
  fireEvent.press(screen.getByLabelText('Zmień status'));
  fireEvent.press(screen.getByLabelText('Potwierdzam'));
  await moves[0].answer({ kind: 'result', status: 200, value: {} });
  expect(loads.map((l) => l.args)).toEqual([['WX 1234A'], ['WX 1234A']]);
});
