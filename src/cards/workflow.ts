import type { CardRecord, NextStatus, PassThroughId } from '@/api/wire';
import { holdsValue } from '@/data/json';
import {
  DRIVER_MOVES,
  NOT_EDITABLE_STATUSES,
  REPORTABLE_STATUS,
  STATUS_NAMES,
} from '@/data/statuses';

/**
 * The moves a driver may make from the tablet, by current status code. The backend keeps the
 * workflow itself and does not send this table; a move code is the current code, an underscore and
 * the target code.
 */
export const STATUS_TRANSITIONS: ReadonlyMap<string, readonly NextStatus[]> = new Map(
  DRIVER_MOVES.map(({ code, from, to }) => [from, [{ code, name: STATUS_NAMES[to] }]]),
);

/** What a card row can offer, in the order of its action slots. */
export type CardAction = 'changeStatus' | 'edit' | 'reportError' | 'errorReported';

/**
 * The actions a card's row offers. Only the status code, the client kind and the error mark
 * decide, compared exactly: "planned" is not `PLANNED`, "Internal" is not internal.
 */
export function getCardActions(card: CardRecord): CardAction[] {
  const code = card.cardStatusCodeName;
  const actions: CardAction[] = [];
  if (typeof code === 'string' && STATUS_TRANSITIONS.has(code)) actions.push('changeStatus');
  if (
    card.client_type === 'internal' &&
    !(typeof code === 'string' && NOT_EDITABLE_STATUSES.has(code))
  ) {
    actions.push('edit');
  }
  if (code === REPORTABLE_STATUS) {
    actions.push(holdsValue(card.bug) ? 'errorReported' : 'reportError');
  }
  return actions;
}

/**
 * A copy of the card carrying a fresh list of its next statuses, for the status dialog; the
 * list's own record stays as received.
 */
export function withNextStatuses(card: CardRecord): CardRecord {
  const code = card.cardStatusCodeName;
  const next = (typeof code === 'string' && STATUS_TRANSITIONS.get(code)) || [];
  return { ...card, cardNextStatus: next.map((entry) => ({ code: entry.code, name: entry.name })) };
}

/**
 * The card as it goes out with the chosen move: every field as held, in its order, then the chosen
 * code and the corrected mass, which is the card's own mass in tonnes, not the kilogram figure that
 * the row shows. A field the backend already sent under either name keeps its place.
 */
export function withChosenMove(held: CardRecord, index: number): CardRecord {
  return {
    ...held,
    status: held.cardNextStatus?.[index]?.code,
    correctedWasteMass: held.wasteMass,
  };
}

/** The numeric value of a mass that may arrive as a number or as text; NaN when there is none. */
function massValue(wasteMass: CardRecord['wasteMass']): number {
  if (typeof wasteMass === 'number') return wasteMass;
  if (typeof wasteMass === 'string' && wasteMass.trim() !== '') return Number(wasteMass);
  return NaN;
}

/**
 * Significant digits a mass is shown with: far more than any scale weighs, far fewer than the
 * 17 at which the binary noise of 1000 × tonnes shows (0.1234 t is 123.39999999999999 in double
 * precision).
 */
const MASS_DIGITS = 12;

/**
 * The card's mass in kilograms as the row and the edit dialog show it: 1000 × tonnes, rounded to
 * 12 significant digits and written as the shortest text of that value (0.1234 → "123.4"), with a
 * point as decimal mark and exponent form only below 10^-6 and from 10^21 up. A card without a
 * usable mass gives the empty text, never "NaN".
 */
export function massFigure(wasteMass: CardRecord['wasteMass']): string {
  const kilograms = 1000 * massValue(wasteMass);
  if (!Number.isFinite(kilograms)) return '';
  // toPrecision rounds; reading it back and writing it again drops its padding zeros and its
  // exponent where plain digits are shorter. Adding zero turns a rounded -0 into 0.
  return String(Number(kilograms.toPrecision(MASS_DIGITS)) + 0);
}

/** The waste code identifier as the edit dialog starts from it; empty when the card has none. */
export function wasteCodeText(wasteCodeId: PassThroughId | undefined | null): string {
  return wasteCodeId === undefined || wasteCodeId === null ? '' : String(wasteCodeId);
}
