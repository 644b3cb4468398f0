import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };

/**
 * Follows the app's state ("active" in the foreground) until the returned function is called. On
 * the web the page's visibility is the state: a shown page is "active", a hidden one "background".
 */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  // react-native-web gives no subscription where the page can't report its visibility.
  return () => subscription?.remove();
}
