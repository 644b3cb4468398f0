/*
 * Holds the rule for when a client's name is really a number to two tables, one of values that
 * must count and one of values that must not. Both go straight through the same predicate, so a
 * change to either pattern or to the finite check shows up as a single named row.
 */
import { countsAsNumber } from './numberRule';

describe('a client name counts as a number', () => {
  it.each([
    ['digits only', '5213456789'],
    ['a decimal with spaces around it', '  12.50 '],
    ['a tab and a line break around it', '\t42\n'],
    ['a leading sign', '-7'],
    ['a plus sign', '+7'],
    ['a point and digits', '.5'],
    ['digits and a point', '5.'],
    ['an exponent', '1e3'],
    ['a signed capital exponent', '2.5E-4'],
    ['hexadecimal', '0x1F'],
    ['hexadecimal with a capital prefix', '0XfF'],
    ['binary', '0b1010'],
    ['octal', '0O17'],
    ['a JSON number', 1234],
    ['a JSON zero', 0],
  ])('%s', (_name, value) => {
    expect(countsAsNumber(value)).toBe(true);
  });
});

describe('a client name does not count as a number', () => {
  // Several rows are near misses. `1e400` has the decimal shape but converts to Infinity, so the
  // final finite check rejects it. Three spaces trim to an empty text, which `Number` would turn
  // into 0, so the patterns have to stop it first.
  it.each([
    ['letters in it', 'Szpital 12'],
    ['a space between digits', '12 34'],
    ['a comma between digits', '12,5'],
    ['empty', ''],
    ['spaces only', '   '],
    ['the word Infinity', 'Infinity'],
    ['a signed Infinity', '-Infinity'],
    ['a decimal beyond the finite range', '1e400'],
    ['a signed hexadecimal', '-0x10'],
    ['hexadecimal without digits', '0x'],
    ['a binary digit out of range', '0b102'],
    ['an octal digit out of range', '0o8'],
    ['a lone point', '.'],
    ['a lone sign', '-'],
    ['an exponent without digits', '1e'],
    ['two points', '1.2.3'],
    ['a thousands separator', '1_000'],
    ['missing', undefined],
    ['null', null],
    ['a truth value', true],
  ])('%s', (_name, value) => {
    expect(countsAsNumber(value)).toBe(false);
  });
});
