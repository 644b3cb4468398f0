import { Button, Icon, Spinner, type IconProps } from '@ui-kitten/components';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type ViewStyle,
} from 'react-native';

import { useTouchTarget } from './touchTarget';

type ArrowButtonProps = {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Disabled, with a small spinner in place of both label and arrow. */
  busy?: boolean;
  /** The arrow at 15 × 15, as the dialogs' submits draw it; otherwise the toolkit's own size. */
  smallArrow?: boolean;
};

const Arrow = (props: IconProps) => <Icon {...props} name="arrow-forward-outline" fill="#FFFFFF" />;

const SmallArrow = (props: IconProps) => (
  <Icon {...props} name="arrow-forward-outline" fill="#FFFFFF" style={styles.smallArrow} />
);

const SmallSpinner = () => (
  <View style={styles.spinner}>
    <Spinner size="small" status="control" />
  </View>
);

/**
 * A button with its label and a white forward arrow at its right: the card lists' entry buttons
 * and the dialogs' submits. Its touch area is at least 48 × 48 whatever it draws.
 */
export function ArrowButton({ label, onPress, style, busy = false, smallArrow }: ArrowButtonProps) {
  const touch = useTouchTarget();
  return (
    <Button
      {...touch}
      style={style}
      disabled={busy}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      accessoryLeft={busy ? SmallSpinner : undefined}
      accessoryRight={busy ? undefined : smallArrow ? SmallArrow : Arrow}
    >
      {busy
        ? undefined
        : (textProps?: TextProps) => (
            <Text {...textProps} style={[textProps?.style, styles.label]}>
              {label}
            </Text>
          )}
    </Button>
  );
}

const styles = StyleSheet.create({
  smallArrow: { width: 15, height: 15, marginHorizontal: 4 },
  spinner: { justifyContent: 'center', alignItems: 'center' },
  label: { color: '#FFFFFF', marginHorizontal: 2 },
});
