/**
 * Whether a list is reloaded by pulling it down past its top. On a touch screen it is; the list
 * then needs no control of its own for it.
 */
export const PULL_TO_REFRESH: boolean = true;
