/**
 * The web page is driven by a mouse, which cannot pull a list down: its lists offer their reload
 * as a control in their bar instead.
 */
export const PULL_TO_REFRESH: boolean = false;
