import { useCallback, useState } from 'react';

import { currentUser } from '@/identity';
import type { UserAttributes } from '@/identity/types';
import { useMountedRef } from '@/ui/useMountedRef';

const NONE: UserAttributes = {};

/**
 * The driver's attributes, asked of the directory when the screen calls `fetch` and never taken
 * from a copy on the device. Empty until they arrive, and empty for good if nobody is signed in.
 */
export function useFreshAttributes(): [UserAttributes, () => void] {
  const [attributes, setAttributes] = useState<UserAttributes>(NONE);
  const alive = useMountedRef();
  const fetch = useCallback(() => {
    currentUser().then(
      (user) => {
        if (alive.current) setAttributes(user.attributes);
      },
      () => {},
    );
  }, [alive]);
  return [attributes, fetch];
}
