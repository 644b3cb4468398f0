import * as eva from '@eva-design/eva';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { useState, type ReactElement, type ReactNode } from 'react';

import { useOutboxOf } from '@/api/outbox';
import { createQueryClient } from '@/api/queries';
import { appIcons } from '@/ui/icons';
import { appTheme } from '@/ui/theme';

let drivers = 0;

/**
 * A server state of its own, as one sign-in has, with an outbox of its own: each render is a
 * driver of its own, so no test sees the changes another one left waiting.
 */
export function ServerState({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  const [driver] = useState(() => `driver-under-test-${(drivers += 1)}`);
  useOutboxOf(driver);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function Kitten({ children }: { children: ReactNode }) {
  return (
    <>
      <IconRegistry icons={appIcons} />
      <ApplicationProvider {...eva} theme={appTheme}>
        <ServerState>{children}</ServerState>
      </ApplicationProvider>
    </>
  );
}

/**
 * Renders inside the toolkit's provider and icon registry and a server state of its own, as the
 * app does behind the gate.
 */
export function renderInApp(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Kitten, ...options });
}
