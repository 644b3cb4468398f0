import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { isBackendReachable } from '@/platform/reachability';

type Listener = (state: Partial<NetInfoState>) => void;

/** Kept across tests: a test file that clears its mocks clears the record of the call as well. */
let following: Listener | undefined;

/**
 * Tells the app, through the network library's test double, whether the backend answers: the
 * state that the library reports after its check of the backend.
 */
export function setBackendReachable(reachable: boolean): void {
  // Following starts with the first question, once per test file.
  isBackendReachable();
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  if (calls.length > 0) following = calls[calls.length - 1][0] as Listener;
  if (!following) throw new Error('The app does not follow the network library.');
  const listener = following;
  act(() => listener({ isConnected: true, isInternetReachable: reachable }));
}
