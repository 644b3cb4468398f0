/*
 * Checks that `showNotice` picks the toast call that takes a position, with a mocked native module
 * recording the arguments.
 */
import { showNotice } from './notice';

// Android's toast module with the constants of android.widget.Toast and android.view.Gravity.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

const toasts = jest.requireMock<{ default: Record<string, jest.Mock> }>(
  'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
).default;

it('shows a short toast in the middle of the screen', () => {
  showNotice('Żądanie nieudane');
  // 0 and 17 are `SHORT` and `CENTER` from the mocked constants, so swapped or changed arguments
  // would show.
  expect(toasts.showWithGravity).toHaveBeenCalledWith('Żądanie nieudane', 0, 17);
  expect(toasts.show).not.toHaveBeenCalled();
});
