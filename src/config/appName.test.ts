/*
 * Ties the registered name, the display name, the build's name and the Android package to fixed
 * literals, so changing one alone fails.
 */
import appConfig from '../../app.config';

import { appName } from './appName';

it('registers under the name it is displayed by, and the build uses the same one', () => {
  expect(appName.name).toBe('KavorentKierowca');
  expect(appName.displayName).toBe(appName.name);
  const built = appConfig({ config: {} } as never);
  expect(built.name).toBe(appName.name);
  expect(built.android?.package).toBe('com.kavorent');
});
