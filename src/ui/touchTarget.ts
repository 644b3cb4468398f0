import { useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

import { slopFor, type TouchGrowth } from './touchSize';

export { MIN_TOUCH_SIZE, TOUCH_SIZE, slopFor, type TouchGrowth } from './touchSize';

/** Props that give a pressable control at least the minimum touch area. */
export type TouchTargetProps = {
  hitSlop?: Insets;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/**
 * Spread onto a pressable (a Pressable or a toolkit Button): it keeps its drawn size and layout,
 * and its touch area grows by hit slop, measured from its own layout, to the minimum.
 */
export function useTouchTarget(grow: TouchGrowth = 'around'): TouchTargetProps {
  const [hitSlop, setHitSlop] = useState<Insets | undefined>(undefined);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setHitSlop(slopFor(width, height, grow));
    },
    [grow],
  );
  return { hitSlop, onLayout };
}
