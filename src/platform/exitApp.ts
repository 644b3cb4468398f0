import { BackHandler } from 'react-native';

/**
 * Leaves the app by finishing its activity. On Android 12 and later the system treats this as the
 * back action at the root: the app goes to the background and may stay in memory, so its next
 * start can be a warm one that resumes the same JavaScript; a later return still shows whatever
 * the app then renders.
 */
export function exitApp(): void {
  BackHandler.exitApp();
}
