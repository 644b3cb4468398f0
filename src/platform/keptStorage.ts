import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value storage for the lists one driver last loaded, under a key of his own
 * (his directory id), apart from what the identity library and the update cache keep there.
 */
const PREFIX = 'kept-lists:';

export const keptStorageKey = (driverId: string): string => PREFIX + driverId;

/** What the query library's storage persister needs, and the way to end it. */
export type KeptStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /**
   * Removes the driver's lists and refuses every later write: a save already waiting for its
   * turn (saves are spaced out) would otherwise put them back after the sign-out.
   */
  close: () => Promise<void>;
};

export function openKeptStorage(driverId: string): KeptStorage {
  let closed = false;
  return {
    getItem: (key) => (closed ? Promise.resolve(null) : AsyncStorage.getItem(key)),
    setItem: (key, value) => (closed ? Promise.resolve() : AsyncStorage.setItem(key, value)),
    removeItem: (key) => AsyncStorage.removeItem(key),
    close: () => {
      closed = true;
      return AsyncStorage.removeItem(keptStorageKey(driverId));
    },
  };
}

/**
 * Removes what other drivers left on this tablet: a sign-out that never ran (the app closed on
 * the way, the session ended by the directory) must not leave one driver's lists lying about.
 */
export async function removeOtherDriversLists(driverId: string): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  const others = keys.filter((key) => key.startsWith(PREFIX) && key !== keptStorageKey(driverId));
  if (others.length > 0) await AsyncStorage.multiRemove(others);
}
