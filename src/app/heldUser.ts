import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { getUserData } from '@/api/client';
import { keepAnswer, keptAnswer } from '@/api/keptLists';
import { queryKeys } from '@/api/queries';
import type { UserAttributes } from '@/identity/types';
import { onAppStateChange } from '@/platform/appState';
import { subscribeReachable } from '@/platform/reachability';

/**
 * The attributes of the user behind the gate, all that the header bars read: the ones just
 * loaded, or those kept on the tablet while a load brings nothing; undefined until either is had.
 */
export const HeldUserContext = createContext<UserAttributes | undefined>(undefined);

export const useHeldUser = (): UserAttributes | undefined => useContext(HeldUserContext);

/**
 * Loads the user again while none is loaded, and gives his attributes (the ones just loaded, or
 * undefined when the load brought nothing). Loads in flight are shared, never doubled.
 */
export type RetryUserLoad = () => Promise<UserAttributes | undefined>;

export const UserRetryContext = createContext<RetryUserLoad>(async () => undefined);

export const useUserRetry = (): RetryUserLoad => useContext(UserRetryContext);

/**
 * The held user of the navigator: loaded when it is created, in the background. A load that
 * brought nothing (the directory or the backend out of reach) is not the end of it: the load is
 * tried again when the app comes back to the foreground, when the backend is reachable again and
 * whenever `retry` is called (the header's number area), until a user is loaded. Meanwhile the
 * attributes kept with the driver's lists stand in, so that started without a network the bars
 * still carry his vehicle's number, which opens the cards kept for it; a refused session brings
 * nothing back. Once loaded, the user is never loaded again while the navigator lives.
 */
export function useHeldUserLoad(): { user: UserAttributes | undefined; retry: RetryUserLoad } {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<UserAttributes | undefined>(undefined);
  const loaded = useRef<UserAttributes | undefined>(undefined);
  const inFlight = useRef<Promise<UserAttributes | undefined> | undefined>(undefined);
  const alive = useRef(true);

  const retry = useCallback<RetryUserLoad>(() => {
    if (loaded.current) return Promise.resolve(loaded.current);
    if (inFlight.current) return inFlight.current;
    const key = queryKeys.signedInUser();
    const load = getUserData().then((outcome) => {
      inFlight.current = undefined;
      // After a sign-out this navigator is gone; a late answer belongs to nobody.
      if (!alive.current) return undefined;
      if (outcome.kind === 'result') {
        const { attributes } = outcome.value;
        keepAnswer(queryClient, key, attributes);
        loaded.current = attributes;
        setUser(attributes);
        return attributes;
      }
      if (!outcome.sessionRefused) {
        const kept = keptAnswer<UserAttributes>(queryClient, key)?.value;
        if (kept) setUser(kept);
      }
      return undefined;
    });
    inFlight.current = load;
    return load;
  }, [queryClient]);

  useEffect(() => {
    alive.current = true;
    void retry();
    const stopForeground = onAppStateChange((state) => {
      if (state === 'active') void retry();
    });
    const stopReachable = subscribeReachable((reachable) => {
      if (reachable) void retry();
    });
    return () => {
      alive.current = false;
      stopForeground();
      stopReachable();
    };
  }, [retry]);

  return { user, retry };
}
