/*
 * Draws the edit form of one card and keeps no form values of its own: texts, busy flag and
 * refusal come in as props, and keystrokes go out through the callbacks. The code identifier in
 * `codeText` drives three things at once: the input, the catalogue line under it and the entry
 * shown in the select. A choice in the select goes back through the same `onCodeText`, so the
 * typed and the chosen code cannot drift apart. Without a vehicle the submit button gives way to a
 * line that says so, while the fields stay.
 */
import { IndexPath, Input, Select, SelectItem } from '@ui-kitten/components';
import { StyleSheet, Text, View } from 'react-native';

import { orderWasteCodes } from '@/data/catalogue';
import { useKeyboardShown } from '@/platform/keyboard';
import { palette } from '@/ui/palette';
import { sharedStyles } from '@/ui/sharedStyles';
import { MIN_TOUCH_SIZE, TOUCH_SIZE } from '@/ui/touchSize';

import { codeLine, entryForIdentifier } from './codeLookup';
import {
  CardDialog,
  DialogMessage,
  NoVehicleLine,
  SubmitButton,
  dialogStyles,
  modalSubmit,
} from './dialogParts';

type Props = {
  vehicleRegNumber: string | undefined;
  /**
   * The identifier of the waste code as text, such as '188', not the code that the select lists.
   */
  codeText: string;
  /**
   * The text as typed, in kilograms; the dialog neither parses nor checks it, which leaves that to
   * the owner of `onSubmit`.
   */
  massText: string;
  onCodeText: (text: string) => void;
  onMassText: (text: string) => void;
  busy: boolean;
  onClose: () => void;
  /**
   * Gets no values: the owner already holds both texts from the two change callbacks.
   */
  onSubmit: () => void;
  /** The backend's words of a refusal of the last submit. */
  refusal: string | undefined;
  /** The driver's attributes came without a registration number: nothing can be sent. */
  noVehicle?: boolean;
};

/** "Edycja karty": the waste code identifier and the mass in kilograms of one card. */
export function EditDialog(props: Props) {
  // Asked here, not in the row: only an open dialog moves with the keyboard.
  const keyboardShown = useKeyboardShown();
  // The shared catalogue, in display order (in place, as the client card list leaves it).
  const catalogue = orderWasteCodes();
  // Looked up anew on every render, so a half-typed identifier that matches no entry simply leaves
  // the select on its placeholder.
  const picked = entryForIdentifier(props.codeText, catalogue);
  // `indexOf` compares by reference, so the lookup must return an object of this very array and
  // not a copy. Without a match the index is -1, which becomes undefined below instead of an
  // `IndexPath`.
  const pickedIndex = picked ? catalogue.indexOf(picked) : -1;
  const line = codeLine(props.codeText, catalogue);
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
      <View style={styles.tableRow}>
        <View style={styles.narrowCell} />
        {/* What the identifier stands for, as the driver types it; the select fills it. */}
        <Text
          style={styles.codeLine}
          accessibilityLabel="Kod z katalogu"
          accessibilityLiveRegion="polite"
        >
          {line}
        </Text>
      </View>
      <View style={styles.tableRow}>
        <View style={styles.narrowCell} />
        <Select
          size={TOUCH_SIZE}
          style={styles.codeSelect}
          testID="codeSelect"
          placeholder="Wybierz kod z katalogu"
          value={picked ? picked.code : undefined}
          selectedIndex={pickedIndex < 0 ? undefined : new IndexPath(pickedIndex)}
          onSelect={(index) => {
            // The row number counts in `catalogue`, from which the options are drawn in the same
            // order. Sorting or filtering one without the other would pick a wrong code.
            const entry = catalogue[(index as IndexPath).row];
            // Choosing the entry with `wasteCodeId` 188 hands on '188', just as if it had been
            // typed. A row without an entry leaves the text as it is.
            if (entry) props.onCodeText(String(entry.wasteCodeId));
          }}
        >
          {catalogue.map((entry) => (
            <SelectItem key={entry.wasteCodeId} title={entry.code} style={styles.option} />
          ))}
        </Select>
      </View>
      <DialogMessage text={props.refusal} />
      {props.noVehicle ? (
        <NoVehicleLine />
      ) : (
        <View style={styles.submitLine}>
          <SubmitButton
            label="Zaktualizuj kartę"
            busy={props.busy}
            onPress={props.onSubmit}
            style={modalSubmit}
          />
        </View>
      )}
    </CardDialog>
  );
}

/**
 * Defined outside the dialog so that it stays the same component from render to render. It reads
 * `styles`, declared below, only when it is drawn.
 */
const KgSuffix = () => <Text style={styles.kg}>kg</Text>;

/**
 * The heading and input rows share `narrowCell` and `cell`: a fixed 30 first, then equal shares of
 * the rest, which keeps each heading above its input.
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
  kg: { color: palette.hint },
  codeLine: { flex: 1, fontSize: 16, marginRight: 12 },
  codeSelect: { flex: 1, marginRight: 12 },
  option: { minHeight: MIN_TOUCH_SIZE },
  submitLine: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
