import * as eva from '@eva-design/eva';
import { render, type RenderOptions } from '@testing-library/react-native';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';
import { type ReactElement, type ReactNode } from 'react';

import { appIcons } from '@/ui/icons';
import { appTheme } from '@/ui/theme';

function Kitten({ children }: { children: ReactNode }) {
  return (
    <>
      <IconRegistry icons={appIcons} />
      <ApplicationProvider {...eva} theme={appTheme}>
        {children}
      </ApplicationProvider>
    </>
  );
}

/** Renders inside the toolkit's provider and icon registry, as the app does behind the gate. */
export function renderInApp(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Kitten, ...options });
}
