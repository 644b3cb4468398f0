/*
 * Draws the form for one card's waste code identifier and mass without keeping any of the entered
 * data itself. The texts, the busy flag and the refusal come in through the props, and typing,
 * closing and submitting go out through the callbacks, so an input changes only once the owner
 * passes the new text back. The one thing it reads for itself is whether the keyboard shows, which
 * lifts the dialog.
 */
import { Input } from '@ui-kitten/components';
import { StyleSheet, Text, View } from 'react-native';

import { useKeyboardShown } from '@/platform/keyboard';
import { sharedStyles } from '@/ui/sharedStyles';
import { TOUCH_SIZE } from '@/ui/touchSize';

import { CardDialog, DialogMessage, SubmitButton, dialogStyles, modalSubmit } from './dialogParts';

/**
 * Both values are plain texts, not numbers: nothing here trims, parses or checks them, so an empty
 * or half-typed entry reaches the owner as it stands.
 */
type Props = {
  /**
   * Undefined while the user's attributes hold no number; the title line then ends after its
   * caption.
   */
  vehicleRegNumber: string | undefined;
  codeText: string;
  massText: string;
  onCodeText: (text: string) => void;
  onMassText: (text: string) => void;
  /**
   * Goes to the submit button alone: typing and closing stay possible while a request runs.
   */
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
  /** The backend's words of a refusal of the last submit. */
  refusal: string | undefined;
};

/** "Edycja karty": the waste code identifier and the mass in kilograms of one card. */
export function EditDialog(props: Props) {
  // Asked here, not in the row: only an open dialog moves with the keyboard.
  const keyboardShown = useKeyboardShown();
  // `visible` is constant, so the owner shows and hides the dialog by rendering it or not.
  return (
    <CardDialog
      visible
      onClose={props.onClose}
      lifted={keyboardShown}
      style={sharedStyles.layoutBg}
      label="Edycja karty"
    >
      <View style={styles.titleLine}>
        <Text style={dialogStyles.title}>Edycja karty</Text>
        <Text>{`Nr rejestracyjny ${props.vehicleRegNumber ?? ''}`}</Text>
      </View>
      <Text style={styles.caption}>Odpady</Text>
      <View style={styles.tableRow}>
        <View style={styles.narrowCell} />
        <Text style={styles.cell}>Kod odpadu</Text>
        <Text style={styles.cell}>Masa odpadów (kg)</Text>
      </View>
      <View style={styles.tableRow}>
        <Text style={styles.narrowCell}>1</Text>
        <Input
          size={TOUCH_SIZE}
          style={styles.cell}
          value={props.codeText}
          onChangeText={props.onCodeText}
          keyboardType="numeric"
          accessibilityLabel="Kod odpadu"
        />
        <Input
          size={TOUCH_SIZE}
          style={styles.cell}
          value={props.massText}
          onChangeText={props.onMassText}
          keyboardType="numeric"
          accessibilityLabel="Masa odpadów (kg)"
          accessoryRight={KgSuffix}
        />
      </View>
      <DialogMessage text={props.refusal} />
      <View style={styles.submitLine}>
        <SubmitButton
          label="Zaktualizuj kartę"
          busy={props.busy}
          onPress={props.onSubmit}
          style={modalSubmit}
        />
      </View>
    </CardDialog>
  );
}

/**
 * Kept outside the component so that the input gets the same function at every render instead of a
 * new one per keystroke.
 */
const KgSuffix = () => <Text style={styles.kg}>kg</Text>;

/**
 * The header's blank cell and the "1" share `narrowCell`, and captions and inputs share `cell`;
 * change them together or the columns no longer line up.
 */
const styles = StyleSheet.create({
  titleLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 16,
  },
  caption: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  tableRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  narrowCell: { width: 30 },
  cell: { flex: 1, marginRight: 12 },
  kg: { opacity: 0.2 },
  submitLine: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
