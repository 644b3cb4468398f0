import type { CardRecord } from '@/api/wire';

import { massFigure } from './workflow';

/**
 * What tells the driver which card a dialog acts on: its number once it has one; before that
 * (a planned card) what its row shows of it, the planned start of transport, the waste code and
 * the mass, since one place often has several planned cards, some on the same day.
 */
export function cardIdentity(card: CardRecord | undefined): string {
  if (!card) return '';
  const number = typeof card.cardNumber === 'string' ? card.cardNumber.trim() : '';
  if (number !== '') return card.cardNumber as string;
  const mass = massFigure(card.wasteMass);
  return [card.realTransportTime, card.wasteCode, mass === '' ? undefined : `${mass}kg`]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(', ');
}
