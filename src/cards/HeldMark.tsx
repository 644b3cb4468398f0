/*
 * Lists held changes and lets the driver withdraw one from the outbox. The list comes from the
 * owner and is not copied into state, so a removed line goes once the owner hands in a list
 * without it.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { outbox, type HeldChange } from '@/api/outbox';
import { showAlert } from '@/platform/alert';
import { sharedStyles } from '@/ui/sharedStyles';
import { useTouchTarget } from '@/ui/touchTarget';

import { HELD_MARK, heldLabel, removeQuestion } from './heldLabels';

/**
 * The mark of changes that wait to be sent: on a card's row for its own changes, above a client's
 * list for new cards and containers. Each can be taken back, after a question: it is then never
 * made.
 */
export function HeldMark({
  changes,
  style,
}: {
  /**
   * An empty list would still draw the title, so the owner decides whether the mark stands at all.
   */
  changes: readonly HeldChange[];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.mark, style]} accessibilityRole="summary">
      <Text style={styles.title}>{HELD_MARK}</Text>
      {changes.map((change) => (
        <HeldLine key={change.key} change={change} />
      ))}
    </View>
  );
}

/**
 * A component of its own because it calls a hook: called in the loop over `changes`, the number of
 * hook calls would vary with the list.
 */
function HeldLine({ change }: { change: HeldChange }) {
  const touch = useTouchTarget();
  // Also read out with the remove button, which tells several "Usuń" buttons apart.
  const label = heldLabel(change);
  const askRemove = () => {
    const { title, message } = removeQuestion(change);
    // "Tak" alone carries a handler; "Nie" or dismissing the question leaves the change waiting.
    showAlert(
      title,
      message,
      [{ text: 'Nie' }, { text: 'Tak', onPress: () => outbox.remove(change.key) }],
      { dismissable: true },
    );
  };
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={askRemove}
        accessibilityRole="button"
        accessibilityLabel={`Usuń: ${label}`}
        style={styles.remove}
        {...touch}
      >
        <Text style={[styles.removeText, sharedStyles.textAction]}>Usuń</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: '#FFF4D6',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#7A5800', marginRight: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  label: { color: '#4A3500', fontSize: 16 },
  remove: { marginLeft: 8, justifyContent: 'center' },
  removeText: { fontSize: 16, textDecorationLine: 'underline' },
});
