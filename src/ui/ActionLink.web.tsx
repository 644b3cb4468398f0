import { memo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
// @ts-expect-error the web toolkit ships no types; its element factory resolves styles and props
import { unstable_createElement as createElement } from 'react-native-web';

import type { ActionLinkProps } from './ActionLink';
import { iconDocument, iconNames } from './icons';
import { colors } from './sharedStyles';
import { useTouchTarget } from './touchTarget';

export type { ActionLinkProps } from './ActionLink';

// A card row carries up to three links, and a recycled row that shows another card mounts and
// drops them as it scrolls by. In the browser each link is one button: its label is the button's
// text and its icon a background picture decoded once for every row, rather than a pressable,
// an icon and a text, each a component of its own with a box of its own.
let installed = false;

function installRules(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = iconNames
    .map((name) => {
      const picture = encodeURIComponent(iconDocument(name, colors.textAction));
      return `[data-action-icon='${name}'] { background: url("data:image/svg+xml,${picture}") left center / 20px 20px no-repeat; }`;
    })
    .join('\n');
  document.head.appendChild(style);
}

export const ActionLink = memo(function ActionLink({
  style,
  icon,
  label,
  onPress,
}: ActionLinkProps) {
  installRules();
  const touch = useTouchTarget() as { dataSet: Record<string, string> };
  return createElement('button', {
    type: 'button',
    style: [styles.link, style],
    onClick: onPress,
    'aria-label': label,
    dataSet: { ...touch.dataSet, actionIcon: icon },
    children: label,
  });
});

// With rules of the browser's own (white space, cursor) that the native style types do not name.
const link = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  flexShrink: 0,
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  // The icon's 20 and the 5 between it and the label.
  paddingLeft: 25,
  borderWidth: 0,
  backgroundColor: 'transparent',
  color: colors.textAction,
  fontFamily: 'System',
  fontSize: 16,
  textAlign: 'left',
  whiteSpace: 'pre-wrap',
  cursor: 'pointer',
};

const styles = StyleSheet.create({ link: link as ViewStyle });
