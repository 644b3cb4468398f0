import type { ReadOutcome } from './client';
import type { Json } from './wire';

/**
 * What a screen stores in place of loaded data: "Brak" when the load found nothing, "Error" when
 * the backend refused.
 */
export type MarkerText = 'Brak' | 'Error';
export type ResultMarker = [{ message: MarkerText }];

const noneFound = (): ResultMarker => [{ message: 'Brak' }];
export const refused = (): ResultMarker => [{ message: 'Error' }];

/** The backend's truthiness: anything but missing, null, false, zero or the empty text. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The marker a list holds, if it is one. */
export function markerOf(list: readonly unknown[] | undefined): MarkerText | undefined {
  const first = list?.[0] as { message?: unknown } | undefined;
  const message = first !== null && typeof first === 'object' ? first.message : undefined;
  return message === 'Brak' || message === 'Error' ? message : undefined;
}

/**
 * Reads a list answer: a non-empty list is data; an answer carrying a `message` with a value is a
 * refusal; anything else that arrived (an empty list, another object, a number, a truth value, a
 * text) found nothing. `undefined` means "store nothing": no answer, a failed operation, or null.
 */
export function readListResult<T>(outcome: ReadOutcome): T[] | ResultMarker | undefined {
  if (outcome.kind !== 'result') return undefined;
  const value: Json = outcome.value;
  if (value === null) return undefined;
  if (Array.isArray(value) && value.length > 0) return value as T[];
  const message =
    typeof value === 'object' && !Array.isArray(value) ? (value.message as unknown) : undefined;
  return holdsValue(message) ? refused() : noneFound();
}
