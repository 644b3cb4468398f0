/*
 * Checks `showAlert` on Android through React Native's real Alert, down to a mocked dialog module.
 * `show` opens a two-button dialog and picks up the configuration and the reply callback handed to
 * the native side. The tests then compare that configuration, or call the callback as the device
 * would and look at which handler ran.
 */
import { showAlert } from './alert';

// Android's dialog module, as the native side exposes it.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    // Alert compares the device's answers with these values: the action tells a button from a
    // dismissal, the key tells which button.
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: jest.fn(),
  },
}));

type Reply = (action: string, buttonKey?: number) => void;
const dialogs = jest.requireMock<{ default: { showAlert: jest.Mock } }>(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
).default;

/** Shows the update question; returns what the native dialog got and how it answers. */
function show(dismissable: boolean) {
  // Filled by the handlers after `show` has returned, so a test reads it once it has replied.
  const pressed: string[] = [];
  showAlert(
    'Dostępna aktualizacja',
    'Zainstaluj nową wersję.',
    [
      { text: 'Anuluj', style: 'cancel', onPress: () => pressed.push('Anuluj') },
      { text: 'Instaluj', onPress: () => pressed.push('Instaluj') },
    ],
    { dismissable, onDismiss: () => pressed.push('dismissed') },
  );
  // The native call takes the configuration, an error callback, skipped here, and the action
  // callback.
  const [config, , reply] = dialogs.showAlert.mock.lastCall as [object, unknown, Reply];
  return { config, reply, pressed };
}

beforeEach(() => dialogs.showAlert.mockClear());

it.each([
  { dismissable: true, cancelable: true },
  { dismissable: false, cancelable: false },
])(
  'dismissable $dismissable: the dialog closes by a tap outside or back: $cancelable',
  ({ dismissable, cancelable }) => {
    const { config } = show(dismissable);
    expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
    expect(config).toEqual({
      title: 'Dostępna aktualizacja',
      message: 'Zainstaluj nową wersję.',
      cancelable,
      buttonNegative: 'Anuluj',
      buttonPositive: 'Instaluj',
    });
  },
);

// Alert gives the last button the positive slot and the one before it the negative slot, so key -1
// answers 'Instaluj' and -2 answers 'Anuluj'. A dismissal carries no key.
it.each([
  { name: 'the last button', action: 'buttonClicked', key: -1, pressed: ['Instaluj'] },
  { name: 'the one before it', action: 'buttonClicked', key: -2, pressed: ['Anuluj'] },
  { name: 'a dismissal', action: 'dismissed', key: undefined, pressed: ['dismissed'] },
])('$name runs its own handler only', ({ action, key, pressed }) => {
  const dialog = show(true);
  dialog.reply(action, key);
  expect(dialog.pressed).toEqual(pressed);
});
