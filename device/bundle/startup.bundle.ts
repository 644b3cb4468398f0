import { afterAll, describe, expect, it } from '@jest/globals';
import path from 'node:path';

import { App, by, device, element, expect as expectElement, waitFor } from './detox';
import { findNativeModules } from './linkedModules';

const ROOT = path.resolve(__dirname, '../..');

describe('the Android bundle at start-up', () => {
  afterAll(async () => {
    await device.setOrientation('landscape');
    App.stop();
  });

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

  it('starts on a tablet held upright and keeps its form through a turn', async () => {
    // Android 16 lets a large screen show the app upright whatever the app asks for.
    await device.setOrientation('portrait');
    await device.launchApp({ delete: true, newInstance: true });
    const username = element(by.id('authenticator__text-field__input-username'));
    await waitFor(username).toBeVisible().withTimeout(10_000);
    await device.setOrientation('landscape');
    await expectElement(username).toBeVisible();
    expect(App.current().runtime.faults).toEqual([]);
  });
});
