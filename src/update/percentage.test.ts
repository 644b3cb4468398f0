import { downloadPercentage } from './percentage';

describe('download percentage', () => {
  it.each([
    { written: 29, total: 100, shows: 29 },
    { written: 57, total: 100, shows: 57 },
    { written: 58, total: 100, shows: 58 },
    // Exactly halfway between 0.12 and 0.13: the larger.
    { written: 1, total: 8, shows: 13 },
    // The double nearest 0.285 lies below it.
    { written: 285, total: 1000, shows: 28 },
    // The double nearest 0.075 lies below it, though 100 times it rounds to 7.5 exactly.
    { written: 3, total: 40, shows: 7 },
    { written: 39, total: 40, shows: 97 },
    { written: 0, total: 100, shows: 0 },
    { written: 100, total: 100, shows: 100 },
    { written: 1, total: 3, shows: 33 },
    { written: 2, total: 3, shows: 67 },
    { written: 1, total: 200, shows: 1 },
    { written: 1, total: 201, shows: 0 },
    { written: 52_428_799, total: 52_428_800, shows: 100 },
    // A server that under-reports its length.
    { written: 150, total: 100, shows: 150 },
  ])('$written of $total bytes shows $shows', ({ written, total, shows }) => {
    expect(downloadPercentage(written, total)).toBe(shows);
  });

  it.each([
    { name: 'unknown length', written: 500, total: -1 },
    { name: 'zero length', written: 0, total: 0 },
    { name: 'zero length after bytes', written: 10, total: 0 },
    { name: 'a length that is not a number', written: 10, total: NaN },
    { name: 'an infinite length', written: 10, total: Infinity },
  ])('$name keeps what is shown', ({ written, total }) => {
    expect(downloadPercentage(written, total)).toBeUndefined();
  });

  it('agrees with the exact decimal rounding of the double for every fraction up to 400ths', () => {
    // Number.prototype.toFixed picks the nearest two-decimal number to the exact double, the
    // larger on a tie, in this engine; its digits taken as whole hundredths are the answer.
    const wrong: string[] = [];
    for (let total = 1; total <= 400; total += 1) {
      for (let written = 0; written <= total; written += 1) {
        const expected = Number((written / total).toFixed(2).replace('.', ''));
        if (downloadPercentage(written, total) !== expected) wrong.push(`${written}/${total}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
