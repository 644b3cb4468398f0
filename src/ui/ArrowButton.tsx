import { Button, Icon, Spinner, type IconProps } from '@ui-kitten/components';
import type { ReactElement } from 'react';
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
  /** The colour of the label and the arrow, for a face on which white would not read. */
  tint?: string;
};

const WHITE = '#FFFFFF';

// One icon component per look, made once: a new one at each redraw would redraw the icon too.
const arrows = new Map<string, (props: IconProps) => ReactElement>();
function arrowOf(tint: string, small: boolean) {
  const key = `${tint}${small ? ' small' : ''}`;
  let arrow = arrows.get(key);
  if (!arrow) {
    arrow = (props: IconProps) => (
      <Icon
        {...props}
        name="arrow-forward-outline"
        fill={tint}
        style={small ? styles.smallArrow : props.style}
      />
    );
    arrows.set(key, arrow);
  }
  return arrow;
}

const SmallSpinner = () => (
  <View style={styles.spinner}>
    <Spinner size="small" status="control" />
  </View>
);

/**
 * A button with its label and a white forward arrow at its right: the card lists' entry buttons
 * and the dialogs' submits. Its touch area is at least 48 × 48 whatever it draws.
 */
export function ArrowButton({
  label,
  onPress,
  style,
  busy = false,
  smallArrow = false,
  tint = WHITE,
}: ArrowButtonProps) {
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
      accessoryRight={busy ? undefined : arrowOf(tint, smallArrow)}
    >
      {busy
        ? undefined
        : (textProps?: TextProps) => (
            <Text {...textProps} style={[textProps?.style, styles.label, { color: tint }]}>
              {label}
            </Text>
          )}
    </Button>
  );
}

const styles = StyleSheet.create({
  smallArrow: { width: 15, height: 15, marginHorizontal: 4 },
  spinner: { justifyContent: 'center', alignItems: 'center' },
  label: { marginHorizontal: 2 },
});
