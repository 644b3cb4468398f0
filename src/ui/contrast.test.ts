/*
 * Checks the contrast arithmetic that the build configuration exports, then uses it on two sets of
 * colours. The first cases pin `contrastRatio` and `parseColour` to known ratios and to unreadable
 * input. The app's own palette is then measured with that same function, so those results mean
 * something only while the first cases pass. Last, `brandContrastWarnings` gets a quiet base set
 * with one or two colours changed, and its messages are matched by wording.
 */
import { palette } from './palette';
import { brandContrastWarnings, contrastRatio, parseColour } from '../../app.config';

describe('the contrast ratio', () => {
  // With a translucent colour the order of blending matters: #00000080 over white becomes a grey
  // of about 127, luminance about 0.21, so 1.05 / 0.26 gives 4.0.
  it.each([
    { name: 'black on white is the largest', text: '#000', on: '#FFF', ratio: 21 },
    { name: 'a colour on itself is the smallest', text: '#1D4F91', on: '#1D4F91', ratio: 1 },
    { name: 'the old amber "Odśwież" on white', text: '#F1BF00', on: '#FFFFFF', ratio: 1.72 },
    { name: 'the old white "Wyślij" on amber', text: '#FFFFFF', on: '#E9AC00', ratio: 2.03 },
    { name: 'the old placeholder on an input', text: '#8F9BB3', on: '#F7F9FC', ratio: 2.65 },
    { name: 'is the same either way round', text: '#E9AC00', on: '#FFFFFF', ratio: 2.03 },
    { name: 'reads rgb() and hsl()', text: 'rgb(0, 0, 0)', on: 'hsl(0, 0%, 100%)', ratio: 21 },
    {
      name: 'lays a translucent text over its background',
      text: '#00000080',
      on: '#FFF',
      ratio: 4.0,
    },
    {
      name: 'lays a translucent background over white',
      text: '#000',
      on: 'rgba(0,0,0,0)',
      ratio: 21,
    },
  ])('$name: $ratio', ({ text, on, ratio }) => {
    // One digit of precision accepts a difference below 0.05, so 1.72 stands for anything between
    // 1.67 and 1.77.
    expect(contrastRatio(text, on)).toBeCloseTo(ratio, 1);
  });

  it.each(['zielony', '#12345', 'rgb(1, 2)', ''])('is no number for "%s"', (text) => {
    expect(parseColour(text)).toBeUndefined();
    // NaN fails every comparison, so a caller testing `ratio < 4.5` gets false for an unreadable
    // colour.
    expect(contrastRatio(text, '#FFF')).toBeNaN();
  });
});

describe('the app’s own colours', () => {
  it.each([
    { name: 'body text on white', text: palette.text, on: palette.white },
    { name: 'a hint on an input', text: palette.hint, on: '#F7F9FC' },
    { name: '"Odśwież" on the local stack’s layout', text: palette.amberText, on: '#EEF2F7' },
    { name: '"Wyślij" on its amber', text: palette.onAmber, on: palette.amber },
    { name: 'a dialog message on the local stack’s layout', text: palette.refusal, on: '#EEF2F7' },
  ])('$name reaches 4.5 : 1', ({ text, on }) => {
    expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Must itself raise no warning, since the cases below spread their changes over it and count what
 * comes back.
 */
const LOCAL = {
  MAIN_COLOR: '#1D4F91',
  LAYOUT_BG_COLOR: '#EEF2F7',
  PRIMARY_COLOR: '#2E7D32',
  TEXT_ACTION: '#1D4F91',
};

describe('the build’s warning about brand colours', () => {
  it('says nothing for the local stack’s colours', () => {
    expect(brandContrastWarnings(LOCAL)).toEqual([]);
  });

  it.each([
    { key: 'MAIN_COLOR', colour: '#F1BF00', ratio: '1.72' },
    { key: 'PRIMARY_COLOR', colour: '#66BB6A', ratio: '2.' },
    { key: 'LAYOUT_BG_COLOR', colour: '#8F9BB3', ratio: '' },
    { key: 'TEXT_ACTION', colour: '#F1BF00', ratio: '1.72' },
    { key: 'TEXT_ACTION', colour: '#1D4F9140', ratio: '' },
  ])('names $key for $colour', ({ key, colour, ratio }) => {
    // One changed colour can also raise warnings about edges, which have their own cases below.
    const warnings = brandContrastWarnings({ ...LOCAL, [key]: colour }).filter(
      (w) => !w.includes(' edge '),
    );
    expect(warnings).toHaveLength(1);
    // An empty `ratio` checks the wording only as far as "gives ".
    expect(warnings[0]).toMatch(new RegExp(`^${key} "${colour}" gives ${ratio}`));
    expect(warnings[0]).toContain('at least 4.5 : 1');
  });

  it.each([
    {
      name: 'a pale button face on a white layout',
      change: { PRIMARY_COLOR: '#A5D6A7', LAYOUT_BG_COLOR: '#FFFFFF' },
      keys: ['PRIMARY_COLOR'],
    },
    {
      name: 'a layout as dark as the buttons on it',
      change: { LAYOUT_BG_COLOR: '#2E7D32', PRIMARY_COLOR: '#1B5E20' },
      keys: ['MAIN_COLOR', 'PRIMARY_COLOR'],
    },
  ])('names the keys whose controls barely stand out: $name', ({ change, keys }) => {
    const edges = brandContrastWarnings({ ...LOCAL, ...change }).filter((w) =>
      w.includes(' edge '),
    );
    // A warning's first word is its key; the comparison also fixes their order.
    expect(edges.map((w) => w.split(' ')[0])).toEqual(keys);
    for (const warning of edges) expect(warning).toContain('at least 3 : 1');
  });

  it('leaves a missing or malformed colour to the configuration check', () => {
    expect(brandContrastWarnings({ MAIN_COLOR: 'zielony', PRIMARY_COLOR: '' })).toEqual([]);
  });
});
