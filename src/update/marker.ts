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

/** Cache key of the hand-over: the package last given to the installer, and when. */
export const HANDOVER_KEY = 'apk-handover';

/**
 * The package handed to the installer: its stamp, the marker it replaced (what the tablet then
 * ran) and when the installed package had last been installed or updated at that moment.
 */
export type Handover = { createdAt: Json; previous: Json; updatedAt: number };

/** The stored hand-over, or undefined for anything else in its place. */
export function parseHandover(value: Json | undefined): Handover | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { createdAt, previous, updatedAt } = value as Record<string, Json>;
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return undefined;
  return { createdAt: createdAt ?? null, previous: previous ?? null, updatedAt };
}

/**
 * Whether a release whose stamp the marker already holds must be offered again: it was handed to
 * the installer and the installed package has not changed since (the driver cancelled, the
 * installer refused it, or the tablet forbids installs from the app). A package installed since,
 * a hand-over of another release, or a tablet that cannot say when its package changed ask
 * nothing: that last case would otherwise ask at every return, even after a good install.
 */
export function installStillPending(
  handover: Handover | undefined,
  createdAt: Json | undefined,
  updatedAtNow: number | undefined,
): boolean {
  if (handover === undefined || updatedAtNow === undefined) return false;
  return sameStamp(handover.createdAt, createdAt) && updatedAtNow === handover.updatedAt;
}
