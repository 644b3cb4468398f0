import type { CardCorrection, CardRecord, ErrorReport, StatusChange } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';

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

/** The held card itself, whole, with what the status dialog wrote into it. */
export const statusChange = (held: CardRecord): StatusChange => ({ card: held });

export const errorReport = (card: CardRecord, reason: string): ErrorReport => ({
  kpoId: card.kpoId,
  reason,
  client_type: card.client_type,
});
