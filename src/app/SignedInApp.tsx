import * as eva from '@eva-design/eva';
import { ApplicationProvider, IconRegistry } from '@ui-kitten/components';

import { appIcons } from '@/ui/icons';
import { appTheme } from '@/ui/theme';

import { RootNavigator } from './RootNavigator';
import { ServerState } from './ServerState';

/**
 * Everything a signed-in driver sees: the toolkit's provider, the icons, the server state and the
 * navigator. It is
 * loaded apart from the sign-in form (see signedInLoader.ts), so none of it starts before the form.
 */
export function SignedInApp() {
  return (
    <ApplicationProvider {...eva} theme={appTheme}>
      <IconRegistry icons={appIcons} />
      <ServerState>
        <RootNavigator />
      </ServerState>
    </ApplicationProvider>
  );
}
