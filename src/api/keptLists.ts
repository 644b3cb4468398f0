import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type {
  PersistQueryClientProviderProps,
  PersistRetryer,
} from '@tanstack/react-query-persist-client';

import { keptStorageKey, type KeptStorage } from '@/platform/keptStorage';

import type { ReadResult } from './results';

/**
 * The last answer of each list the driver opened, kept on the tablet for the times the backend
 * cannot be asked: a roadside check without signal, a depot's basement. Each list's answer is a
 * query of its own beside the list's query, under the list's key after `kept`, so that a failed
 * load of the list never replaces what was kept, and only these are written to the device.
 */

/**
 * How long a kept answer may still be shown, with its date: a week, an offline weekend with days
 * to spare. An older one is more likely to mislead than to help.
 */
export const KEEP_FOR_MS = 7 * 24 * 60 * 60 * 1000;

const KEPT = 'kept';

/**
 * A list of more cards than this is kept in memory for the sign-in only, not on the device:
 * writing 10 000 cards (some 10 MB of text) cost every opening of them tens of milliseconds of
 * the screen's time, and is more than a browser keeps for a page or Android reads back as one
 * item.
 */
export const MAX_STORED_ENTRIES = 1_000;

/** The most text written to the device for one driver's lists (Android reads one item of 2 MB). */
export const MAX_STORED_CHARS = 1_500_000;

export type Kept<T> = { value: T; at: number };

export const keptKey = (key: QueryKey): QueryKey => [KEPT, ...key];

const isKeptKey = (key: QueryKey): boolean => key[0] === KEPT;

/** Keeps an answer that was shown, with the time it came. */
export function keepAnswer<T>(client: QueryClient, key: QueryKey, value: T, at = Date.now()) {
  client.setQueryData<Kept<T>>(keptKey(key), { value, at });
}

/** The kept answer of a list, unless it is older than may be shown. */
export function keptAnswer<T>(
  client: QueryClient,
  key: QueryKey,
  now = Date.now(),
): Kept<T> | undefined {
  const kept = client.getQueryData<Kept<T>>(keptKey(key));
  return kept && now - kept.at <= KEEP_FOR_MS ? kept : undefined;
}

/**
 * Whether a load ended without the backend's word: no answer came, or it could not be sent (the
 * user could not be loaded for want of a network). A refusal or an answer of another shape is
 * the backend speaking, and is shown as such.
 */
export const unanswered = (result: ReadResult<unknown>): boolean =>
  result.kind === 'no-answer' || result.kind === 'not-sent';

/**
 * Kept answers stay in memory for the whole sign-in (the library would drop them at once, with no
 * screen watching them), as long as they may be shown.
 */
export function holdKeptAnswers(client: QueryClient): void {
  client.setQueryDefaults([KEPT], { gcTime: Infinity, staleTime: Infinity });
}

/**
 * Where the device's storage cannot take every kept list, or they are more than may be written,
 * the largest goes first: one long list must not push out the driver's others, and it stays
 * kept in memory for the sign-in.
 */
export const dropLargestList: PersistRetryer = ({ persistedClient }) => {
  const queries = [...persistedClient.clientState.queries];
  if (queries.length === 0) return undefined;
  let largest = 0;
  let largestSize = -1;
  queries.forEach((query, index) => {
    const size = JSON.stringify(query.state.data)?.length ?? 0;
    if (size > largestSize) {
      largest = index;
      largestSize = size;
    }
  });
  queries.splice(largest, 1);
  return { ...persistedClient, clientState: { ...persistedClient.clientState, queries } };
};

const storable = (value: unknown): boolean =>
  !Array.isArray(value) || value.length <= MAX_STORED_ENTRIES;

/**
 * How the query library writes one driver's kept answers to the device, and only those: a card
 * list already on screen is a list too, but only the answer kept beside it is saved.
 */
export function keptListsPersistence(
  driverId: string,
  storage: KeptStorage,
): PersistQueryClientProviderProps['persistOptions'] {
  return {
    persister: createAsyncStoragePersister({
      storage,
      key: keptStorageKey(driverId),
      retry: dropLargestList,
      serialize: (client) => {
        const text = JSON.stringify(client);
        if (text.length > MAX_STORED_CHARS) throw new Error('more than may be written');
        return text;
      },
    }),
    maxAge: KEEP_FOR_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        isKeptKey(query.queryKey) &&
        query.state.status === 'success' &&
        storable((query.state.data as Kept<unknown> | undefined)?.value) &&
        Date.now() - query.state.dataUpdatedAt <= KEEP_FOR_MS,
    },
  };
}

/** A list's ending as the screen shows it: a fresh result, or the kept answer and when it came. */
export type Shown<T> = { result: ReadResult<T>; keptAt?: number };

/**
 * Loads a list, keeping a fresh answer; where the load gets no answer, the list's kept answer
 * stands in for it, with its time.
 */
export async function loadKeeping<T>(
  client: QueryClient,
  key: QueryKey,
  load: () => Promise<ReadResult<T>>,
): Promise<Shown<T>> {
  const result = await load();
  if (result.kind === 'ok') keepAnswer(client, key, result.value);
  const kept = unanswered(result) ? keptAnswer<T>(client, key) : undefined;
  return kept ? { result: { kind: 'ok', value: kept.value }, keptAt: kept.at } : { result };
}
