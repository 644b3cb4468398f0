import { createContext, useContext } from 'react';

import type { UserAttributes } from '@/identity/types';

/**
 * The attributes of the user loaded once behind the gate, all that the header bars read;
 * undefined until (and unless) the load brings them.
 */
export const HeldUserContext = createContext<UserAttributes | undefined>(undefined);

export const useHeldUser = (): UserAttributes | undefined => useContext(HeldUserContext);
