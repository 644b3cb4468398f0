import { Alert } from 'react-native';

export type AlertButton = { text: string; style?: 'default' | 'cancel'; onPress?: () => void };

export type AlertOptions = {
  /** Whether a tap outside the dialog or the back action closes it. */
  dismissable: boolean;
  /** Runs when the dialog is dismissed without a button. */
  onDismiss?: () => void;
};

/** A system alert dialog with a title, a message and buttons. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions,
): void {
  Alert.alert(title, message, buttons, {
    cancelable: options.dismissable,
    onDismiss: options.onDismiss,
  });
}
