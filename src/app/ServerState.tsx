import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { outbox, useOutboxOf } from '@/api/outbox';
import { createQueryClient } from '@/api/queries';
import { refusalOfHeld } from '@/cards/heldLabels';
import { useSignedInDriver } from '@/identity';
import { showAlert } from '@/platform/alert';

/**
 * The server state of one sign-in: made when the signed-in part starts and dropped with it at
 * sign-out, so nothing one driver loaded is ever shown to the next. His outbox is open for as
 * long: the changes he left waiting go out now, and stay on the device, unsent, after he signs out.
 */
export function ServerState({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  useOutboxOf(useSignedInDriver());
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
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
