/*
 * Mounts the server state for one driver at a time over AsyncStorage and checks what becomes of
 * his kept lists at a restart, a sign-out and a change of driver. `signIn` sets the driver id the
 * mocked identity gives and renders a small screen, which hands its kept answer and a way to keep
 * one to the test through `seen`. The clock is fake, so writes land only when a test calls
 * `saved`. Storage outlives an unmount within one test and is emptied before the next, which is
 * how a second `signIn` stands for a new start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { keepAnswer, keptAnswer } from '@/api/keptLists';
import { queryKeys } from '@/api/queries';

import { ServerState } from './ServerState';

/**
 * Read when the hook is called, not when the mock is made, so `signIn` must set it before it
 * renders. The `mock` prefix is what lets Jest's hoisted factory refer to it.
 */
let mockDriverId: string | undefined;
const mockSignedOut = new Set<() => void>();
jest.mock('@/identity', () => ({
  useDriverId: () => mockDriverId,
  onSignedOut: (listener: () => void) => {
    mockSignedOut.add(listener);
    return () => mockSignedOut.delete(listener);
  },
}));

const vehicleKey = queryKeys.driverCards('WX 1234A');
const stored = async (driverId: string) => AsyncStorage.getItem(`kept-lists:${driverId}`);

/** What a screen of the sign-in sees: its kept answer of the vehicle's list, and a way to keep one. */
let seen: { kept: unknown; keep: (value: unknown) => void } | undefined;
function Screen() {
  const client = useQueryClient();
  // Runs only once the kept lists are restored, since `ServerState` holds its children back until
  // then. `kept` is therefore what came from storage at that start; a later `keep` does not change
  // it.
  useEffect(() => {
    seen = {
      kept: keptAnswer(client, vehicleKey)?.value,
      keep: (value) => {
        keepAnswer(client, vehicleKey, value);
        // A list on screen is in the cache as well; it is not what is written.
        client.setQueryData(vehicleKey, { kind: 'ok', value });
      },
    };
  }, [client]);
  return null;
}

/** One sign-in of a driver: the server state, its screens once the kept lists are back. */
async function signIn(driverId: string) {
  mockDriverId = driverId;
  seen = undefined;
  const view = render(
    <ServerState>
      <Screen />
    </ServerState>,
  );
  // Lets the restore's promises settle so that the screen mounts and fills `seen`; without it
  // `seen!` would still be undefined.
  await act(async () => {});
  return view;
}

const saved = () => act(() => jest.advanceTimersByTimeAsync(2_000));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockSignedOut.clear();
});

afterEach(() => jest.useRealTimers());

describe('the lists kept on the tablet', () => {
  it('are written for the driver alone, only the kept answers, and come back at his next start', async () => {
    const first = await signIn('sub-jan');
    seen!.keep([{ kpoId: 'K1' }]);
    await saved();
    const text = (await stored('sub-jan')) ?? '';
    expect(
      JSON.parse(text).clientState.queries.map((q: { queryKey: unknown }) => q.queryKey),
    ).toEqual([['kept', ...vehicleKey]]);
    // The next start gets a query client of its own, so K1 can reach it only through storage.
    first.unmount();

    await signIn('sub-jan');
    expect(seen!.kept).toEqual([{ kpoId: 'K1' }]);
  });

  it('go with the driver’s sign-out, and a save that was waiting does not bring them back', async () => {
    await signIn('sub-jan');
    seen!.keep([{ kpoId: 'K1' }]);
    await saved();
    seen!.keep([{ kpoId: 'K2' }]);
    // K2 was kept without a `saved()` after it, so its write is still pending when the listeners
    // run. The clock then moves on to give that write its chance to land.
    await act(async () => mockSignedOut.forEach((listener) => listener()));
    await saved();
    expect(await stored('sub-jan')).toBeNull();
  });

  it('are never shown to another driver, and his sign-in removes what the last one left', async () => {
    const first = await signIn('sub-jan');
    seen!.keep([{ kpoId: 'K1' }]);
    await saved();
    first.unmount();

    await signIn('sub-ola');
    expect(seen!.kept).toBeUndefined();
    // The removal is started in an effect that nobody awaits, so it gets time before storage is
    // read.
    await saved();
    expect(await stored('sub-jan')).toBeNull();
  });
});
