import '@expo/metro-runtime';
import { AppRegistry } from 'react-native';

/** A page has no system to start the app: it runs the registered component itself. */
export function mountOnPage(name: string): void {
  const rootTag = document.getElementById('root');
  if (rootTag) AppRegistry.runApplication(name, { rootTag });
}
