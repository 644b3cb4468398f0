import { useEffect, useState } from 'react';

import { getDriverCards, type ReadOutcome } from '@/api/client';
import type { UserAttributes } from '@/identity/types';
import type { RootScreenProps } from '@/navigation/routes';

import { CardListLayout } from './CardListLayout';
import { useFreshAttributes } from './freshAttributes';
import { useCardList, type CardSource } from './useCardList';

const NOTHING_TO_LOAD: ReadOutcome = { kind: 'result', value: [] };

/**
 * The driver's own vehicle, by the registration number that the route data carries, every load.
 * Without one there is nothing to ask the backend for: the list is simply empty.
 */
function vehicleCards(passed: UserAttributes | undefined): CardSource {
  const registration = passed?.['custom:vehicleRegNumber'];
  return {
    load: () => (registration ? getDriverCards(registration) : Promise.resolve(NOTHING_TO_LOAD)),
    stamp: { eup_id: passed?.eup_id, client_type: 'external' },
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
