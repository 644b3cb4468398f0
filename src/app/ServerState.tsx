import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createQueryClient } from '@/api/queries';

/**
 * The server state of one sign-in: made when the signed-in part starts and dropped with it at
 * sign-out, so nothing one driver loaded is ever shown to the next.
 */
export function ServerState({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
