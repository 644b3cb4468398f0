// Expo's runtime, with the loader of the scripts the export splits off (the app behind the gate).
import 'expo';
import '@expo/metro-runtime';
import { AppRegistry } from 'react-native';

// In development only, fast refresh and the dev server's log; the export leaves it out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (__DEV__) require('expo/src/async-require/setup');

// The toolkit's inputs draw their own focus border; the browser's outline inside it only adds a
// second frame around the text.
const PAGE_STYLE = 'input:focus, textarea:focus { outline: none; }';

/** A page has no system to start the app: it runs the registered component itself. */
export function mountOnPage(name: string): void {
  const style = document.createElement('style');
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
  const rootTag = document.getElementById('root');
  if (rootTag) AppRegistry.runApplication(name, { rootTag });
}
