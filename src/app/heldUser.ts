import { createContext, useContext } from 'react';

import type { UserRecord } from '@/identity/types';

/** The user loaded once behind the gate; undefined until (and unless) the load brings one. */
export const HeldUserContext = createContext<UserRecord | undefined>(undefined);

export const useHeldUser = (): UserRecord | undefined => useContext(HeldUserContext);
