/*
 * Checks that followDevice ties the query library's two global managers to the device, with
 * backend reachability driving onlineManager and app state driving focusManager.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';

import { onAppStateChange } from '@/platform/appState';
import { setBackendReachable } from '@/test/reachability';

import { followDevice } from './queries';

jest.mock('@/platform/appState', () => ({ onAppStateChange: jest.fn(() => () => {}) }));

it('the query library is online while the backend answers, and focused in the foreground', () => {
  followDevice();
  setBackendReachable(false);
  expect(onlineManager.isOnline()).toBe(false);
  setBackendReachable(true);
  expect(onlineManager.isOnline()).toBe(true);

  // The mocked onAppStateChange never calls back by itself, so its listeners are taken from the
  // recorded calls and run by hand.
  const listeners = jest.mocked(onAppStateChange).mock.calls.map(([listener]) => listener);
  listeners.forEach((listener) => listener('background'));
  expect(focusManager.isFocused()).toBe(false);
  listeners.forEach((listener) => listener('active'));
  expect(focusManager.isFocused()).toBe(true);
});
