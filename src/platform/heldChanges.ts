import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's copy of one driver's changes that wait for the backend, under a key of their own
 * per driver (his directory `sub`): a sign-out leaves them, and another driver's sign-in reads
 * only his own. Apart from the identity library's items and the cache's `cache:` ones.
 */
const keyOf = (owner: string) => `outbox:${owner}`;

export const readHeldChanges = (owner: string): Promise<string | null> =>
  AsyncStorage.getItem(keyOf(owner));

export const writeHeldChanges = (owner: string, text: string): Promise<void> =>
  AsyncStorage.setItem(keyOf(owner), text);
