/*
 * Checks the cache through its read and write functions and, where the stored form matters,
 * through AsyncStorage directly. Storage is emptied and the clock set to a fixed moment before
 * each test, so expiry is tested to the millisecond without waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readCached, writeCached } from './cache';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: new Date('2030-03-01T12:00:00Z') });
});
afterEach(() => jest.useRealTimers());

const hourLater = () => Date.now() + 3_600_000;

it('reads back what was written, until its expiry', async () => {
  await writeCached('apk', '2030-02-27T08:00:00Z', hourLater());
  expect(await readCached('apk')).toBe('2030-02-27T08:00:00Z');
  // With the expiry at 13:00:00.000 the clock now stands at 12:59:59.999, the last moment the item
  // is still valid.
  jest.setSystemTime(hourLater() - 1);
  expect(await readCached('apk')).toBe('2030-02-27T08:00:00Z');
});

it('an expired item reads as nothing and is gone from storage', async () => {
  await writeCached('apk', 'v1', hourLater());
  // Exactly the expiry, which already counts as expired.
  jest.setSystemTime(hourLater());
  expect(await readCached('apk')).toBeUndefined();
  // The read above did the removal; nothing else clears an item when its time comes.
  expect(await AsyncStorage.getItem('cache:apk')).toBeNull();
});

it('stores the value and the expiry as JSON under a prefixed key', async () => {
  await writeCached('apk', 'v1', 6535033200000);
  expect(JSON.parse((await AsyncStorage.getItem('cache:apk')) ?? 'null')).toEqual({
    value: 'v1',
    expiry: 6535033200000,
  });
});

it('a later write replaces the item', async () => {
  await writeCached('apk', 'v1', hourLater());
  await writeCached('apk', 'v2', hourLater());
  expect(await readCached('apk')).toBe('v2');
});

// The last case has a valid expiry far ahead, so the missing value alone makes it read as nothing.
// It is the text `writeCached` stores for `undefined`, since JSON drops such a field.
it.each([
  { name: 'never written', stored: undefined },
  { name: 'not JSON', stored: '2030-02-27' },
  { name: 'JSON without an expiry', stored: '{"value":"v1"}' },
  { name: 'a JSON text', stored: '"v1"' },
  { name: 'written without a value', stored: `{"expiry":${Date.UTC(2177, 1, 1)}}` },
])('an item $name reads as nothing', async ({ stored }) => {
  // Written past `writeCached`, which could not produce most of these texts.
  if (stored !== undefined) await AsyncStorage.setItem('cache:apk', stored);
  expect(await readCached('apk')).toBeUndefined();
});
