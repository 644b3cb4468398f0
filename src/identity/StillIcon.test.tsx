/*
 * Renders the replacement icon and the library's own under one theme and compares the resulting
 * trees, so a prop or style that reaches the native image differently fails its case.
 */
import { ThemeProvider } from '@aws-amplify/ui-react-native';
import LibraryIcon from '@aws-amplify/ui-react-native/dist/primitives/Icon/Icon';
import { render } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import StillIcon from './StillIcon';

type Props = ComponentProps<typeof StillIcon>;
const source = { uri: 'icon.png' };

describe('the icon without its animated variant', () => {
  it.each<[string, Props]>([
    ['defaults', { source }],
    ['a size by name and a colour', { source, size: 'large', color: '#FF0000' }],
    ['a size in points and a style', { source, size: 20, style: { marginLeft: 4 } }],
    ['own accessibility', { source, accessible: false, accessibilityLabel: 'Pokaż hasło' }],
  ])('draws as the library draws it: %s', (_, props) => {
    // The library spreads its theme's icon entry into the style itself, whatever its type says.
    const theme = { components: { icon: { opacity: 0.5 } } } as never;
    // toJSON reduces each icon to its host elements and their props, so the comparison looks at
    // what is drawn and not at which component drew it.
    const drawn = (element: ReactElement) =>
      render(<ThemeProvider theme={theme}>{element}</ThemeProvider>).toJSON();
    expect(drawn(<StillIcon {...props} />)).toEqual(drawn(<LibraryIcon {...props} />));
  });
});
