/*
 * Pins down how the JSON file reader locates faults: byte offsets for bad UTF-8, and paths with
 * lines and columns, both counted from 1, for values in a text. The inputs are small literals, so
 * the expected positions can be counted by hand.
 */
import { firstInvalidUtf8, placesOf, scanJson } from './jsonFile';

describe('reading a file as UTF-8', () => {
  it.each<[string, number[], number]>([
    ['plain ASCII', [0x7b, 0x7d], -1],
    [
      'Polish letters and a character beyond the first plane',
      [0xc5, 0x82, 0xf0, 0x9f, 0x9a, 0x9b],
      -1,
    ],
    ['a stray continuation byte', [0x41, 0x80], 1],
    ['a two-byte character cut short', [0x41, 0xc5], 1],
    ['a two-byte character followed by a letter', [0xc3, 0x41], 0],
    ['an overlong encoding of "/"', [0xc0, 0xaf], 0],
    ['an overlong three-byte encoding', [0xe0, 0x80, 0xaf], 0],
    ['half of a surrogate pair', [0x41, 0x42, 0xed, 0xa0, 0x80], 2],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a byte no UTF-8 has', [0xff], 0],
  ])('finds the first bad byte in %s', (_name, bytes, offset) => {
    expect(firstInvalidUtf8(Uint8Array.from(bytes))).toBe(offset);
  });
});

describe('walking a JSON text', () => {
  const text = '{\n  "a": [1, {"b": true, "c": "x,y:"}],\n  "d": -1.5e3\n}';

  it('finds names given twice, also through an escape, and only within one object', () => {
    const { repeated } = scanJson('{"a": {"k": 1}, "b": {"k": 2, "\\u006b": 3}, "a": 0}', {
      maxDepth: 8,
    });
    expect(repeated.map((p) => p.path)).toEqual(['b.k', 'a']);
  });

  it('gives the line and column of the values it is asked for, and a missing one at its parent', () => {
    // The last path doesn't exist, so its place is that of the object a[1].
    const places = placesOf(text, ['a[1].c', 'd', 'a[0]', 'a[1].missing']);
    expect([...places.values()].map((p) => [p.path, p.line, p.column])).toEqual([
      ['a[1].c', 2, 29],
      ['d', 3, 8],
      ['a[0]', 2, 9],
      ['a[1]', 2, 12],
    ]);
  });

  it('names the first container nested too deep', () => {
    // The outer object and two lists use up the three levels; the inner object at column 9 is the
    // fourth.
    expect(scanJson('{"a": [[{"b": []}]]}', { maxDepth: 3 }).tooDeep).toMatchObject({
      path: 'a[0][0]',
      line: 1,
      column: 9,
    });
  });
});
