/*
 * Runs the noting of a hand-over and the later question about it in one go, through the cache,
 * with the package's last update time as the faked input. The steps build on one another: each
 * reads what the earlier ones stored, so their order is part of the test.
 */
import * as Application from 'expo-application';

import { writeCached } from '@/platform/cache';

import { pendingInstall, recordHandover } from './installHandover';
import { MARKER_KEY, markerExpiry } from './marker';

jest.mock('expo-application', () => ({ getLastUpdateTimeAsync: jest.fn() }));

const OLD = '2030-01-15T06:00:00Z';
const NEW = '2030-03-01T06:00:00Z';
const installedAt = (iso: string) =>
  jest.mocked(Application.getLastUpdateTimeAsync).mockResolvedValue(new Date(iso));

beforeEach(async () => {
  const storage = jest.requireMock<{ default: { clear(): Promise<void> } }>(
    '@react-native-async-storage/async-storage',
  );
  await storage.default.clear();
});

it('keeps a release pending until the package changes, with the version the tablet ran', async () => {
  await writeCached(MARKER_KEY, OLD, markerExpiry());
  installedAt('2030-02-01T08:00:00Z');
  // The marker still holds OLD here, so OLD becomes `previous`; with NEW written first, the record
  // would name NEW instead.
  await recordHandover(NEW);
  await writeCached(MARKER_KEY, NEW, markerExpiry());
  // The write runs on by itself; let it land.
  await new Promise((resolve) => setImmediate(resolve));

  expect(await pendingInstall(NEW)).toEqual({
    createdAt: NEW,
    previous: OLD,
    updatedAt: Date.parse('2030-02-01T08:00:00Z'),
  });
  expect(await pendingInstall('2030-04-01T06:00:00Z')).toBeUndefined();

  // Handed over again from the second prompt: the tablet still runs the old version.
  await recordHandover(NEW);
  // The marker is NEW by now, so `previous` can come only from the first record.
  await new Promise((resolve) => setImmediate(resolve));
  expect((await pendingInstall(NEW))?.previous).toBe(OLD);

  installedAt('2030-03-01T09:30:00Z');
  expect(await pendingInstall(NEW)).toBeUndefined();
});
