import { getThemedStyles } from '@aws-amplify/ui-react-native/dist/primitives/Icon/styles';
import type { IconProps } from '@aws-amplify/ui-react-native/dist/primitives/Icon/types';
import { useTheme } from '@aws-amplify/ui-react-native/dist/theme';
import { useMemo } from 'react';
import { Image } from 'react-native';

/**
 * The identity UI's icon (the password's eye, the error mark) drawn as the library draws it, from
 * the same theme and styles, without its animated variant: the gate never animates an icon, and
 * the animated one would bring React Native's whole animation library into the page's script.
 * On the web the bundler takes this module in place of the library's (metro.config.js).
 */
export default function StillIcon({
  accessible = true,
  accessibilityRole = 'image',
  animated: _animated,
  color,
  size,
  style,
  ...rest
}: IconProps) {
  const theme = useTheme();
  const themedStyle = useMemo(() => getThemedStyles(theme, color, size), [theme, color, size]);
  return (
    <Image
      {...rest}
      accessible={accessible}
      accessibilityRole={accessibilityRole}
      style={[themedStyle.icon, style]}
    />
  );
}
