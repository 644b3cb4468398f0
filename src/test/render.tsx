import * as eva from '@eva-design/eva';
import { render, type RenderOptions } from '@testing-library/react-native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { type ReactElement, type ReactNode } from 'react';

import { appIcons } from '@/ui/icons';

function Kitten({ children }: { children: ReactNode }) {
  return (
    <>
      <IconRegistry icons={appIcons} />
      <ApplicationProvider {...eva} theme={eva.light}>
        {children}
      </ApplicationProvider>
    </>
  );
}

/** Renders inside the toolkit's provider and icon registry, as the app does behind the gate. */
export function renderInApp(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Kitten, ...options });
}
