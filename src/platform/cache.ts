import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Json } from '@/data/json';

/**
 * A small persistent cache on the device's key-value storage, each item with its own expiry.
 *
 * Storage format: under the storage key `cache:` + key, the JSON text of
 * `{ "value": <the item's JSON value>, "expiry": <epoch milliseconds> }`. An item read at or after
 * its expiry is removed and reads as nothing, as does a stored text that is not in this format.
 * The prefix keeps the items apart from what the identity library keeps in the same storage.
 */
const PREFIX = 'cache:';

type StoredItem = { value?: Json; expiry: number };

export async function readCached(key: string): Promise<Json | undefined> {
  const text = await AsyncStorage.getItem(PREFIX + key);
  if (text === null) return undefined;
  const item = parse(text);
  if (item === undefined) return undefined;
  if (Date.now() >= item.expiry) {
    await AsyncStorage.removeItem(PREFIX + key);
    return undefined;
  }
  return item.value;
}

/** Stores `value` (`undefined` stores an item that reads as nothing) until `expiry`. */
export async function writeCached(key: string, value: Json | undefined, expiry: number) {
  const item: StoredItem = { value, expiry };
  await AsyncStorage.setItem(PREFIX + key, JSON.stringify(item));
}

function parse(text: string): StoredItem | undefined {
  try {
    const item: unknown = JSON.parse(text);
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const { value, expiry } = item as { value?: Json; expiry?: unknown };
    return typeof expiry === 'number' ? { value, expiry } : undefined;
  } catch {
    return undefined;
  }
}
