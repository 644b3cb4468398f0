import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on the screen, for completions that arrive after it has gone
 * (a request answered after the driver went back, a check ended after sign-out): they must then
 * change nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
