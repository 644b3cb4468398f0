import type { WasteCodeEntry } from '@/data/catalogue';

/** What the edit dialog says beside an identifier that the catalogue does not hold. */
export const UNKNOWN_CODE = 'Nie ma takiego kodu w katalogu';

/**
 * The catalogue entry that a typed identifier stands for, as the backend reads it (spaces around
 * it and leading zeros do not matter); undefined for anything else. Empty text is no code yet.
 */
export function entryForIdentifier(
  typed: string,
  catalogue: readonly WasteCodeEntry[],
): WasteCodeEntry | undefined {
  const text = typed.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return catalogue.find((entry) => entry.wasteCodeId === id);
}

/** The line beside the identifier: the code and its description, or that there is none. */
export function codeLine(typed: string, catalogue: readonly WasteCodeEntry[]): string {
  if (typed.trim() === '') return '';
  const entry = entryForIdentifier(typed, catalogue);
  return entry ? `${entry.code} ${entry.description}` : UNKNOWN_CODE;
}
