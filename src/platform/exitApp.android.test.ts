/*
 * Checks that `exitApp` ends in a single call of the default back-press handler, with the native
 * module mocked so that the call is counted, not carried out.
 */
import { exitApp } from './exitApp';

jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

const deviceEvents = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default;

it('leaves the app as the back button on the first screen does', () => {
  exitApp();
  expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
});
