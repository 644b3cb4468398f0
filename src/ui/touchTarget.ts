import { useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

import { MIN_TOUCH_SIZE } from './touchSize';

export { MIN_TOUCH_SIZE, TOUCH_SIZE } from './touchSize';

/**
 * Which way a control's touch area grows: evenly on all sides, or, for a control at the top edge
 * of the screen (the header bars), only downwards, where there is room for a finger.
 */
export type TouchGrowth = 'around' | 'down';

/**
 * The slop that grows a control of the given drawn size to the minimum touch area; none on a
 * side that is already long enough.
 */
export function slopFor(
  width: number,
  height: number,
  grow: TouchGrowth = 'around',
  min = MIN_TOUCH_SIZE,
): Insets {
  const horizontal = Math.max(0, (min - width) / 2);
  const vertical = Math.max(0, min - height);
  return grow === 'down'
    ? { top: 0, bottom: vertical, left: horizontal, right: horizontal }
    : { top: vertical / 2, bottom: vertical / 2, left: horizontal, right: horizontal };
}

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
