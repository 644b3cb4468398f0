import { IndexPath, Select, SelectItem } from '@ui-kitten/components';
import { Image, StyleSheet, Text, View, type TextProps } from 'react-native';

import type { CardRecord } from '@/api/wire';
import { MIN_TOUCH_SIZE, TOUCH_SIZE } from '@/ui/touchSize';

import { cardIdentity } from './cardIdentity';
import { CardDialog, DialogMessage, SubmitButton, dialogStyles, modalSubmit } from './dialogParts';

const ARROW = require('../../assets/img/arrow.png');

type Props = {
  /** The card the dialog was opened on, with its next statuses. */
  held: CardRecord | undefined;
  chosen: number;
  onChoose: (index: number) => void;
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
  /** The backend's words of a refusal of the last submit. */
  refusal: string | undefined;
};

/** "Zmieniasz status karty: ": the current status, an arrow, and the chosen next status. */
export function StatusDialog({ held, chosen, onChoose, busy, onClose, onSubmit, refusal }: Props) {
  const nextNames = (held?.cardNextStatus ?? []).map((entry) => entry.name);
  return (
    <CardDialog visible onClose={onClose} label="Zmieniasz status karty">
      <Text style={[dialogStyles.title, dialogStyles.centred]}>
        {`Zmieniasz status karty: ${cardIdentity(held)}`}
      </Text>
      <View style={styles.statusLine}>
        <Text style={[dialogStyles.title, styles.currentStatus]}>{held?.cardStatus}</Text>
        <Image source={ARROW} style={styles.arrow} accessibilityIgnoresInvertColors />
        <Select
          size={TOUCH_SIZE}
          style={styles.nextSelect}
          accessibilityLabel="Następny status"
          value={(textProps?: TextProps) => (
            <Text {...textProps} numberOfLines={0} style={[textProps?.style, styles.choice]}>
              {nextNames[chosen] ?? ''}
            </Text>
          )}
          selectedIndex={nextNames[chosen] === undefined ? undefined : new IndexPath(chosen)}
          onSelect={(index) => onChoose((index as IndexPath).row)}
        >
          {nextNames.map((name, i) => (
            <SelectItem
              key={i}
              style={styles.option}
              title={(textProps?: TextProps) => (
                <Text {...textProps} style={[textProps?.style, dialogStyles.title]}>
                  {name}
                </Text>
              )}
            />
          ))}
        </Select>
      </View>
      <DialogMessage text={refusal} />
      <View style={dialogStyles.centredLine}>
        <SubmitButton label="Potwierdzam" busy={busy} onPress={onSubmit} style={modalSubmit} />
      </View>
    </CardDialog>
  );
}

const styles = StyleSheet.create({
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The large text of the listed names; in the closed select it shares the 190 with the chevron,
  // so it wraps (a long word breaks) rather than being cut short.
  choice: { fontSize: 24, flexShrink: 1, marginHorizontal: 0 },
  currentStatus: { width: 190, textAlign: 'center' },
  arrow: { width: 64, height: 32, marginHorizontal: 16 },
  nextSelect: { width: 190 },
  option: { minHeight: MIN_TOUCH_SIZE },
});
