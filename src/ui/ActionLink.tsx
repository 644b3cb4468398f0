import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ActionIcon } from './ActionIcon';
import { sharedStyles } from './sharedStyles';
import { useTouchTarget } from './touchTarget';

export type ActionLinkProps = {
  /** Where the link sits; it lays out its icon and label in a row, centred across. */
  style?: StyleProp<ViewStyle>;
  icon: string;
  label: string;
  onPress: () => void;
};

/** A link of a row: its icon and label in the action colour, with the minimum touch area. */
export const ActionLink = memo(function ActionLink({
  style,
  icon,
  label,
  onPress,
}: ActionLinkProps) {
  const touch = useTouchTarget();
  return (
    <Pressable
      style={[styles.link, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...touch}
    >
      <ActionIcon name={icon} />
      <Text style={[styles.label, sharedStyles.textAction]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center' },
  // Read at arm's length on a tablet in a van: no smaller than 16.
  label: { fontSize: 16 },
});
