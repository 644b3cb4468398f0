/** The smallest touch area of any control a driver presses (gloves), in dp. */
export const MIN_TOUCH_SIZE = 48;

/**
 * The toolkit's size for text inputs and drop-down selects whose whole frame takes a press: its
 * large size is MIN_TOUCH_SIZE tall.
 */
export const TOUCH_SIZE = 'large';
