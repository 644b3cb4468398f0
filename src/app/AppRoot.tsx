import * as eva from '@eva-design/eva';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';

import { SignInGate } from '@/identity';
import { appIcons } from '@/ui/icons';

import { RootNavigator } from './RootNavigator';
import { ServerState } from './ServerState';

/**
 * The root of everything shown. The sign-in flow keeps the directory's own look: the toolkit's
 * provider, the icons, the server state and the navigator exist only behind the gate, while a
 * driver is signed in.
 */
export function AppRoot() {
  return (
    <SignInGate>
      <ApplicationProvider {...eva} theme={eva.light}>
        <IconRegistry icons={appIcons} />
        <ServerState>
          <RootNavigator />
        </ServerState>
      </ApplicationProvider>
    </SignInGate>
  );
}
