import { QueryClientProvider, useIsRestoring } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useState, type ReactNode } from 'react';

import { keptListsPersistence } from '@/api/keptLists';
import { outbox, useOutboxOf } from '@/api/outbox';
import { createQueryClient, followDevice } from '@/api/queries';
import { refusalOfHeld } from '@/cards/heldLabels';
import { onSignedOut, useDriverId } from '@/identity';
import { showAlert } from '@/platform/alert';
import { openKeptStorage, removeOtherDriversLists } from '@/platform/keptStorage';

/**
 * The server state of one sign-in: made when the signed-in part starts and dropped with it at
 * sign-out, so nothing one driver loaded is ever shown to the next. The last answer of each list
 * is also kept on the device for him alone, under his directory id, and goes with his sign-out.
 * His outbox is open for as long: the changes he left waiting go out now, and stay on the device,
 * unsent, after he signs out.
 */
export function ServerState({ children }: { children: ReactNode }) {
  const driverId = useDriverId();
  const [client] = useState(() => {
    // The backend is watched from the first sign-in on: the sign-in form never asks it.
    followDevice();
    return createQueryClient();
  });
  useOutboxOf(driverId);
  useEffect(
    () =>
      outbox.onAnswered((change, result) => {
        if (result.kind !== 'refused') return;
        // His change was not made: he reads why, and on which card, wherever he is.
        const { title, message } = refusalOfHeld(change, result.message);
        showAlert(title, message, [{ text: 'OK' }], { dismissable: true });
      }),
    [],
  );
  const [kept] = useState(() => {
    if (driverId === undefined) return undefined;
    const storage = openKeptStorage(driverId);
    return { driverId, storage, persistence: keptListsPersistence(driverId, storage) };
  });

  useEffect(() => {
    if (!kept) return;
    void removeOtherDriversLists(kept.driverId);
    return onSignedOut(() => void kept.storage.close());
  }, [kept]);

  if (!kept) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={client} persistOptions={kept.persistence}>
      <Restored>{children}</Restored>
    </PersistQueryClientProvider>
  );
}

/**
 * The screens start once the kept lists are back in memory, so that a first load that finds no
 * network already has them to show.
 */
function Restored({ children }: { children: ReactNode }) {
  return useIsRestoring() ? null : children;
}
