import { afterAll, describe, expect, it } from '@jest/globals';
import path from 'node:path';

import { App, by, device, element, waitFor } from './detox';
import { findNativeModules } from './linkedModules';

const ROOT = path.resolve(__dirname, '../..');

describe('the Android bundle at start-up', () => {
  afterAll(() => App.stop());

  it('reaches the sign-in form with no fault, on native modules the package links', async () => {
    await device.launchApp({ delete: true, newInstance: true });
    await waitFor(element(by.id('authenticator__text-field__input-username')))
      .toBeVisible()
      .withTimeout(10_000);
    const { runtime } = App.current();
    expect(runtime.faults).toEqual([]);

    // Every module the fakes gave the bundle must exist in the package: a library whose native
    // half is not autolinked would fail on the tablet only.
    const found = findNativeModules(ROOT, runtime.used);
    const missing = [...found].filter(([, pkg]) => pkg === undefined).map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
