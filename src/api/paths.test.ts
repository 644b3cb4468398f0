/*
 * Runs `encodeSegment` over a table of inputs, each of which must come out as exactly one URL path
 * segment.
 */
import { encodeSegment } from './paths';

describe('a value in a path is one percent-encoded segment', () => {
  // "Ł" is two bytes in UTF-8, so it becomes two escapes, `%C5%81`, while the plain "d" stays.
  it.each([
    { name: 'keeps unreserved characters', input: 'Az09-._~', output: 'Az09-._~' },
    { name: 'encodes a space as %20', input: 'WGM 4521K', output: 'WGM%204521K' },
    { name: 'encodes a slash as %2F', input: 'PO/123', output: 'PO%2F123' },
    { name: "encodes ! ' ( ) * too", input: "!'()*", output: '%21%27%28%29%2A' },
    { name: 'encodes UTF-8 bytes', input: 'Łódź', output: '%C5%81%C3%B3d%C5%BA' },
    { name: 'writes a number as its decimal digits', input: 1234, output: '1234' },
    { name: 'an absent value is the empty segment', input: undefined, output: '' },
  ])('$name', ({ input, output }) => {
    expect(encodeSegment(input)).toBe(output);
  });
});
