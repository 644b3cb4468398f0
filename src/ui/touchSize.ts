import type { Insets } from 'react-native';

/** The smallest touch area of any control a driver presses (gloves), in dp. */
export const MIN_TOUCH_SIZE = 48;

/**
 * The toolkit's size for text inputs and drop-down selects whose whole frame takes a press: its
 * large size is MIN_TOUCH_SIZE tall.
 */
export const TOUCH_SIZE = 'large';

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
