import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A van out of signal (the browser offline) and a network on which the backend alone does not
// answer (a depot's network, a hotspot without internet): the driver sees it before he presses
// anything, and sees it go when the backend answers again.

const bar = (page: Page) => page.getByText('Brak połączenia z serwerem', { exact: true });

const cutBackend = (page: Page, backendUrl: string) =>
  page.route(`${backendUrl}/**`, (route) => route.abort('internetdisconnected'));

test('with the browser offline the bar stands under the header until the network is back', async ({
  signedIn: page,
}) => {
  await expect(bar(page)).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(bar(page)).toBeVisible();
  await page.context().setOffline(false);
  await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
});

test('with only the backend cut off the bar comes with the first lost request and goes when it answers', async ({
  signedIn: page,
  stack,
}) => {
  await cutBackend(page, stack.backendUrl);
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Szpital');
  await expect(bar(page)).toBeVisible({ timeout: 20_000 });

  await page.unroute(`${stack.backendUrl}/**`);
  await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
});
