import * as Application from 'expo-application';

import { describeError } from './describeError';

/**
 * When the app's installed package was last installed or updated, in epoch milliseconds, or
 * undefined when the system does not say. An update through the package installer moves it.
 */
export async function packageUpdatedAt(): Promise<number | undefined> {
  try {
    return (await Application.getLastUpdateTimeAsync()).getTime();
  } catch (error) {
    console.warn('packageUpdatedAt: the system did not say', describeError(error));
    return undefined;
  }
}
