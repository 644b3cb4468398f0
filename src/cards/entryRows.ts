/**
 * What the new-card and new-container dialogs hold and send: their rows, how typed text is
 * cleaned, and the two request bodies. Pure functions; the dialogs only wire them to inputs.
 */
import type { ClientRecord, ContainerHandover, NewCardEntry, NewCards } from '@/api/wire';
import type { ContainerType, WasteCodeEntry } from '@/data/catalogue';
import type { UserAttributes } from '@/identity/types';

/** A catalogue entry with the mass typed for it, in kilograms, as cleaned text. */
export type WasteRow = WasteCodeEntry & { wasteMass?: string };

/** A container kind with the number of pieces typed for it, as cleaned text. */
export type ContainerRow = ContainerType & { amount?: string };

/** Copies, so that typing never touches the shared lists. */
export const prepareWasteRows = (catalogue: readonly WasteCodeEntry[]): WasteRow[] =>
  catalogue.map((entry) => ({ ...entry }));

export const prepareContainerRows = (bins: readonly ContainerType[]): ContainerRow[] =>
  bins.map((bin) => ({ ...bin }));

/**
 * The rows after the backend has made what they held: every amount gone, so that a second press
 * cannot make the same cards or record the same containers again.
 */
export const emptiedWasteRows = (rows: readonly WasteRow[]): WasteRow[] =>
  rows.map(({ wasteMass: _made, ...entry }) => entry);

export const emptiedContainerRows = (rows: readonly ContainerRow[]): ContainerRow[] =>
  rows.map(({ amount: _made, ...bin }) => bin);

// Characters the backend's text fields choke on or that a driver only types by slip of a finger.
const UNWANTED = /[- #*;<>{}[\]\\/]/g;

/** Removes every hyphen, space, #, *, ;, <, >, curly and square bracket, backslash and slash. */
export const cleanEntry = (text: string): string => text.replace(UNWANTED, '');

/** The part before the first comma or full stop: pieces are counted whole. */
const wholePart = (text: string): string => text.split(/[,.]/, 1)[0];

/** What a typed amount becomes: cut at its first comma or full stop, then cleaned. */
export const cleanAmount = (typed: string): string => cleanEntry(wholePart(typed));

/** What a mass input shows and stores. */
export const massShown = (row: WasteRow): string => row.wasteMass ?? '';

/** What an amount input shows: the stored amount up to its first comma or full stop. */
export const amountShown = (row: ContainerRow): string => wholePart(row.amount ?? '');

const entered = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * One card per row with a mass, in row order (the catalogue's display order). A mass of "0"
 * counts as entered. The registration number is left out while the attributes lack it.
 */
export function newCardsBody(rows: readonly WasteRow[], attributes: UserAttributes): NewCards {
  const vehicleRegNumber = attributes['custom:vehicleRegNumber'];
  const cards: NewCardEntry[] = [];
  for (const row of rows) {
    if (!entered(row.wasteMass)) continue;
    cards.push({
      wasteCodeId: row.wasteCodeId,
      ...(vehicleRegNumber !== undefined ? { vehicleRegNumber } : {}),
      wasteMass: row.wasteMass,
    });
  }
  return { cards };
}

/** One field per row with an amount, named by its kind, in row order; then the client. */
export function containerHandover(
  rows: readonly ContainerRow[],
  client: ClientRecord,
): ContainerHandover {
  const amounts: Record<string, string> = {};
  for (const row of rows) {
    if (entered(row.amount)) amounts[row.shortName] = row.amount;
  }
  return {
    ...amounts,
    eup_id: client.eup_id,
    client_type: client.client_type,
    // Passed on as the search gave it: a client's name may arrive as a number.
    senderName: client.name,
    address: client.address,
  };
}

/** Said on an amount's line when a typed key was not taken: pieces are whole numbers. */
export const WHOLE_PIECES = 'Podaj liczbę całkowitą sztuk';

/**
 * What a change of an amount input does. Only digits are taken: a change that brings anything
 * else (a comma, a full stop, a minus, a letter, a space) is not taken at all, so the amount
 * keeps its figure and `dropped` says so; "2,5" can never quietly become 25. The note stays on
 * the line until the driver deletes from the figure or empties it (`dropped` false), so that a
 * quick 5 after the comma does not take it away unseen; other changes leave it as it is
 * (`dropped` undefined).
 */
export function amountChange(
  shown: string,
  typed: string,
): { amount: string; dropped: boolean | undefined } {
  if (!/^\d*$/.test(typed)) return { amount: shown, dropped: true };
  const deleted = typed === '' || typed.length < shown.length;
  return { amount: typed, dropped: deleted ? false : undefined };
}
