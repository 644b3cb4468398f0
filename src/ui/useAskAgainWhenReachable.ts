import { useEffect } from 'react';

import { subscribeReachable } from '@/platform/reachability';

/**
 * While `active` (a kept list on display), `askAgain` runs each time the backend answers again, so
 * that a fresh answer replaces what the tablet kept.
 */
export function useAskAgainWhenReachable(active: boolean, askAgain: () => unknown): void {
  useEffect(() => {
    if (!active) return;
    return subscribeReachable((reachable) => {
      if (reachable) void askAgain();
    });
  }, [active, askAgain]);
}
