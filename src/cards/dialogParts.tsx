import { Button, Icon, Modal, Spinner, type IconProps } from '@ui-kitten/components';
import React, { type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextProps,
  type ViewStyle,
} from 'react-native';

import { sharedStyles } from '@/ui/sharedStyles';
import { useTouchTarget } from '@/ui/touchTarget';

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

/** A modal dialog 70 % of the window wide, over a backdrop that closes it at any time. */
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

const ForwardIcon = (props: IconProps) => (
  <Icon {...props} name="arrow-forward-outline" fill="#FFFFFF" style={styles.arrow} />
);

const SmallSpinner = () => (
  <View style={styles.spinner}>
    <Spinner size="small" status="control" />
  </View>
);

type SubmitProps = {
  label: string;
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
};

/** A dialog's submit: its label and a white arrow, or, while busy, disabled with a small spinner. */
export function SubmitButton({ label, busy, onPress, style }: SubmitProps) {
  const touch = useTouchTarget();
  return (
    <Button
      {...touch}
      style={[styles.submit, style]}
      disabled={busy}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      accessoryLeft={busy ? SmallSpinner : undefined}
      accessoryRight={busy ? undefined : ForwardIcon}
    >
      {busy
        ? undefined
        : (textProps?: TextProps) => (
            <Text {...textProps} style={[textProps?.style, styles.submitLabel]}>
              {label}
            </Text>
          )}
    </Button>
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
  arrow: { width: 15, height: 15, marginHorizontal: 4 },
  spinner: { justifyContent: 'center', alignItems: 'center' },
  // The shared submit look has a fixed width that leaves no room for the toolkit's default
  // padding around a label such as "Dodaj pojemnik".
  submit: { paddingHorizontal: 2 },
  submitLabel: { color: '#FFFFFF', marginHorizontal: 2 },
});
