import { Button, Icon, type IconProps } from '@ui-kitten/components';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { palette } from './palette';
import { useTouchTarget } from './touchTarget';

// The firm's amber, darkened until it reads on white and on the card lists' background.
const AMBER = palette.amberText;

/**
 * `fill` and `style` follow the spread, so they replace whatever the toolkit passes under those
 * names.
 */
const RefreshIcon = (props: IconProps) => (
  <Icon {...props} name="refresh-outline" fill={AMBER} style={styles.icon} />
);

/** "Odśwież": runs `refresh` on every press; no busy state, never disabled. */
export function RefreshButton({ refresh }: { refresh: () => void }) {
  const touch = useTouchTarget();
  return (
    <Button
      {...touch}
      accessibilityRole="button"
      appearance="ghost"
      style={styles.button}
      accessoryRight={RefreshIcon}
      onPress={() => refresh()}
    >
      {(textProps?: TextProps) => (
        <Text {...textProps} style={[textProps?.style, styles.label]}>
          Odśwież
        </Text>
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { height: 45, borderRadius: 10, borderWidth: 0 },
  label: { color: AMBER },
  icon: { width: 15, height: 15 },
});
