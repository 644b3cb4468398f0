import type { Page } from '@playwright/test';

import { masses, openClient } from './cardList';
import { expect, login, signIn, test } from './fixtures';
import { addCards, createPlace } from './journeyData';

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

const keptLine = (page: Page) => page.getByText(/^Dane z \d{2}:\d{2}$/).filter({ visible: true });
const searchInput = (page: Page) => page.getByPlaceholder('Wpisz - NIP, kod lub nazwę');

test('a list once shown is there offline with its time, its filters working, and after a restart', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Przychodnia Na Uboczu');
  addCards(stack.dbPath, place, [
    { status: 'PLANNED', cardNumber: '0801/2027', tonnes: 0.25 },
    { status: 'APPROVED', cardNumber: '0802/2027', tonnes: 0.5 },
  ]);
  await openClient(page, place.name);
  await expect(masses(page)).toHaveCount(2);
  await expect(keptLine(page)).toHaveCount(0);
  await page.goBack();

  // Out of signal: the search of the same text and the place's cards come from the tablet.
  await page.context().setOffline(true);
  await searchInput(page).fill('');
  await searchInput(page).fill(place.name);
  await expect(page.getByRole('button', { name: 'Wybierz' })).toHaveCount(1, { timeout: 15_000 });
  await expect(keptLine(page)).toBeVisible();
  await page.getByRole('button', { name: 'Wybierz' }).click();
  await expect(masses(page)).toHaveCount(2);
  await expect(keptLine(page)).toBeVisible();
  await page.getByPlaceholder('Wpisz numer karty').fill('0802');
  await expect(masses(page)).toHaveCount(1);
  await expect(page.getByText('500kg', { exact: true }).filter({ visible: true })).toBeVisible();

  // The app started again where the backend alone is out of reach: the lists are still there.
  await page.context().setOffline(false);
  await cutBackend(page, stack.backendUrl);
  await page.reload();
  await expect(searchInput(page)).toBeVisible({ timeout: 20_000 });
  await searchInput(page).fill(place.name);
  await expect(keptLine(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Wybierz' }).click();
  await expect(masses(page)).toHaveCount(2, { timeout: 20_000 });
  await expect(keptLine(page)).toBeVisible();

  // Back in reach: a fresh answer replaces the kept list, and the line goes.
  await page.unroute(`${stack.backendUrl}/**`);
  await expect(keptLine(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(masses(page)).toHaveCount(2);
});

test('the lists kept for one driver go with his sign-out and never show to the next', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Gabinet Jednego Kierowcy');
  addCards(stack.dbPath, place, [{ status: 'PLANNED', cardNumber: '0901/2027', tonnes: 0.25 }]);
  await openClient(page, place.name);
  await page.goBack();
  const stored = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kept-lists:')));
  await expect.poll(stored).toHaveLength(1);

  await page.getByLabel('Wyloguj').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  await expect.poll(stored).toEqual([]);

  // Another driver on the same tablet, the backend out of reach: nothing of the first one shows.
  await signIn(page, stack, login(stack, 'piotr.nowak'));
  await cutBackend(page, stack.backendUrl);
  await searchInput(page).fill(place.name);
  await expect(page.getByText('Operacja się nie udała', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(keptLine(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Wybierz' })).toHaveCount(0);
});
