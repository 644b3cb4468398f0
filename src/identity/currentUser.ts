import { fetchAuthSession, fetchUserAttributes } from 'aws-amplify/auth';

import type { UserAttributes, UserRecord } from './types';

/**
 * The signed-in user, asked of the directory at this very call: attributes are never taken from a
 * copy on the device. Rejects when nobody is signed in or the directory can't be reached.
 */
export async function currentUser(): Promise<UserRecord> {
  const [attributes, session] = await Promise.all([fetchUserAttributes(), fetchAuthSession()]);
  const token = session.tokens?.idToken?.toString();
  if (!token) throw new Error('No signed-in user');
  return { attributes: attributes as UserAttributes, token };
}
