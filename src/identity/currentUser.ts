import { fetchAuthSession, fetchUserAttributes } from 'aws-amplify/auth';

import { refusesSession } from './directoryErrors';
import type { UserAttributes, UserRecord } from './types';

type Listener = () => void;

const refusalListeners = new Set<Listener>();

/**
 * Calls `listener` whenever loading the user is refused by the directory for the session itself
 * (see `refusesSession`); the sign-in gate signs out then. Returns the unsubscribe.
 */
export function onSessionRefused(listener: Listener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

/**
 * The signed-in user, asked of the directory at this very call: attributes are never taken from a
 * copy on the device. Rejects when nobody is signed in or the directory can't be reached; a
 * refusal of the session is announced to the listeners first.
 */
export async function currentUser(): Promise<UserRecord> {
  try {
    const [attributes, session] = await Promise.all([fetchUserAttributes(), fetchAuthSession()]);
    const token = session.tokens?.idToken?.toString();
    if (!token) throw Object.assign(new Error('No signed-in user'), { name: 'NoSignedInUser' });
    return { attributes: attributes as UserAttributes, token };
  } catch (error) {
    if (refusesSession(error)) for (const listener of [...refusalListeners]) listener();
    throw error;
  }
}
