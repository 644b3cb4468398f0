import type { Page } from '@playwright/test';

import { openClient, openPlace } from './cardList';
import { expect, headerNumber, login, submitSignIn, test } from './fixtures';
import { addCards, createPlace } from './journeyData';
import { expectLegible } from './legible';

const closeDialog = (page: Page) => page.mouse.click(10, 790);

test('every screen and dialog of a round can be read and named', async ({ page, stack }) => {
  await page.goto(stack.webUrl);
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible({ timeout: 20_000 });
  await expectLegible(page, 'the sign-in');
  await submitSignIn(page, stack, login(stack, 'jan.kowalski'));
  await expect(headerNumber(page)).toHaveText(/Nr rejestracyjny .+/, { timeout: 20_000 });

  const place = createPlace(stack.dbPath, 'Przychodnia Słoneczna');
  addCards(stack.dbPath, place, [
    { status: 'PLANNED', cardNumber: null, tonnes: 0.5, time: '2027-01-04 08:00' },
    { status: 'CONFIRMATION_GENERATED', cardNumber: 'KPO/SL/1', tonnes: 0.25 },
  ]);
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(place.name);
  await expect(page.getByRole('button', { name: 'Wybierz' }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expectLegible(page, 'the search with its results');

  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  await expect(page.getByText('500kg', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expectLegible(page, 'a client’s cards');

  await page.getByRole('button', { name: 'Zmień status' }).click();
  const status = page.getByLabel('Zmieniasz status karty');
  // A planned card has no number yet: the dialog names it by what its row shows.
  await expect(
    status.getByText('Zmieniasz status karty: 2027-01-04 08:00, 18 01 01, 500kg'),
  ).toBeVisible();
  await expectLegible(page, 'the status dialog');
  await closeDialog(page);
  await expect(status).toBeHidden();

  await page.getByRole('button', { name: 'Edytuj' }).click();
  const edit = page.getByLabel('Edycja karty');
  await expect(edit.getByText(/^18 01 01 Narzędzia/)).toBeVisible();
  await expectLegible(page, 'the edit dialog');
  await closeDialog(page);
  await expect(edit).toBeHidden();

  await page.getByRole('button', { name: 'Zgłoś błąd' }).click();
  const report = page.getByLabel('Zgłoszenie błędu karty');
  await expect(report.getByText('Zgłoszenie błędu karty: KPO/SL/1')).toBeVisible();
  await expectLegible(page, 'the report dialog');
  await closeDialog(page);
  await expect(report).toBeHidden();

  await page.getByText('Utwórz kartę', { exact: true }).click();
  await expect(page.getByText('Nowa karta', { exact: true })).toBeVisible();
  await expectLegible(page, 'the new-card dialog');
  await closeDialog(page);

  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  await expect(page.getByText('Nowy pojemnik', { exact: true })).toBeVisible();
  await page.getByLabel('Ilość (sztuki): Pojemnik 1l').pressSequentially('2,5');
  await expect(page.getByText('Podaj liczbę całkowitą sztuk')).toBeVisible();
  await expectLegible(page, 'the new-container dialog with a dropped key');
  await closeDialog(page);

  await headerNumber(page).click();
  await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Wczytywanie' })).toBeHidden({
    timeout: 20_000,
  });
  await expectLegible(page, 'the driver’s cards');
  await page.getByLabel('Wróć').filter({ visible: true }).click();

  await page.getByLabel('Wyloguj').filter({ visible: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectLegible(page, 'the sign-out question');
});

test('a place without cards says so legibly, with its refresh', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Gabinet Pusty');
  await openPlace(page, place.name);
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expectLegible(page, 'the empty card list');
});

test('on the web the list’s bar reloads the rows, as a pull does on the tablet', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Apteka Odświeżana');
  addCards(stack.dbPath, place, [{ status: 'PLANNED', cardNumber: null, tonnes: 0.5 }]);
  await openClient(page, place.name);
  addCards(stack.dbPath, place, [{ status: 'PLANNED', cardNumber: null, tonnes: 0.75 }]);
  const reloaded = page.waitForRequest((r) => /\/cards/i.test(r.url()));
  await page.getByRole('button', { name: 'Odśwież' }).filter({ visible: true }).click();
  await reloaded;
  await expect(page.getByText('750kg', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('500kg', { exact: true })).toBeVisible();
});
