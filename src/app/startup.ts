import { AppRegistry, LogBox } from 'react-native';

import { appName } from '@/config/appName';
import { buildIdentityConfig, config } from '@/config/config';
import { configureIdentity } from '@/identity/configure';

import { AppRoot } from './AppRoot';
import { mountOnPage } from './mount';

/** Runs once per start of the app; a sign-out rebuilds only what lies behind the gate. */
export function start(): void {
  // The configuration was read when its modules loaded (the backend client's base URL and the
  // shared styles with it); the directory's part is assembled here.
  const identityConfig = buildIdentityConfig(config);
  LogBox.ignoreAllLogs(true);
  configureIdentity(identityConfig, config.IDENTITY_ENDPOINT || undefined);
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  mountOnPage(appName.name);
}
