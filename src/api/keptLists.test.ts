/*
 * Exercises the kept lists from memory to device: how long an answer may be shown, which load
 * endings it stands in for, and what the persister writes. The first two groups work on a query
 * client's cache alone. The last saves through the real persister into an in-memory storage of
 * limited size, then reads back which query keys landed there. Every test makes its own client, so
 * nothing kept in one is seen by another.
 */
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';

import type { KeptStorage } from '@/platform/keptStorage';

import {
  keepAnswer,
  KEEP_FOR_MS,
  keptAnswer,
  keptListsPersistence,
  loadKeeping,
  MAX_STORED_CHARS,
  MAX_STORED_ENTRIES,
  unanswered,
} from './keptLists';
import { createQueryClient, queryKeys } from './queries';
import type { ReadResult } from './results';

const key = queryKeys.driverCards('WX 1234A');
const HOUR = 60 * 60 * 1000;
/** When the list was kept: an hour before the test runs. */
const keptAt = Date.now() - HOUR;

describe('a kept answer', () => {
  it.each([
    { name: 'is shown just after it came', age: 0, shown: true },
    { name: 'is shown after an offline weekend', age: 3 * 24 * HOUR, shown: true },
    { name: 'is shown until a week has passed', age: KEEP_FOR_MS, shown: true },
    { name: 'is no longer shown after a week', age: KEEP_FOR_MS + 1, shown: false },
  ])('$name', ({ age, shown }) => {
    // The answer is kept at the made-up time 1,000,000 and read at that time plus the age, so the
    // real clock plays no part. The limit is inclusive: at exactly KEEP_FOR_MS the list is still
    // returned, one millisecond later the result is undefined.
    const client = createQueryClient();
    keepAnswer(client, key, ['card'], 1_000_000);
    expect(keptAnswer(client, key, 1_000_000 + age)?.value).toEqual(shown ? ['card'] : undefined);
  });
});

describe('what a kept answer stands in for', () => {
  // An `ok` with an empty list is still an answer, so it must not bring an older list back.
  it.each<{ result: ReadResult<unknown>; stands: boolean }>([
    { result: { kind: 'no-answer' }, stands: true },
    { result: { kind: 'not-sent', reason: 'no-user' }, stands: true },
    { result: { kind: 'refused', status: 500, message: 'Błąd' }, stands: false },
    { result: { kind: 'malformed', status: 200 }, stands: false },
    { result: { kind: 'ok', value: [] }, stands: false },
  ])('$result.kind: $stands', ({ result, stands }) => {
    expect(unanswered(result)).toBe(stands);
  });

  it.each<{ name: string; result: ReadResult<string[]>; shown: unknown }>([
    {
      name: 'no answer shows the kept list with its time',
      result: { kind: 'no-answer' },
      shown: { result: { kind: 'ok', value: ['stary'] }, keptAt },
    },
    {
      name: 'a refusal shows the refusal',
      result: { kind: 'refused', status: 503, message: undefined },
      shown: { result: { kind: 'refused', status: 503, message: undefined } },
    },
    {
      name: 'a fresh answer shows itself, and is kept in place of the old one',
      result: { kind: 'ok', value: ['nowy'] },
      shown: { result: { kind: 'ok', value: ['nowy'] } },
    },
  ])('$name', async ({ result, shown }) => {
    // The kept list is an hour old, far within the week, so it could be shown in each case and the
    // kind of result alone decides.
    const client = createQueryClient();
    keepAnswer(client, key, ['stary'], keptAt);
    await expect(loadKeeping(client, key, async () => result)).resolves.toEqual(shown);
    // The fresh value overwrites the old one under the same kept key, so a later load without an
    // answer would fall back to the new list.
    if (result.kind === 'ok') expect(keptAnswer(client, key)?.value).toEqual(['nowy']);
  });

  it('with nothing kept, no answer stays no answer', async () => {
    const client = createQueryClient();
    await expect(
      loadKeeping(client, key, async () => ({ kind: 'no-answer' as const })),
    ).resolves.toEqual({ result: { kind: 'no-answer' } });
  });
});

describe('writing the kept lists to the device', () => {
  /** A storage that takes at most `room` characters, as a browser's does. */
  function smallStorage(room: number) {
    // The limit applies to the text of one item. A throw from setItem makes the persister ask its
    // retry, dropLargestList, for a smaller client and write again.
    const items = new Map<string, string>();
    const storage: KeptStorage = {
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, value) => {
        if (value.length > room) throw new Error('QuotaExceededError');
        items.set(k, value);
      },
      removeItem: async (k) => void items.delete(k),
      close: async () => {},
    };
    const written = () => {
      // The item name has to match what keptStorageKey makes for the driver `sub-jan`; undefined
      // means nothing was written under it.
      const text = items.get('kept-lists:sub-jan');
      if (text === undefined) return undefined;
      return (JSON.parse(text).clientState.queries as { queryKey: unknown[] }[]).map((q) =>
        JSON.stringify(q.queryKey),
      );
    };
    return { storage, written };
  }

  async function save(client: QueryClient, storage: KeptStorage) {
    const { persister, dehydrateOptions } = keptListsPersistence('sub-jan', storage);
    // Dehydrating applies shouldDehydrateQuery first, so a list ruled out there never reaches the
    // serializer or the retry.
    await persistQueryClientSave({ queryClient: client, persister, dehydrateOptions });
  }

  const big = queryKeys.clientCards({
    search: 'Szpital',
    address: 'ul. Długa 1',
    client_type: 'internal',
  });
  const small = queryKeys.clientSearch('Szpital');
  const other = queryKeys.driverCards('WX 1234A');

  it('writes only the kept answers, not the lists on screen', async () => {
    const client = createQueryClient();
    const { storage, written } = smallStorage(1_000_000);
    keepAnswer(client, small, ['a']);
    // This entry sits under the list's plain key, without the leading `kept`, which is what keeps
    // it out of the written text.
    client.setQueryData(big, { kind: 'ok', value: ['on screen'] });
    await save(client, storage);
    expect(written()).toEqual([JSON.stringify(['kept', ...small])]);
  });

  it('drops the largest list first where the storage cannot take them all', async () => {
    const client = createQueryClient();
    const { storage, written } = smallStorage(5_000);
    // This is the oldest of the three, so dropping by age instead of by size would lose it and
    // fail the test.
    keepAnswer(client, other, ['b'], Date.now() - 2 * HOUR);
    // With exactly 1,000 entries the list passes the entry limit and reaches the storage. Its text
    // is about 12,000 characters against room for 5,000, so the first write throws; the retry
    // removes it and the two short lists then fit.
    keepAnswer(
      client,
      big,
      Array.from({ length: 1_000 }, (_, i) => `karta ${i}`),
      Date.now() - HOUR,
    );
    keepAnswer(client, small, ['a']);
    await save(client, storage);
    expect(written()?.sort()).toEqual(
      [JSON.stringify(['kept', ...other]), JSON.stringify(['kept', ...small])].sort(),
    );
    // In memory, the large one is still kept for this sign-in.
    expect(keptAnswer(client, big)).toBeDefined();
  });

  it.each([
    {
      name: 'a list of as many cards as may be written is written',
      entries: MAX_STORED_ENTRIES,
      written: true,
    },
    {
      name: 'a longer list is kept in memory only',
      entries: MAX_STORED_ENTRIES + 1,
      written: false,
    },
  ])('$name', async ({ entries, written: expected }) => {
    const client = createQueryClient();
    // The storage takes any length here, and 1,001 one-letter entries come to only about 4,000
    // characters, so the entry count alone decides. The short list is saved beside it to show that
    // leaving one list out does not stop the others.
    const { storage, written } = smallStorage(Number.MAX_SAFE_INTEGER);
    keepAnswer(client, small, ['a']);
    keepAnswer(
      client,
      big,
      Array.from({ length: entries }, () => 'k'),
    );
    await save(client, storage);
    expect(written()?.includes(JSON.stringify(['kept', ...big]))).toBe(expected);
    expect(written()).toContain(JSON.stringify(['kept', ...small]));
  });

  it('never writes more text than may be read back as one item', async () => {
    const client = createQueryClient();
    const { storage, written } = smallStorage(Number.MAX_SAFE_INTEGER);
    // Each card is 1,500,000 / 500 = 3,000 characters, so 600 of them make 1,800,000: over the
    // text limit, yet under the 1,000 entries that would have kept the list out earlier. It is the
    // serializer that throws here, and the retry drops the list just as when the storage is full.
    const card = 'x'.repeat(Math.ceil(MAX_STORED_CHARS / 500));
    keepAnswer(
      client,
      big,
      Array.from({ length: 600 }, () => card),
    );
    keepAnswer(client, small, ['a']);
    await save(client, storage);
    expect(written()).toEqual([JSON.stringify(['kept', ...small])]);
  });
});
