/*
 * Covers writes that the backend answers with a refusal: a status move with 409 and a container
 * handover with 400. Each journey makes a place of its own in the database, opens it, provokes the
 * refusal from a dialog and waits for the answer. Only then does it check that the backend's words
 * are shown and that the dialog is still open and usable.
 */
import type { Page } from '@playwright/test';

import { openPlace } from './cardList';
import { expect, test } from './fixtures';
import { addCards, createPlace, setStatus } from './journeyData';

/** Finds the journey's own place on the search screen and opens its card list. */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a status move the backend refuses keeps the dialog open with the backend’s words', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Przychodnia Odmowna');
  // The start of the place's random id keeps the card number distinct between runs. The mass is
  // stored in tonnes, so 0.5 is awaited below as "500kg".
  const [kpoId] = addCards(stack.dbPath, place, [
    { status: 'PLANNED', cardNumber: `KPO/R/${place.eupId.slice(0, 8)}`, tonnes: 0.5 },
  ]);
  await openPlace(page, place.name);
  await expect(page.getByText('500kg', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Zmień status' }).click();
  const dialog = page.getByLabel('Zmieniasz status karty');
  // The dialog must have settled on its target status before the database changes underneath it,
  // otherwise the press would not come from an outdated view.
  await expect(dialog.getByText('Zatwierdzona', { exact: true })).toBeVisible();
  // Meanwhile the office approves the card: the move from "Planowana" is no longer possible.
  setStatus(stack.dbPath, kpoId, 'APPROVED');

  // Registered before the press, so that a quick answer can't be missed.
  const answered = page.waitForResponse((r) => /\/changestatus$/.test(r.url()));
  await dialog.getByRole('button', { name: 'Potwierdzam' }).click();
  expect((await answered).status()).toBe(409);

  await expect(
    notice(page, 'Karta ma teraz status „Zatwierdzona”: tej zmiany nie można już wykonać.'),
  ).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Zatwierdzona', { exact: true })).toBeVisible();
  // An enabled button shows that the dialog is no longer busy with the refused request and can be
  // pressed again.
  await expect(dialog.getByRole('button', { name: 'Potwierdzam' })).toBeEnabled();
  // The list behind was not reloaded: the row still shows the card as it was loaded.
  await expect(page.getByText('Planowana', { exact: true }).first()).toBeAttached();
  await expect(page.getByRole('progressbar', { name: 'Wczytywanie' })).toHaveCount(0);
});

test('a container handover the backend refuses shows its words and no "Pojemniki dodane"', async ({
  signedIn: page,
  stack,
}) => {
  // A new place has no cards, so "Brak kart" marks the end of the opening load, and again at the
  // end shows the list still empty.
  const place = createPlace(stack.dbPath, 'Gabinet Odmowny', 'external');
  await openPlace(page, place.name);
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  const dialog = page.getByLabel('Nowy pojemnik', { exact: true });
  const amount = dialog.getByLabel('Ilość (sztuki): Pojemnik 1l');
  // Letters pass the cleaning of the input; the backend counts only whole pieces.
  await amount.pressSequentially('dwa');
  await expect(amount).toHaveValue('dwa');

  const answered = page.waitForResponse((r) => r.url().endsWith('/bins'));
  await dialog.getByRole('button', { name: 'Dodaj pojemnik' }).click();
  expect((await answered).status()).toBe(400);

  await expect(notice(page, 'Liczba sztuk musi być liczbą całkowitą od 0 do 9999')).toBeVisible();
  // Checked after the refusal's notice is visible; earlier, the absence of the success notice
  // would prove nothing.
  await expect(notice(page, 'Pojemniki dodane')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(amount).toHaveValue('dwa');
  await expect(dialog.getByRole('button', { name: 'Dodaj pojemnik' })).toBeEnabled();
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible();
});
