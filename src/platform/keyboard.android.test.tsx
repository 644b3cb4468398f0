/*
 * Checks `useKeyboardShown` by emitting the device's keyboard events by hand and reading the
 * hook's value after each. The toolkit's keyboard module keeps its own record of the last event,
 * shared by the tests, and the hook reads its starting value from there.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useKeyboardShown } from './keyboard';

// On Android the keyboard's appear and disappear reports arrive as device events.
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
  act(() => {
    // Emitted inside `act`, so the hook has rendered again by the time the helper returns.
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 480, width: 1280, height: 320 },
    });
  });

// The keyboard module remembers a keyboard left up by an earlier test, so each one begins with it
// hidden.
beforeEach(() => keyboard('keyboardDidHide'));

it('starts from the keyboard as it is: up when it came up before the caller', () => {
  keyboard('keyboardDidShow');
  const { result } = renderHook(() => useKeyboardShown());
  expect(result.current).toBe(true);
  keyboard('keyboardDidHide');
  expect(result.current).toBe(false);
});

it('follows the keyboard showing and hiding', () => {
  const { result } = renderHook(() => useKeyboardShown());
  expect(result.current).toBe(false);

  keyboard('keyboardDidShow');
  expect(result.current).toBe(true);
  keyboard('keyboardDidHide');
  expect(result.current).toBe(false);
});

it('stops listening when its component ends', () => {
  const listeners = () => [
    DeviceEventEmitter.listenerCount('keyboardDidShow'),
    DeviceEventEmitter.listenerCount('keyboardDidHide'),
  ];
  // The keyboard module sets up listeners of its own at its first use: count from after that.
  renderHook(() => useKeyboardShown()).unmount();
  const before = listeners();
  const { unmount } = renderHook(() => useKeyboardShown());
  // One listener per event: the hook subscribes to showing and hiding separately.
  expect(listeners()).toEqual([before[0] + 1, before[1] + 1]);
  unmount();
  expect(listeners()).toEqual(before);
});
