import { StyleSheet, View, type ViewProps } from 'react-native';

import { iconDocument, iconNames } from './icons';
import { colors } from './sharedStyles';

// In the browser an inline SVG is built, laid out and painted anew in every row that shows it,
// which is most of the cost of a recycled card row while the list scrolls. As a background
// picture the browser decodes each icon once and paints the same picture in every row: the same
// drawing, colour and size, without the SVG elements.
let installed = false;

function installRules(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = iconNames
    .map((name) => {
      const picture = encodeURIComponent(iconDocument(name, colors.textAction));
      return `[data-action-icon='${name}'] { background: url("data:image/svg+xml,${picture}") center / 100% 100% no-repeat; }`;
    })
    .join('\n');
  document.head.appendChild(style);
}

/** The icon that begins an action link, before its label. */
export function ActionIcon({ name }: { name: string }) {
  installRules();
  return <View style={styles.icon} {...({ dataSet: { actionIcon: name } } as ViewProps)} />;
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, marginRight: 5 },
});
