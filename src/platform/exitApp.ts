import { BackHandler } from 'react-native';

/** Leaves the app; its next start begins afresh. */
export function exitApp(): void {
  BackHandler.exitApp();
}
