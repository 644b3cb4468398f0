/*
 * The tests render the navigator over a mocked client, identity, alert and app state, and check
 * its header, its card list and its sign-out question. A test first queues what the next user load
 * returns, then renders, then drives the screen by presses, by calling the app-state listeners or
 * by flipping the backend's reachability. The load mock's call count is the main evidence: it
 * shows which events ask for the user again and which do not. The mocks are shared by the whole
 * file, so their answers and counts are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Fragment } from 'react';
import { StyleSheet } from 'react-native';

import { outbox } from '@/api/outbox';
import type { UserRecord } from '@/identity/types';
import { setBackendReachable } from '@/test/reachability';
import { renderInApp } from '@/test/render';

import { RootNavigator } from './RootNavigator';

// Jest hoists these mock calls above the imports, so the navigator already gets the mocks when its
// module is loaded.
jest.mock('@/api/client', () => ({
  getUserData: jest.fn(),
  // Held changes go again only when the backend answers; here it never does.
  sendAgain: jest.fn(() => new Promise(() => {})),
}));
// The factory runs during the imports, before mockSignOut has a value. Reading it inside the inner
// arrow puts that off until a component calls the hook; returning the variable directly from the
// factory would fail.
jest.mock('@/identity', () => ({ useSignOut: () => mockSignOut }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Subscribing really adds to a set and unsubscribing really removes from it, so a navigator that
// has cleaned up after itself is not called by a later foreground event.
jest.mock('@/platform/appState', () => ({
  onAppStateChange: jest.fn((listener: (state: string) => void) => {
    mockAppStateListeners.add(listener);
    return () => mockAppStateListeners.delete(listener);
  }),
}));
const mockAppStateListeners = new Set<(state: string) => void>();
// A hoisted factory may not refer to imported names, so Text is fetched with requireActual inside
// the component.
jest.mock('@/search/SearchEntryScreen', () => ({
  SearchEntryScreen: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>ekran wyszukiwania</T>;
  },
}));
jest.mock('@/cards/HomeScreen', () => ({ HomeScreen: () => null }));
// The stub prints the vehicle number from its route params, not from the held user, so a test can
// tell which vehicle the list was opened for even when the header shows another.
jest.mock('@/cards/DailyCardsScreen', () => ({
  DailyCardsScreen: ({ route }: { route: { params: { data?: Record<string, string> } } }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>karty pojazdu {route.params.data?.['custom:vehicleRegNumber']}</T>;
  },
}));

const mockSignOut = jest.fn();
const { getUserData } = jest.requireMock('@/api/client') as { getUserData: jest.Mock };
const { showAlert } = jest.requireMock('@/platform/alert') as { showAlert: jest.Mock };

const jan: UserRecord = {
  attributes: { 'custom:vehicleRegNumber': 'WGM 4521K', eup_id: '17' },
  token: 'token',
};

/**
 * Gives the test control over when the load ends. The promise executor runs synchronously, so
 * resolve is set before the function returns. It must be called before the render or press that
 * starts the load, and every later load gets the same promise until another answer is set. The
 * returned function settles it inside act, so the state updates that follow are applied before the
 * test goes on.
 */
function deferredUser() {
  let resolve!: (value: { kind: 'result'; value: UserRecord } | { kind: 'no-result' }) => void;
  getUserData.mockReturnValue(new Promise((r) => (resolve = r)));
  return (value: Parameters<typeof resolve>[0]) => act(async () => resolve(value));
}

// mockReset drops queued answers as well as counts, so an answer left unused by one test cannot
// feed the next.
beforeEach(() => {
  getUserData.mockReset();
  showAlert.mockReset();
  mockSignOut.mockReset();
});

describe('the held user and the header bars', () => {
  it('shows the search at once and the number as soon as the user arrives', async () => {
    const arrive = deferredUser();
    renderInApp(<RootNavigator />);
    expect(screen.getByText('ekran wyszukiwania')).toBeTruthy();
    expect(screen.getByText('Nr rejestracyjny')).toBeTruthy();
    expect(screen.getByText('KAVORENT - Wyszukaj karty')).toBeTruthy();

    await arrive({ kind: 'result', value: jan });
    expect(screen.getByText('Nr rejestracyjny WGM 4521K')).toBeTruthy();
    expect(getUserData).toHaveBeenCalledTimes(1);
    // Read at arm's length in a van, as the rows are.
    const number = StyleSheet.flatten(screen.getByText('Nr rejestracyjny WGM 4521K').props.style);
    expect(number.fontSize).toBeGreaterThanOrEqual(16);
  });

  // Text matching trims the ends by default, so 'Nr rejestracyjny' also finds the label with its
  // trailing space.
  it('keeps "Nr rejestracyjny " without a number when the load yields nothing', async () => {
    const arrive = deferredUser();
    renderInApp(<RootNavigator />);
    await arrive({ kind: 'no-result' });
    // Before any user there is nothing to open.
    fireEvent.press(screen.getByText('Nr rejestracyjny'));
    expect(screen.queryByText(/karty pojazdu/)).toBeNull();
  });

  it('a user without a vehicle number shows none', async () => {
    const arrive = deferredUser();
    renderInApp(<RootNavigator />);
    await arrive({ kind: 'result', value: { attributes: {}, token: 't' } });
    expect(screen.getByText('Nr rejestracyjny')).toBeTruthy();
  });

  // The spy still passes messages through to the console; it is there to count them, since a React
  // complaint about the late answer would arrive by console.error.
  it('a user that arrives after the navigator is gone is dropped', async () => {
    const arrive = deferredUser();
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderInApp(<RootNavigator />);
    unmount();
    await arrive({ kind: 'result', value: jan });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the held user kept on the tablet', () => {
  /** The navigator of a later start of the same driver's server state. */
  const again = (key: string) => (
    <Fragment key={key}>
      <RootNavigator />
    </Fragment>
  );

  // The two rows differ in sessionRefused alone: the same failed load keeps WGM 4521K when it is
  // false and leaves the bare label when it is true.
  it.each([
    {
      name: 'a start without a network still has the number',
      sessionRefused: false,
      shown: 'Nr rejestracyjny WGM 4521K',
    },
    {
      name: 'a refused session does not bring it back',
      sessionRefused: true,
      shown: 'Nr rejestracyjny',
    },
  ])('$name', async ({ sessionRefused, shown }) => {
    const first = deferredUser();
    const view = renderInApp(again('first'));
    await first({ kind: 'result', value: jan });
    // The new promise has to be in place before the rerender. The changed key makes React unmount
    // the first navigator and mount a fresh one, whose load takes whatever the mock returns at
    // that moment.
    const later = deferredUser();
    view.rerender(again('later'));
    await later({ kind: 'no-result', error: new Error('offline'), sessionRefused } as never);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the driver card list opens from the number', () => {
  it('opens once, stays when pressed again on its own bar, and goes back where it came from', async () => {
    const arrive = deferredUser();
    renderInApp(<RootNavigator />);
    await arrive({ kind: 'result', value: jan });

    fireEvent.press(screen.getByText('Nr rejestracyjny WGM 4521K'));
    expect(await screen.findByText('karty pojazdu WGM 4521K')).toBeTruthy();
    expect(screen.getByText('KAVORENT - Zarządzanie kartami')).toBeTruthy();

    // The search screen under the list may still be mounted with its own header, so the last match
    // is taken as the bar of the screen on top.
    fireEvent.press(screen.getAllByText('Nr rejestracyjny WGM 4521K').at(-1)!);
    expect(screen.getAllByText('karty pojazdu WGM 4521K')).toHaveLength(1);

    fireEvent.press(screen.getAllByLabelText('Wróć').at(-1)!);
    await act(async () => {});
    expect(screen.queryByText('KAVORENT - Zarządzanie kartami')).toBeNull();
    expect(screen.getByText('ekran wyszukiwania')).toBeTruthy();
  });
});

describe('signing out', () => {
  it('asks "Czy chcesz się wylogować?" with "Nie" then "Tak"; only "Tak" signs out', async () => {
    // The resolver is ignored: the load stays pending, so the sign-out question is shown to work
    // before any user has arrived.
    deferredUser();
    renderInApp(<RootNavigator />);
    fireEvent.press(screen.getByLabelText('Wyloguj'));

    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = showAlert.mock.calls[0];
    expect(title).toBe('Czy chcesz się wylogować?');
    expect(message).toBe('');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Nie', 'Tak']);
    expect(options.dismissable).toBe(true);

    // The alert is a mock, so a press is played by calling the button's handler. "Nie" may have
    // none, hence the optional call.
    buttons[0].onPress?.();
    expect(mockSignOut).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('a user load that brought nothing', () => {
  const toForeground = (state = 'active') =>
    act(async () => {
      // The set is copied first because a listener may subscribe or unsubscribe while the loop
      // runs.
      for (const listener of [...mockAppStateListeners]) listener(state);
    });

  // The count goes 1 at the mount, still 1 after the background event, 2 and 3 after the next two
  // returns to the foreground, and stays 3 once the user is held.
  it('is tried again when the app returns to the foreground, until a user is held', async () => {
    getUserData.mockResolvedValueOnce({ kind: 'no-result' });
    renderInApp(<RootNavigator />);
    await act(async () => {});
    expect(screen.getByText('Nr rejestracyjny')).toBeTruthy();

    await toForeground('background');
    expect(getUserData).toHaveBeenCalledTimes(1);
    getUserData.mockResolvedValueOnce({ kind: 'no-result' });
    await toForeground();
    expect(getUserData).toHaveBeenCalledTimes(2);
    getUserData.mockResolvedValueOnce({ kind: 'result', value: jan });
    await toForeground();
    expect(screen.getByText('Nr rejestracyjny WGM 4521K')).toBeTruthy();
    // Held now: the foreground asks nothing more.
    await toForeground();
    expect(getUserData).toHaveBeenCalledTimes(3);
  });

  // The queued answer serves the mount and the pending promise serves the press. The list opens
  // from that first press once the user arrives, with no further press.
  it('is tried again when the number is pressed, and then the driver list opens', async () => {
    getUserData.mockResolvedValueOnce({ kind: 'no-result' });
    renderInApp(<RootNavigator />);
    await act(async () => {});
    const arrive = deferredUser();
    fireEvent.press(screen.getByText('Nr rejestracyjny'));
    // A second press while the load runs asks nothing more of the directory.
    fireEvent.press(screen.getByText('Nr rejestracyjny'));
    expect(getUserData).toHaveBeenCalledTimes(2);
    await arrive({ kind: 'result', value: jan });
    expect(await screen.findByText('karty pojazdu WGM 4521K')).toBeTruthy();
    expect(screen.getAllByText('Nr rejestracyjny WGM 4521K').length).toBeGreaterThan(0);
  });

  it('is tried again when the backend is reachable again', async () => {
    getUserData.mockResolvedValueOnce({ kind: 'no-result' });
    renderInApp(<RootNavigator />);
    await act(async () => {});
    // Losing the backend starts no load, so the count stays 1; the change back to reachable makes
    // it 2.
    setBackendReachable(false);
    expect(getUserData).toHaveBeenCalledTimes(1);
    getUserData.mockResolvedValueOnce({ kind: 'result', value: jan });
    setBackendReachable(true);
    await act(async () => {});
    expect(getUserData).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Nr rejestracyjny WGM 4521K')).toBeTruthy();
  });

  // Three loads are played: jan, then a failure after the remount, then a user with another
  // vehicle. The list opens for WGM 4521K, the number held at the press, while the header moves on
  // to WGM 7000 when the third load ends.
  it('shows the kept number meanwhile, opens the kept list, and still loads the user when it can', async () => {
    const again = (key: string) => (
      <Fragment key={key}>
        <RootNavigator />
      </Fragment>
    );
    getUserData.mockResolvedValueOnce({ kind: 'result', value: jan });
    const view = renderInApp(again('first'));
    await act(async () => {});
    getUserData.mockResolvedValueOnce({ kind: 'no-result', sessionRefused: false });
    view.rerender(again('later'));
    await act(async () => {});
    expect(screen.getByText('Nr rejestracyjny WGM 4521K')).toBeTruthy();

    // The press opens the list kept for his vehicle at once, and asks for the user again.
    const moved = {
      ...jan,
      attributes: { ...jan.attributes, 'custom:vehicleRegNumber': 'WGM 7000' },
    };
    getUserData.mockResolvedValueOnce({ kind: 'result', value: moved });
    fireEvent.press(screen.getByText('Nr rejestracyjny WGM 4521K'));
    expect(await screen.findByText('karty pojazdu WGM 4521K')).toBeTruthy();
    await act(async () => {});
    expect(getUserData).toHaveBeenCalledTimes(3);
    expect(screen.getAllByText('Nr rejestracyjny WGM 7000').length).toBeGreaterThan(0);

    // Loaded now: nothing more is asked.
    await toForeground();
    expect(getUserData).toHaveBeenCalledTimes(3);
  });

  it('is not repeated once a user arrived at sign-in', async () => {
    // The answer is set for every call, so a needless second load would succeed unnoticed on the
    // screen; the call count is what would show it.
    getUserData.mockResolvedValue({ kind: 'result', value: jan });
    renderInApp(<RootNavigator />);
    await act(async () => {});
    await toForeground();
    fireEvent.press(screen.getByText('Nr rejestracyjny WGM 4521K'));
    expect(await screen.findByText('karty pojazdu WGM 4521K')).toBeTruthy();
    expect(getUserData).toHaveBeenCalledTimes(1);
  });
});

describe('changes that wait to be sent', () => {
  // The send function answers no-result without a status, the case keyedWriteResult reads as held,
  // so the change joins the waiting ones. Submitting inside act lets the header's count update
  // before the next assertion.
  const hold = () =>
    act(async () => {
      await outbox.submit(
        { name: 'createBins', method: 'POST', path: '/bins', bodyText: '{}' },
        { eupId: 1 },
        async () => ({ kind: 'no-result' }),
      );
    });

  it('counts them in the header, and the sign-out question says they stay for him', async () => {
    deferredUser();
    renderInApp(<RootNavigator />);
    // The outbox is a module-wide object, so this also checks that the test starts from an empty
    // one; the count of 2 below depends on it.
    expect(screen.queryByText(/^Do wysłania/)).toBeNull();
    await hold();
    await hold();
    expect(screen.getByText('Do wysłania: 2')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Wyloguj'));
    const [title, message, buttons] = showAlert.mock.calls[0];
    expect(title).toBe('Czy chcesz się wylogować?');
    expect(message).toBe(
      'Zmiany oczekujące na wysłanie: 2. Nie zostaną wysłane do Twojego ponownego zalogowania.',
    );
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Nie', 'Tak']);
    buttons[1].onPress();
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });
});

describe('the bar of a backend out of reach', () => {
  beforeEach(() => jest.useFakeTimers());
  // Reachability outlives a single test, so it is restored here, where it happens even if an
  // assertion fails halfway.
  afterEach(() => {
    setBackendReachable(true);
    jest.useRealTimers();
  });

  it('stands under the header of every screen while the backend is out of reach, and goes when it answers', async () => {
    const arrive = deferredUser();
    renderInApp(<RootNavigator />);
    await arrive({ kind: 'result', value: jan });
    expect(screen.queryByText('Brak połączenia z serwerem')).toBeNull();

    setBackendReachable(false);
    expect(screen.getByText('Brak połączenia z serwerem')).toBeTruthy();

    fireEvent.press(screen.getByText('Nr rejestracyjny WGM 4521K'));
    // With fake timers, what the press has scheduled runs when the test says so. Running just the
    // pending timers leaves out those they schedule in turn, so a repeating timer cannot loop
    // forever.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(await screen.findByText('karty pojazdu WGM 4521K')).toBeTruthy();
    expect(screen.getByText('KAVORENT - Zarządzanie kartami')).toBeTruthy();
    // getByText fails on more than one match, so this also says that a single bar is found after
    // the second screen has opened.
    expect(screen.getByText('Brak połączenia z serwerem')).toBeTruthy();

    setBackendReachable(true);
    expect(screen.queryByText('Brak połączenia z serwerem')).toBeNull();
  });
});
