/*
 * Drives the reachability module through the callbacks it hands to NetInfo, with no network and no
 * real time. `load` gives a test its own copy, already started, plus the configuration, the state
 * listener and the foreground handler caught from the mocks. The test then plays NetInfo: `emit`
 * reports a state, and calling `reachabilityTest` stands for an answer of the backend. A started
 * copy counts its first check as under way until one of these ends it, and the recheck tests
 * depend on that.
 */
import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

type Module = typeof import('./reachability');

/** A fresh copy of the module (its state lives for the app's run) with NetInfo's hooks caught. */
function load() {
  let reachability!: Module;
  let netInfo!: {
    configure: jest.Mock;
    addEventListener: jest.Mock;
    refresh: jest.Mock;
  };
  let appState!: { onAppStateChange: jest.Mock };
  // The config, the mocks and the module must come from the same isolated registry: a copy
  // required outside would hold other mock calls and another configuration.
  jest.isolateModules(() => {
    jest
      .requireActual<typeof import('@/test/config')>('@/test/config')
      .setTestConfig({ API: 'https://api.example.test/v1' });
    netInfo = jest.requireMock('@react-native-community/netinfo');
    appState = jest.requireMock('./appState');
    reachability = jest.requireActual('./reachability');
  });
  // The first question starts the following, which calls `configure` and `addEventListener`;
  // before it there would be no recorded call to read below.
  reachability.isBackendReachable();
  const configuration = netInfo.configure.mock.calls[0][0] as NetInfoConfiguration;
  const emit = netInfo.addEventListener.mock.calls[0][0] as (state: Partial<NetInfoState>) => void;
  const toForeground = () => appState.onAppStateChange.mock.calls[0][0]('active');
  return { reachability, netInfo, configuration, emit, toForeground };
}

jest.mock('./appState', () => ({ onAppStateChange: jest.fn(() => () => {}) }));

// The clock must be fake before `load`, because starting stores `Date.now()` as the beginning of
// the first check.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the backend reachability check', () => {
  it('asks the backend itself with a HEAD of its base address, not the system check', () => {
    const { configuration } = load();
    expect(configuration).toMatchObject({
      reachabilityUrl: 'https://api.example.test/v1',
      reachabilityMethod: 'HEAD',
      useNativeReachability: false,
    });
  });

  it.each([200, 204, 404, 405, 500, 503])(
    'counts an answer of status %i as reachable',
    async (status) => {
      const { configuration } = load();
      await expect(configuration.reachabilityTest(new Response(null, { status }))).resolves.toBe(
        true,
      );
    },
  );
});

describe('the known reachability', () => {
  // States are emitted in order. In the second row `false` sets the state and `null` matches
  // neither branch of `follow`, so `false` stands; in the third `isConnected: false` decides
  // alone.
  it.each<{ name: string; states: Partial<NetInfoState>[]; reachable: boolean }>([
    { name: 'is reachable before anything is known', states: [], reachable: true },
    {
      name: 'keeps the last known state while a check is under way',
      states: [
        { isConnected: true, isInternetReachable: false },
        { isConnected: true, isInternetReachable: null },
      ],
      reachable: false,
    },
    {
      name: 'is out of reach without any network',
      states: [{ isConnected: false, isInternetReachable: null }],
      reachable: false,
    },
    {
      name: 'is out of reach on a network where the backend does not answer',
      states: [{ isConnected: true, isInternetReachable: false }],
      reachable: false,
    },
    {
      name: 'is reachable again once the backend answers',
      states: [
        { isConnected: false, isInternetReachable: false },
        { isConnected: true, isInternetReachable: true },
      ],
      reachable: true,
    },
  ])('$name', ({ states, reachable }) => {
    const { reachability, emit } = load();
    states.forEach(emit);
    expect(reachability.isBackendReachable()).toBe(reachable);
  });

  it('tells its listeners each change once, and no more after they leave', () => {
    const { reachability, emit } = load();
    const listener = jest.fn();
    const leave = reachability.subscribeReachable(listener);
    emit({ isConnected: true, isInternetReachable: false });
    // A second `false` in a row equals the known state and is not passed on, so four reports give
    // two calls: the last comes after leaving.
    emit({ isConnected: false, isInternetReachable: false });
    emit({ isConnected: true, isInternetReachable: true });
    leave();
    emit({ isConnected: false, isInternetReachable: false });
    expect(listener.mock.calls).toEqual([[false], [true]]);
  });
});

describe('a recheck', () => {
  it('resolves true when the backend answers the check', async () => {
    const { reachability, configuration, emit } = load();
    emit({ isConnected: true, isInternetReachable: false });
    // The loss just reported ended the first check, so this recheck starts its own through
    // `refresh`. It resolves from `reachabilityTest`, whatever the status, not from `refresh`
    // returning.
    const recheck = reachability.recheckReachability();
    await configuration.reachabilityTest(new Response(null, { status: 404 }));
    await expect(recheck).resolves.toBe(true);
    expect(reachability.isBackendReachable()).toBe(true);
  });

  it('resolves false when the check finds no answer', async () => {
    const { reachability, emit } = load();
    // Joins the first check, still under way since `load`; the `false` report ends it and resolves
    // the promise.
    const recheck = reachability.recheckReachability();
    emit({ isConnected: true, isInternetReachable: false });
    await expect(recheck).resolves.toBe(false);
  });

  it('resolves with the last known state when the check cannot start', async () => {
    const { reachability, netInfo, emit } = load();
    // Ends the first check and leaves `false` as the known state; otherwise the recheck would only
    // wait and not reach the rejecting `refresh`.
    emit({ isConnected: true, isInternetReachable: false });
    netInfo.refresh.mockRejectedValueOnce(new Error('no native module'));
    await expect(reachability.recheckReachability()).resolves.toBe(false);
  });

  it('runs when the app returns to the foreground', async () => {
    const { netInfo, configuration, toForeground } = load();
    // The first check, started with the following, has ended.
    await configuration.reachabilityTest(new Response(null, { status: 204 }));
    toForeground();
    expect(netInfo.refresh).toHaveBeenCalledTimes(1);
  });

  it('waits for a check under way instead of cutting it short, and shares its outcome', async () => {
    const { reachability, netInfo, emit } = load();
    const first = reachability.recheckReachability();
    const second = reachability.recheckReachability();
    // The first check, started with the following, is still under way: nothing more is asked.
    expect(netInfo.refresh).not.toHaveBeenCalled();
    emit({ isConnected: true, isInternetReachable: false });
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);

    // The shared outcome cleared the check under way, so a third recheck asks anew.
    void reachability.recheckReachability();
    expect(netInfo.refresh).toHaveBeenCalledTimes(1);
  });

  it('asks again when the check under way has outlived its time-out', () => {
    const { reachability, netInfo } = load();
    // 11 s after the start exceeds the 10 s time-out, so the first check no longer holds the
    // recheck back.
    jest.advanceTimersByTime(11_000);
    void reachability.recheckReachability();
    expect(netInfo.refresh).toHaveBeenCalledTimes(1);
  });
});
