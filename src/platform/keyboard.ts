import { useSyncExternalStore } from 'react';
import { Keyboard as lazyKeyboard } from 'react-native';

// Taken when this module loads, at start-up: the toolkit's keyboard module follows the keyboard
// from its own creation on, which would otherwise wait for the first question and so miss a
// keyboard that came up before it.
const Keyboard = lazyKeyboard;

function subscribe(changed: () => void): () => void {
  const show = Keyboard.addListener('keyboardDidShow', changed);
  const hide = Keyboard.addListener('keyboardDidHide', changed);
  return () => {
    show.remove();
    hide.remove();
  };
}

const keyboardVisible = () => Keyboard.isVisible();

/**
 * Whether the on-screen keyboard is showing: as it is when the caller is created (a dialog opened
 * right after typing elsewhere finds it up), then following the device's appear and disappear
 * reports until the caller ends.
 */
export function useKeyboardShown(): boolean {
  return useSyncExternalStore(subscribe, keyboardVisible);
}

export function hideKeyboard(): void {
  Keyboard.dismiss();
}
