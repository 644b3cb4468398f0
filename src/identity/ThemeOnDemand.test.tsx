/*
 * Reads the context through a small probe component, once with no provider above it, where the
 * default's getter answers, and once under a provider, whose value takes the default's place.
 */
import { createTheme } from '@aws-amplify/ui-react-native/dist/theme/createTheme';
import { render } from '@testing-library/react-native';
import { useContext } from 'react';

import { ThemeContext } from './ThemeOnDemand';

function ReadTheme({ into }: { into: unknown[] }) {
  into.push(useContext(ThemeContext).theme);
  return null;
}

describe('the theme context with a default made on demand', () => {
  it("gives the library's default theme where no provider is above, the same at every read", () => {
    const read: unknown[] = [];
    // The second render makes the probe read the context again, so `read` holds two entries.
    render(<ReadTheme into={read} />).rerender(<ReadTheme into={read} />);
    expect(read[0]).toEqual(createTheme());
    // Identity, not equality: a getter that built a new theme at each read would still pass the
    // line above.
    expect(read[1]).toBe(read[0]);
  });

  it("gives a provider's theme under it", () => {
    const read: unknown[] = [];
    const theme = createTheme({ tokens: { colors: { font: { primary: '#123456' } } } } as never);
    render(
      <ThemeContext.Provider value={{ theme }}>
        <ReadTheme into={read} />
      </ThemeContext.Provider>,
    );
    expect(read).toEqual([theme]);
  });
});
