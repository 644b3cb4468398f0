/** Any value that JSON text can hold, as decoded: shared by the wire records and the device cache. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The backend's truthiness: anything but missing, null, false, zero or the empty text. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
