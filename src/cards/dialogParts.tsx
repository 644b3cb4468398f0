import { Modal } from '@ui-kitten/components';
import { type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useBackAction } from '@/platform/backAction';
import { ArrowButton } from '@/ui/ArrowButton';
import { palette } from '@/ui/palette';
import { sharedStyles } from '@/ui/sharedStyles';

import { NO_VEHICLE } from './vehicle';

/** How far the edit and report dialogs rise while the on-screen keyboard shows. */
export const KEYBOARD_LIFT = 180;

type CardDialogProps = {
  visible: boolean;
  onClose: () => void;
  /** Drawn higher so that the keyboard does not cover the inputs. */
  lifted?: boolean;
  /** How much higher; the card row's dialogs rise by KEYBOARD_LIFT. */
  lift?: number;
  style?: StyleProp<ViewStyle>;
  label: string;
  children: ReactNode;
};

/**
 * A modal dialog 70 % of the window wide, over a backdrop that closes it at any time; the device's
 * back action closes it too, before it would close the screen.
 */
export function CardDialog({
  visible,
  onClose,
  lifted,
  lift = KEYBOARD_LIFT,
  style,
  label,
  children,
}: CardDialogProps) {
  const { width } = useWindowDimensions();
  useBackAction(visible, onClose);
  return (
    <Modal visible={visible} backdropStyle={styles.backdrop} onBackdropPress={onClose}>
      <View
        accessibilityViewIsModal
        accessibilityLabel={label}
        style={[
          styles.dialog,
          { width: width * 0.7 },
          lifted ? { transform: [{ translateY: -lift }] } : null,
          style,
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}

type SubmitProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** The label's and arrow's colour where white would not read on the button's face. */
  tint?: string;
};

/** A dialog's submit: its label and a white arrow, or, while busy, disabled with a small spinner. */
export function SubmitButton({ style, ...props }: SubmitProps) {
  return <ArrowButton {...props} style={[styles.submit, style]} smallArrow />;
}

/**
 * What the dialog has to say about its last submit (the backend's refusal, or why nothing was
 * sent), on a line of its own above the submit, until the next submit: a notice over the dialog
 * would cover it and be gone in three seconds.
 */
export function DialogMessage({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {text}
    </Text>
  );
}

/**
 * In place of a dialog's submit when the driver's record names no vehicle: a card without one
 * would be refused, or worse, accepted without it, so nothing is offered to send.
 */
export function NoVehicleLine() {
  return (
    <Text accessibilityRole="alert" style={styles.message}>
      {NO_VEHICLE}
    </Text>
  );
}

/** The shared dialog submit look, for "Zaktualizuj kartę" and "Potwierdzam". */
export const modalSubmit = [sharedStyles.modalBtn];

/** What the card row's three dialogs share: the large (24) text of titles and statuses. */
export const dialogStyles = StyleSheet.create({
  title: { fontSize: 24 },
  centred: { textAlign: 'center', marginBottom: 16 },
  centredLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
});

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 24 },
  // The shared submit look has a fixed width that leaves no room for the toolkit's default
  // padding around a label such as "Dodaj pojemnik".
  submit: { paddingHorizontal: 2 },
  message: { color: palette.refusal, fontSize: 16, fontWeight: 'bold', marginTop: 12 },
});
