import { Input } from '@ui-kitten/components';
import { StyleSheet, Text, View } from 'react-native';

import { useKeyboardShown } from '@/platform/keyboard';
import { palette } from '@/ui/palette';

import { CardDialog, DialogMessage, SubmitButton, dialogStyles } from './dialogParts';

type Props = {
  /**
   * With `null` or `undefined` the title ends after its colon.
   */
  cardNumber: string | null | undefined;
  reason: string;
  onReason: (text: string) => void;
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
  /** The backend's words of a refusal of the last submit. */
  refusal: string | undefined;
};

/** "Zgłoszenie błędu karty: ": the reason why the card is wrong. */
export function ReportDialog(props: Props) {
  // Asked here, not in the row: only an open dialog moves with the keyboard.
  const keyboardShown = useKeyboardShown();
  return (
    <CardDialog
      visible
      onClose={props.onClose}
      lifted={keyboardShown}
      label="Zgłoszenie błędu karty"
    >
      <Text style={[dialogStyles.title, dialogStyles.centred]}>
        {`Zgłoszenie błędu karty: ${props.cardNumber ?? ''}`}
      </Text>
      <Input
        multiline
        value={props.reason}
        onChangeText={props.onReason}
        placeholder="Wpisz powód nieprawidłowości karty"
        accessibilityLabel="Powód nieprawidłowości karty"
        textStyle={styles.reason}
        style={styles.reasonBox}
      />
      <DialogMessage text={props.refusal} />
      <View style={dialogStyles.centredLine}>
        <SubmitButton
          label="Wyślij"
          busy={props.busy}
          onPress={props.onSubmit}
          style={styles.sendButton}
          tint={palette.onAmber}
        />
      </View>
    </CardDialog>
  );
}

const styles = StyleSheet.create({
  reasonBox: { marginBottom: 8 },
  reason: { minHeight: 64, maxHeight: 120, textAlignVertical: 'top' },
  sendButton: {
    width: 120,
    height: 45,
    borderRadius: 10,
    backgroundColor: palette.amber,
    // The amber face stands out from the white dialog by 2 : 1 only; its darker amber edge by 6.
    borderColor: palette.amberText,
  },
});
