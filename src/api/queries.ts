import { focusManager, onlineManager, QueryClient, type QueryKey } from '@tanstack/react-query';

import { onAppStateChange } from '@/platform/appState';
import { isBackendReachable, subscribeReachable } from '@/platform/reachability';

import { holdKeptAnswers } from './keptLists';
import type { CardQuery } from './wire';

/**
 * The keys of the server state the app keeps, one family per list: a client's cards by the query
 * that loads them, the driver's own cards by his vehicle, the client search by its text, and the
 * release check. A query client lives for one sign-in (see src/app), so no key outlives its driver.
 */
export const queryKeys = {
  clientCards: (query: CardQuery): QueryKey => [
    'cards',
    'client',
    query.search ?? null,
    query.address ?? null,
    query.client_type ?? null,
  ],
  driverCards: (vehicleRegNumber: string | undefined): QueryKey => [
    'cards',
    'driver',
    vehicleRegNumber ?? null,
  ],
  clientSearch: (text: string): QueryKey => ['clients', text],
  release: (): QueryKey => ['release'],
  signedInUser: (): QueryKey => ['user'],
};

/**
 * The query client of one sign-in. The operations never throw (every ending is a typed result),
 * and the card lists already try a lost connection again in the HTTP layer, so the library
 * retries nothing. Each answer is a new object (comparing 10 000 cards with the last load costs
 * more than it saves), a list is asked for only when its screen says so, and an answer is dropped
 * with the last screen that shows it: a list opened again loads afresh. A load always goes out,
 * whatever the library believes of the network: a tablet without one gets the failure it gets
 * today, never a spinner held back for a network that may not come.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        structuralSharing: false,
        gcTime: 0,
        staleTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
    },
  });
  holdKeptAnswers(client);
  return client;
}

/**
 * The query library learns of the network and the foreground from the device, not from the
 * browser's guesses: "online" is the backend answering (a hotspot without internet is not), and
 * the app is focused while in the foreground. The library holds them for every client; setting
 * them again at the next sign-in replaces the last ones.
 */
export function followDevice(): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(isBackendReachable());
    return subscribeReachable(setOnline);
  });
  focusManager.setEventListener((setFocused) =>
    onAppStateChange((state) => setFocused(state === 'active')),
  );
}
