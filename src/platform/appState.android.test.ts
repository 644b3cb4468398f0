/*
 * Runs `onAppStateChange` against React Native's real AppState with a mocked native module beneath
 * it. `report` plays the device by emitting the event that AppState listens for, and the listeners
 * collect the states they hear in arrays.
 */
import { DeviceEventEmitter } from 'react-native';

import { onAppStateChange, type AppStateStatus } from './appState';

// The React Native preset replaces AppState with stubs; here it runs for real on Android's state
// module, which reports changes as device events.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

/**
 * The event name and the `app_state` field are the ones AppState reads; with others the listeners
 * would hear nothing.
 */
const report = (state: AppStateStatus) =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

it('passes on every state the device reports until the returned function is called', () => {
  const states: AppStateStatus[] = [];
  const stop = onAppStateChange((state) => states.push(state));

  report('background');
  report('active');
  stop();
  // Sent after `stop`, so it must be missing from the list below.
  report('background');

  expect(states).toEqual(['background', 'active']);
});

it('two followers hear the same reports and stop on their own', () => {
  const first: AppStateStatus[] = [];
  const second: AppStateStatus[] = [];
  const stopFirst = onAppStateChange((state) => first.push(state));
  const stopSecond = onAppStateChange((state) => second.push(state));

  report('background');
  // Ending the first subscription between the two reports shows that the second one outlives it.
  stopFirst();
  report('active');
  stopSecond();

  expect(first).toEqual(['background']);
  expect(second).toEqual(['background', 'active']);
});
