import type { CardRecord } from '@/api/wire';

import { massFigure } from './workflow';

/**
 * The card grid: each column's heading above the list and the text that the card row shows
 * beneath it. The last two headings are laid out narrower and wider than the row's columns under
 * them (145 over 150, 200 over 170): the headings' own widths are kept as the firm's screens have
 * them, so both are written here, side by side, rather than in two tables that could drift.
 */
export type CardGridColumn = {
  heading: string;
  headingWidth: number;
  width: number;
  /** A narrower limit for the text inside its column. */
  textWidth?: number;
  /** What the row shows, as received; nothing is formatted, shortened or translated. */
  text: (card: CardRecord) => string | undefined;
};

export const CARD_GRID: readonly CardGridColumn[] = [
  { heading: 'Status', headingWidth: 130, width: 130, text: (card) => card.cardStatus },
  {
    heading: 'Rozpoczęcie transportu',
    headingWidth: 190,
    width: 190,
    text: (card) => card.realTransportTime,
  },
  { heading: 'Kod odpadu', headingWidth: 100, width: 100, text: (card) => card.wasteCode },
  { heading: 'Masa', headingWidth: 80, width: 80, text: massText },
  {
    heading: 'Przekazujący',
    headingWidth: 145,
    width: 150,
    textWidth: 145,
    text: (card) => card.senderName,
  },
  {
    heading: 'Miejsce odbioru odpadów',
    headingWidth: 200,
    width: 170,
    text: (card) => card.address,
  },
];

/** The mass figure immediately followed by "kg"; a card without a usable mass shows nothing. */
function massText(card: CardRecord): string {
  const mass = massFigure(card.wasteMass);
  return mass === '' ? '' : `${mass}kg`;
}
