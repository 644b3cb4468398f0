import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { isBackendReachable } from '@/platform/reachability';

/**
 * Tells the app, through the network library's test double, whether the backend answers: the
 * state that the library reports after its check of the backend.
 */
export function setBackendReachable(reachable: boolean): void {
  // Following starts with the first question; the double keeps the listener it was given.
  isBackendReachable();
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  const listener = calls[calls.length - 1][0] as (state: Partial<NetInfoState>) => void;
  act(() => listener({ isConnected: true, isInternetReachable: reachable }));
}
