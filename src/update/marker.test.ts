/*
 * Checks the rules of the update marker with plain values, calling the functions directly: when
 * two stamps are equal, what the prompt says, when the marker expires, when a release is offered
 * again and which stored values read back as a hand-over. Most rules are tables with one row per
 * case. The expiry depends on the time zone, so it is also computed in child processes.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Json } from '@/api/wire';

import {
  installStillPending,
  markerExpiry,
  parseHandover,
  promptMessage,
  sameStamp,
  type Handover,
} from './marker';

describe('marker equality', () => {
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
    // Null and undefined count as the same missing stamp, while an empty text is a stamp like any
    // other and so does not match a missing marker.
    expect(sameStamp(stored, createdAt)).toBe(same);
  });
});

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
    const program = "import { markerExpiry } from './marker'; console.log(markerExpiry());";
    // `marker.ts` imports only a type, which is gone at run time; a real import added there would
    // have to load in this child process too.
    const tsx = path.join(__dirname, '../../node_modules/.bin/tsx');
    // The output arrives as a buffer ending in a line break; `Number` turns it into text and
    // ignores the break. Anything else printed by the program would give NaN.
    return Number(
      execFileSync(tsx, ['-e', program], { cwd: __dirname, env: { ...process.env, TZ: tz } }),
    );
  };

  // Months count from zero, so 1 is February. New York is five hours behind UTC in winter, so its
  // midnight falls at 05:00 UTC on the same day.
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
    // None of the three can be negative, so a sum of zero means each is zero.
    expect(expiry.getMinutes() + expiry.getSeconds() + expiry.getMilliseconds()).toBe(0);
  });
});

describe('a release handed to the installer', () => {
  const handover: Handover = {
    createdAt: '2030-03-01T06:00:00Z',
    previous: '2030-01-15T06:00:00Z',
    updatedAt: 1_000,
  };

  // A row without `now` passes undefined, as when the update time cannot be read; a row without
  // `handover` stands for nothing stored.
  it.each<{ name: string; handover?: Handover; createdAt?: string; now?: number; ask: boolean }>([
    {
      name: 'the package unchanged since',
      handover,
      createdAt: '2030-03-01T06:00:00Z',
      now: 1_000,
      ask: true,
    },
    {
      name: 'a package installed since',
      handover,
      createdAt: '2030-03-01T06:00:00Z',
      now: 2_000,
      ask: false,
    },
    {
      name: 'a package older than the hand-over (reinstalled)',
      handover,
      createdAt: '2030-03-01T06:00:00Z',
      now: 500,
      ask: false,
    },
    { name: 'no hand-over noted', createdAt: '2030-03-01T06:00:00Z', now: 1_000, ask: false },
    {
      name: 'a hand-over of another release',
      handover,
      createdAt: '2030-04-01T06:00:00Z',
      now: 1_000,
      ask: false,
    },
    { name: 'a system that cannot say', handover, createdAt: '2030-03-01T06:00:00Z', ask: false },
  ])('is offered again: $ask, with $name', ({ handover: noted, createdAt, now, ask }) => {
    // The times are compared for equality, not order: 500 against the noted 1,000 counts as a
    // changed package just as 2,000 does.
    expect(installStillPending(noted, createdAt, now)).toBe(ask);
  });

  // A list is also an object to `typeof`, so it needs its own row. A missing `previous` is
  // allowed, but a time that is not a number discards the whole record.
  it.each<{ name: string; stored: Json | undefined; read: Handover | undefined }>([
    { name: 'a whole record', stored: { ...handover }, read: handover },
    {
      name: 'a first run (no previous marker)',
      stored: { createdAt: 'x', previous: null, updatedAt: 5 },
      read: { createdAt: 'x', previous: null, updatedAt: 5 },
    },
    { name: 'nothing', stored: undefined, read: undefined },
    { name: 'a bare stamp', stored: '2030-03-01T06:00:00Z', read: undefined },
    { name: 'a list', stored: [handover], read: undefined },
    { name: 'a time as text', stored: { ...handover, updatedAt: '1000' }, read: undefined },
  ])('reads $name from storage', ({ stored, read }) => {
    expect(parseHandover(stored)).toEqual(read);
  });
});
