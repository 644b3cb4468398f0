import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the device's back action runs `onBack` and goes no further: an overlay drawn
 * inside the screen (a dialog of the toolkit) is not told of the back action by itself, which
 * would otherwise close the screen under it. The last one registered is asked first, so the
 * dialog on top answers before the navigation does.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
