import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/routes';

/** On a device the screens have no addresses: the stack is the only history. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
