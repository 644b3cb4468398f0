/*
 * Checks the icon pack from three sides: its names against those written in the sources, the
 * colour an icon takes when rendered through the toolkit, and the SVG text produced from the same
 * drawings.
 */
import { screen } from '@testing-library/react-native';
import { Icon } from '@ui-kitten/components';
import fs from 'node:fs';
import path from 'node:path';

import { renderInApp } from '@/test/render';

import { iconDocument, iconNames } from './icons';

/** The names written in the app's own files, as `name="…"` of an `Icon` or `icon="…"` of a control. */
function namesInSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return namesInSources(file);
    // Tests are skipped, so an icon named only in a test does not count as drawn.
    if (!/\.tsx$/.test(entry.name) || /\.test\.tsx$/.test(entry.name)) return [];
    const text = fs.readFileSync(file, 'utf8');
    // Matches literal, double-quoted values only; a name passed on as an expression, such as
    // `name={icon}`, is found where the literal was first written.
    return [...text.matchAll(/\b(?:name|icon)="([a-z0-9-]+)"/g)].map((m) => m[1]);
  });
}

describe('the app icon pack', () => {
  it('holds exactly the outline icons the screens draw', () => {
    const drawn = new Set(namesInSources(path.join(__dirname, '..')));
    // Compared both ways: a name in the sources without a drawing fails, and so does a drawing
    // that no source names. The set has already folded repeats.
    expect([...drawn].sort()).toEqual([...iconNames].sort());
  });

  it.each([
    { name: 'a given fill wins over the theme tint', fill: '#F1BF00', expected: '#F1BF00' },
    {
      name: 'the theme tint fills an icon without its own fill',
      fill: undefined,
      expected: '#8F9BB3',
    },
  ])('$name', ({ fill, expected }) => {
    renderInApp(
      <Icon
        testID="icon"
        name="search-outline"
        fill={fill}
        style={{ width: 20, height: 20, tintColor: '#8F9BB3' }}
      />,
    );
    expect(screen.getByTestId('icon').props.fill).toBe(expected);
  });
});

describe('an icon as a picture of its own (the web rows)', () => {
  it('keeps every shape of the drawing, with its attributes, in the given fill', () => {
    const picture = iconDocument('list-outline', '#1D4F91');
    expect(picture).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24" fill="#1D4F91">/,
    );
    expect(picture.match(/<circle /g)).toHaveLength(3);
    expect(picture.match(/<rect /g)).toHaveLength(3);
    expect(picture).toContain('<circle cx="4" cy="12" r="1"></circle>');
    expect(picture).toContain('<rect x="7" y="11" width="14" height="2" rx=".94" ry=".94"></rect>');
  });

  it.each(iconNames)('%s draws at least one shape', (name) => {
    // The back-reference `\1` demands that the closing tag match the opening one.
    expect(iconDocument(name, '#000000')).toMatch(/<(path|circle|rect) [^>]+><\/\1>/);
  });
});
