import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

const PATHS: Record<RouteName, string> = {
  SearchEntry: '/',
  Home: '/karty',
  DailyCards: '/pojazd',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Ties the stack to the browser's history, so that the browser's back button closes the top
 * screen as the device's back action does. Route data (a client record, the driver's attributes)
 * never goes into the address, and an address is never turned back into a screen: a page opened
 * or reloaded anywhere starts at the search, as the app does on a device.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: { SearchEntry: '', Home: 'karty', DailyCards: 'pojazd' } },
  getPathFromState: (state: AnyState) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return PATHS[(top?.name as RouteName) ?? 'SearchEntry'] ?? '/';
  },
  getStateFromPath: () => undefined,
};
