/*
 * Pins the wording of the line for pairs of answer time and present time. What decides between the
 * short and the dated form is the calendar day, not the hours elapsed: 23:59 seen at 00:01 is two
 * minutes old and still gets its date.
 */
import { keptLine } from './keptLine';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0. It builds local time, as `keptLine`
 * reads it, so the cases hold in any time zone.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('the line over a kept list', () => {
  it.each([
    {
      name: 'gives only the time for an answer of today',
      kept: at(2027, 1, 4, 9, 5),
      now: at(2027, 1, 4, 17, 30),
      line: 'Dane z 09:05',
    },
    {
      name: 'gives the time of a minute ago',
      kept: at(2027, 1, 4, 17, 29),
      now: at(2027, 1, 4, 17, 30),
      line: 'Dane z 17:29',
    },
    {
      name: 'gives midnight as 00:00',
      kept: at(2027, 1, 4, 0, 0),
      now: at(2027, 1, 4, 0, 1),
      line: 'Dane z 00:00',
    },
    {
      name: 'adds the date for an answer of yesterday, less than a day ago',
      kept: at(2027, 1, 3, 23, 59),
      now: at(2027, 1, 4, 0, 1),
      line: 'Dane z 2027-01-03 23:59',
    },
    {
      name: 'adds the date for an answer of last week',
      kept: at(2026, 12, 28, 14, 7),
      now: at(2027, 1, 4, 8, 0),
      line: 'Dane z 2026-12-28 14:07',
    },
    {
      name: 'adds the date for the same day of another month',
      kept: at(2026, 12, 4, 8, 0),
      now: at(2027, 1, 4, 8, 0),
      line: 'Dane z 2026-12-04 08:00',
    },
  ])('$name', ({ kept, now, line }) => {
    expect(keptLine(kept, now)).toBe(line);
  });
});
