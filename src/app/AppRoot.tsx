import * as eva from '@eva-design/eva';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';

import { SignInGate } from '@/identity';
import { appIcons } from '@/ui/icons';
import { appTheme } from '@/ui/theme';

import { RootNavigator } from './RootNavigator';

/**
 * The root of everything shown. The sign-in flow keeps the directory's own look: the toolkit's
 * provider, the icons and the navigator exist only behind the gate, while a driver is signed in.
 */
export function AppRoot() {
  return (
    <SignInGate>
      <ApplicationProvider {...eva} theme={appTheme}>
        <IconRegistry icons={appIcons} />
        <RootNavigator />
      </ApplicationProvider>
    </SignInGate>
  );
}
