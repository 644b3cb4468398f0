import type { CardCorrection, CardRecord, ErrorReport, StatusChange } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';

import { withChosenMove } from './workflow';

/*
 * The three bodies a card row sends, built field by field in wire order. The texts go out exactly
 * as typed: neither trimmed, checked nor converted. A field without a value is left out of the
 * JSON text (a user without a registration number sends no `vehicleRegNumber`).
 */

export function cardCorrection(
  card: CardRecord,
  user: UserAttributes,
  codeText: string,
  massText: string,
): CardCorrection {
  return {
    cards: [
      {
        wasteCodeId: codeText,
        vehicleRegNumber: user['custom:vehicleRegNumber'],
        wasteMass: massText,
        kpoId: card.kpoId,
      },
    ],
  };
}

/** The held card, whole, with the chosen move: built anew, the list's records stay as received. */
export const statusChange = (held: CardRecord, chosen: number): StatusChange => ({
  card: withChosenMove(held, chosen),
});

export const errorReport = (card: CardRecord, reason: string): ErrorReport => ({
  kpoId: card.kpoId,
  reason,
  client_type: card.client_type,
});
