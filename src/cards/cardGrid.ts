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

/** The row's margins, border and padding on both sides, and the headings' matching indent. */
const ROW_CHROME = 2 * (12 + 1 + 16);
/** The row's action links (three slots) beside the columns. */
export const ACTIONS_WIDTH = 330;
const widest = Math.max(
  CARD_GRID.reduce((sum, c) => sum + c.width, 0),
  CARD_GRID.reduce((sum, c) => sum + c.headingWidth, 0),
);

export type CardGridLayout = {
  /** The action links on a line of their own under the columns. */
  stacked: boolean;
  /** Each column's widths, in CARD_GRID's order. */
  columns: { headingWidth: number; width: number; textWidth?: number }[];
};

/**
 * The grid for a window `width` wide. Where the columns and the action links fit side by side
 * (a landscape tablet), the firm's widths as they are; narrower (a tablet held upright), the
 * links go under the columns, and the columns shrink together, where they must, to the width
 * the row has, their texts wrapping onto more lines instead of running out of the row.
 */
export function cardGridLayout(width: number): CardGridLayout {
  const stacked = width < ROW_CHROME + widest + ACTIONS_WIDTH;
  const scale = stacked ? Math.min(1, Math.max(0, width - ROW_CHROME) / widest) : 1;
  const fit = (n: number) => Math.floor(n * scale);
  return {
    stacked,
    columns: CARD_GRID.map(({ headingWidth, width: w, textWidth }) => ({
      headingWidth: fit(headingWidth),
      width: fit(w),
      ...(textWidth === undefined ? {} : { textWidth: fit(textWidth) }),
    })),
  };
}
