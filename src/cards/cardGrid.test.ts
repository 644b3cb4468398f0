import { ACTIONS_WIDTH, CARD_GRID, cardGridLayout } from './cardGrid';

const FIRM = CARD_GRID.map(({ headingWidth, width, textWidth }) => ({
  headingWidth,
  width,
  ...(textWidth === undefined ? {} : { textWidth }),
}));
const total = (widths: number[]) => widths.reduce((sum, w) => sum + w, 0);

describe('the card grid for a window width', () => {
  it.each([1280, 1920, 1233])('keeps the firm widths, links beside, at %i', (width) => {
    expect(cardGridLayout(width)).toEqual({ stacked: false, columns: FIRM });
  });

  it.each([
    // A tablet held upright, and narrower windows of a split screen.
    { width: 1232, scaled: false },
    { width: 903, scaled: false },
    { width: 902, scaled: true },
    { width: 800, scaled: true },
    { width: 600, scaled: true },
  ])('puts the links under the columns at $width, shrinking them: $scaled', ({ width, scaled }) => {
    const { stacked, columns } = cardGridLayout(width);
    expect(stacked).toBe(true);
    // Neither the headings nor the columns run out of the row.
    const room = width - 58;
    expect(total(columns.map((c) => c.width))).toBeLessThanOrEqual(room);
    expect(total(columns.map((c) => c.headingWidth))).toBeLessThanOrEqual(room);
    expect(columns.some((c, i) => c.width < FIRM[i].width)).toBe(scaled);
    // The links still have their whole width, on their own line.
    expect(room).toBeGreaterThanOrEqual(ACTIONS_WIDTH);
  });

  it('shrinks every column alike, the sender text kept inside its column', () => {
    const { columns } = cardGridLayout(800);
    expect(columns.map((c) => c.width)).toEqual([114, 166, 87, 70, 131, 149]);
    expect(columns.map((c) => c.headingWidth)).toEqual([114, 166, 87, 70, 127, 175]);
    expect(columns[4].textWidth).toBe(127);
  });
});
