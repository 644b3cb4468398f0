import { ToastAndroid } from 'react-native';

/** A short notice in the middle of the screen. */
export function showNotice(text: string): void {
  ToastAndroid.showWithGravity(text, ToastAndroid.SHORT, ToastAndroid.CENTER);
}
