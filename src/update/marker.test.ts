/*
 * Checks the marker helpers by calling them directly with fixed inputs and comparing exact
 * results. Expiry also runs in child processes, because its result depends on the time zone the
 * process runs in.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { markerExpiry, promptMessage, sameStamp } from './marker';

describe('marker equality', () => {
  // `sameStamp` turns null into undefined on both sides before a strict comparison, so undefined
  // against null is a match, while 'abc' against 'ABC' is not.
  it.each([
    {
      name: 'the same text',
      stored: '2024-05-01T10:00:00Z',
      createdAt: '2024-05-01T10:00:00Z',
      same: true,
    },
    {
      name: 'another text',
      stored: '2024-05-01T10:00:00Z',
      createdAt: '2024-06-01T10:00:00Z',
      same: false,
    },
    { name: 'texts differing in case', stored: 'abc', createdAt: 'ABC', same: false },
    { name: 'texts differing by a trailing space', stored: 'abc', createdAt: 'abc ', same: false },
    {
      name: 'nothing stored, a stamp published',
      stored: undefined,
      createdAt: '2024-05-01',
      same: false,
    },
    {
      name: 'nothing stored, an empty stamp published',
      stored: undefined,
      createdAt: '',
      same: false,
    },
    {
      name: 'nothing stored, no stamp published',
      stored: undefined,
      createdAt: undefined,
      same: true,
    },
    {
      name: 'nothing stored, a null stamp published',
      stored: undefined,
      createdAt: null,
      same: true,
    },
    {
      name: 'a text stored, no stamp published',
      stored: '2024-05-01',
      createdAt: undefined,
      same: false,
    },
  ])('$name', ({ stored, createdAt, same }) => {
    expect(sameStamp(stored, createdAt)).toBe(same);
  });
});

// The whole sentence is compared, so a change to the Polish wording has to be made here too.
describe('prompt message', () => {
  it('ends with the stored marker', () => {
    expect(promptMessage('2024-05-01T10:00:00Z')).toBe(
      'Czy chcesz zainstalować? Obecna wersja: 2024-05-01T10:00:00Z',
    );
  });

  it('says the version is unknown when nothing is stored', () => {
    expect(promptMessage(undefined)).toBe('Czy chcesz zainstalować? Obecna wersja: nieznana');
  });
});

describe('marker expiry', () => {
  // The test sandbox can't change the process's time zone, so each zone runs in a process of its own.
  const expiryIn = (tz: string): number => {
    // The relative import resolves because the child starts in this directory.
    const program = "import { markerExpiry } from './marker'; console.log(markerExpiry());";
    const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
    // `TZ` comes after the spread so that it overrides an inherited value. `Number` reads the
    // output as text and ignores the trailing newline; a child that fails makes the call throw.
    return Number(
      execFileSync(tsx, ['-e', program], { cwd: __dirname, env: { ...process.env, TZ: tz } }),
    );
  };

  // Months count from zero, so 1 is February. Warsaw reaches midnight at 23:00 UTC on 31 January,
  // New York at 05:00 UTC on 1 February.
  it.each([
    // Winter time: one hour ahead of UTC.
    { tz: 'Europe/Warsaw', utc: Date.UTC(2177, 1, 1) - 3_600_000 },
    { tz: 'America/New_York', utc: Date.UTC(2177, 1, 1) + 5 * 3_600_000 },
  ])('is local midnight of 1 February 2177 in $tz', ({ tz, utc }) => {
    expect(expiryIn(tz)).toBe(utc);
  });

  it('is the same instant as the local calendar date in this process', () => {
    const expiry = new Date(markerExpiry());
    expect([expiry.getFullYear(), expiry.getMonth(), expiry.getDate(), expiry.getHours()]).toEqual([
      2177, 1, 1, 0,
    ]);
    // None of the three can be negative, so a zero sum means each is zero.
    expect(expiry.getMinutes() + expiry.getSeconds() + expiry.getMilliseconds()).toBe(0);
  });
});
