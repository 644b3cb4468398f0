import { createTheme } from '@aws-amplify/ui-react-native/dist/theme/createTheme';
import { createContext } from 'react';

let defaultTheme: ReturnType<typeof createTheme> | undefined;

/**
 * The identity UI's theme context as the library makes it, except that its default theme, read
 * only where no theme provider is above (the gate always sets one), is made at its first read
 * instead of at every start. On the web the bundler takes this module in place of the library's
 * (metro.config.js).
 */
export const ThemeContext = createContext({
  get theme() {
    return (defaultTheme ??= createTheme());
  },
});
