import { useEffect, useState } from 'react';

import { getDriverCards } from '@/api/backend';
import { queryKeys } from '@/api/queries';
import type { UserAttributes } from '@/identity/types';
import type { RootScreenProps } from '@/navigation/routes';

import { CardListLayout } from './CardListLayout';
import { useFreshAttributes } from './freshAttributes';
import { useCardList, type CardSource } from './useCardList';
import { NO_VEHICLE } from './vehicle';

export { NO_VEHICLE };

/**
 * The driver's own vehicle, by the registration number that the route data carries, every load.
 * Without one there is nothing to ask the backend for, and the list says why.
 */
function vehicleCards(passed: UserAttributes | undefined): CardSource {
  const registration = passed?.['custom:vehicleRegNumber'];
  return {
    key: queryKeys.driverCards(registration),
    load: () => getDriverCards(registration),
    stamp: { eup_id: passed?.eup_id, client_type: 'external' },
    ...(registration ? {} : { unavailable: NO_VEHICLE }),
  };
}

/** The cards of the driver's own vehicle; no entry buttons and no entry dialogs. */
export function DailyCardsScreen({ route }: RootScreenProps<'DailyCards'>) {
  // Read once: opening this route again from its own header hands new data that changes nothing.
  const [passed] = useState(() => route.params.data);
  const list = useCardList(vehicleCards(passed));
  const [attributes, fetchAttributes] = useFreshAttributes();

  const { open } = list;
  useEffect(() => {
    fetchAttributes();
    open();
  }, [fetchAttributes, open]);

  return <CardListLayout list={list} user={attributes} />;
}
