import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppRoot, loadFailedTexts } from './AppRoot';
import { prefetchSignedInAppWhenIdle } from './signedInLoader';

// The gate is the identity tests' business: here it lets its content through at once.
jest.mock('@/identity', () => ({
  SignInGate: ({ children }: { children: ReactNode }) => children,
}));

let mockLoads = 0;
let mockFailures = 0;
// The app behind the gate as the split loads it; a load fails while failures are left, as a
// script that the page could not fetch.
jest.mock('./SignedInApp', () => {
  mockLoads++;
  if (mockFailures > 0) {
    mockFailures--;
    throw new Error('the script of the signed-in app could not be loaded');
  }
  return {
    SignedInApp: () => {
      const { Text } = jest.requireActual('react-native');
      return <Text>ekran wyszukiwania</Text>;
    },
  };
});

const idleHost = globalThis as {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const idleBefore = { ...idleHost };

beforeEach(() => {
  mockLoads = 0;
  mockFailures = 0;
  // The page never goes idle here: the loads counted are the screen's own, not a prefetch that a
  // slow run would let in between a failure and its retry.
  idleHost.requestIdleCallback = () => 0;
  idleHost.cancelIdleCallback = () => {};
});

afterEach(() => {
  idleHost.requestIdleCallback = idleBefore.requestIdleCallback;
  idleHost.cancelIdleCallback = idleBefore.cancelIdleCallback;
});

// One start of the app: what it has loaded stays loaded for the rest of this test file.
it('the app behind the gate: a spinner, a visible failure, a retry, then loaded once', async () => {
  mockFailures = 2;
  const first = render(<AppRoot />);
  expect(screen.getByLabelText('Wczytywanie')).toBeTruthy();
  expect(await screen.findByText(loadFailedTexts.message)).toBeTruthy();
  expect(screen.queryByText('ekran wyszukiwania')).toBeNull();

  // A retry that fails again says so again.
  fireEvent.press(screen.getByText(loadFailedTexts.retry));
  expect(await screen.findByText(loadFailedTexts.message)).toBeTruthy();

  fireEvent.press(screen.getByText(loadFailedTexts.retry));
  expect(await screen.findByText('ekran wyszukiwania')).toBeTruthy();
  expect(screen.queryByText(loadFailedTexts.message)).toBeNull();
  expect(mockLoads).toBe(3);

  // A sign-out and a new sign-in mount it again, drawn at once, without loading it again.
  first.unmount();
  render(<AppRoot />);
  expect(screen.getByText('ekran wyszukiwania')).toBeTruthy();
  expect(screen.queryByLabelText('Wczytywanie')).toBeNull();
  expect(mockLoads).toBe(3);
});

describe('the load started once the form is drawn and the page is idle', () => {
  it('waits for an idle moment where the platform offers one, and can be called off', () => {
    const load = jest.fn(() => Promise.resolve());
    const idle: (() => void)[] = [];
    const host = {
      requestIdleCallback: (callback: () => void) => idle.push(callback),
      cancelIdleCallback: jest.fn(),
    };
    const stop = prefetchSignedInAppWhenIdle(host, load);
    expect(load).not.toHaveBeenCalled();
    idle[0]();
    expect(load).toHaveBeenCalledTimes(1);
    stop();
    expect(host.cancelIdleCallback).toHaveBeenCalledWith(1);
  });

  it('falls back to a short timer where there is no idle callback', () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(() => Promise.resolve());
      prefetchSignedInAppWhenIdle({}, load);
      expect(load).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1000);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a prefetch called off before the page was idle loads nothing', () => {
    jest.useFakeTimers();
    try {
      const load = jest.fn(() => Promise.resolve());
      prefetchSignedInAppWhenIdle({}, load)();
      jest.advanceTimersByTime(1000);
      expect(load).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed prefetch is left for the sign-in to show', async () => {
    const load = jest.fn(() => Promise.reject(new Error('offline')));
    prefetchSignedInAppWhenIdle({ requestIdleCallback: (callback) => (callback(), 1) }, load);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});
