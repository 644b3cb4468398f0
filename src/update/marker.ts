import type { Json } from '@/api/wire';

/** Cache key of the update marker: the creation stamp of the last package downloaded in full. */
export const MARKER_KEY = 'apk';

/**
 * When the marker expires: local midnight at the start of 1 February 2177, in epoch milliseconds.
 * In effect never; it is local time, so the instant depends on the device's time zone.
 */
export function markerExpiry(): number {
  return new Date(2177, 1, 1).getTime();
}

/**
 * Whether the stored marker names the published package. Texts match character for character; a
 * missing marker matches only a missing stamp (the cache gives `undefined`, JSON may give null).
 */
export function sameStamp(stored: Json | undefined, createdAt: Json | undefined): boolean {
  return (stored ?? undefined) === (createdAt ?? undefined);
}

/** The prompt's message; a first run has no marker and says so. */
export function promptMessage(stored: Json | undefined): string {
  const version = stored === undefined || stored === null ? 'nieznana' : String(stored);
  return `Czy chcesz zainstalować? Obecna wersja: ${version}`;
}
