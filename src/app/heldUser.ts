import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { getUserData } from '@/api/client';
import type { UserRecord } from '@/identity/types';
import { onAppStateChange } from '@/platform/appState';

/** The user loaded behind the gate; undefined until (and unless) a load brings one. */
export const HeldUserContext = createContext<UserRecord | undefined>(undefined);

export const useHeldUser = (): UserRecord | undefined => useContext(HeldUserContext);

/**
 * Loads the user again while none is held, and gives the held user (the one just loaded, or
 * undefined when the load brought nothing). Loads in flight are shared, never doubled.
 */
export type RetryUserLoad = () => Promise<UserRecord | undefined>;

export const UserRetryContext = createContext<RetryUserLoad>(async () => undefined);

export const useUserRetry = (): RetryUserLoad => useContext(UserRetryContext);

/**
 * The held user of the navigator: loaded once when it is created, in the background. A load that
 * brought nothing (the directory out of reach at sign-in) is not the end of it: the load is tried
 * again when the app comes back to the foreground and whenever `retry` is called (the header's
 * number area, and whatever learns that the backend is reachable again), until a user is held.
 * Once held, the user is never loaded again while the navigator lives.
 */
export function useHeldUserLoad(): { user: UserRecord | undefined; retry: RetryUserLoad } {
  const [user, setUser] = useState<UserRecord | undefined>(undefined);
  const held = useRef<UserRecord | undefined>(undefined);
  const inFlight = useRef<Promise<UserRecord | undefined> | undefined>(undefined);
  const alive = useRef(true);

  const retry = useCallback<RetryUserLoad>(() => {
    if (held.current) return Promise.resolve(held.current);
    if (inFlight.current) return inFlight.current;
    const load = getUserData().then((outcome) => {
      inFlight.current = undefined;
      // After a sign-out this navigator is gone; a late answer belongs to nobody.
      if (!alive.current || outcome.kind !== 'result') return undefined;
      held.current = outcome.value;
      setUser(outcome.value);
      return outcome.value;
    });
    inFlight.current = load;
    return load;
  }, []);

  useEffect(() => {
    alive.current = true;
    void retry();
    const stop = onAppStateChange((state) => {
      if (state === 'active') void retry();
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [retry]);

  return { user, retry };
}
