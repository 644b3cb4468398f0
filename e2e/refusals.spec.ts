import type { Page } from '@playwright/test';

import { openPlace } from './cardList';
import { expect, test } from './fixtures';
import { addCards, createPlace, setStatus } from './journeyData';

/** Finds the journey's own place on the search screen and opens its card list. */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a refused status move keeps its dialog with the backend’s words; closed, the list catches up', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Przychodnia Odmowna');
  const [kpoId] = addCards(stack.dbPath, place, [
    { status: 'PLANNED', cardNumber: `KPO/R/${place.eupId.slice(0, 8)}`, tonnes: 0.5 },
  ]);
  await openPlace(page, place.name);
  await expect(page.getByText('500kg', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Zmień status' }).click();
  const dialog = page.getByLabel('Zmieniasz status karty');
  await expect(dialog.getByText('Zatwierdzona', { exact: true })).toBeVisible();
  // Meanwhile the office approves the card: the move from "Planowana" is no longer possible.
  setStatus(stack.dbPath, kpoId, 'APPROVED');

  const answered = page.waitForResponse((r) => /\/changestatus$/.test(r.url()));
  await dialog.getByRole('button', { name: 'Potwierdzam' }).click();
  expect((await answered).status()).toBe(409);

  const words =
    'Karta ma teraz status „Zatwierdzona”: tej zmiany nie można już wykonać. Odśwież listę.';
  // In the dialog, on a line of its own, and still there long after a notice would have gone.
  await expect(dialog.getByRole('alert')).toHaveText(words);
  await expect(notice(page, words)).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Zatwierdzona', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Potwierdzam' })).toBeEnabled();
  // The list behind was not reloaded: the row still shows the card as it was loaded.
  await expect(page.getByText('Planowana', { exact: true }).first()).toBeAttached();
  await expect(page.getByRole('progressbar', { name: 'Wczytywanie' })).toHaveCount(0);
  await page.waitForTimeout(3500);
  await expect(dialog.getByRole('alert')).toHaveText(words);

  // Closed, the dialog leaves the list to load again: it shows what the backend now holds.
  const reloaded = page.waitForResponse((r) => /\/cards$/.test(r.url()));
  await page.mouse.click(5, 795);
  await expect(dialog).toBeHidden();
  await reloaded;
  await expect(page.getByText('Zatwierdzona', { exact: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Planowana', { exact: true })).toHaveCount(0);
  await expect(page.getByText('500kg', { exact: true })).toBeVisible();
});

test('a container handover the backend refuses shows its words and no "Pojemniki dodane"', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Gabinet Odmowny', 'external');
  await openPlace(page, place.name);
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  const dialog = page.getByLabel('Nowy pojemnik', { exact: true });
  const amount = dialog.getByLabel('Ilość (sztuki): Pojemnik 1l');
  // Digits the input takes, but more pieces than the backend counts.
  await amount.pressSequentially('12345');
  await expect(amount).toHaveValue('12345');

  const answered = page.waitForResponse((r) => r.url().endsWith('/bins'));
  await dialog.getByRole('button', { name: 'Dodaj pojemnik' }).click();
  expect((await answered).status()).toBe(400);

  await expect(dialog.getByRole('alert')).toHaveText(
    'Liczba sztuk musi być liczbą całkowitą od 0 do 9999',
  );
  await expect(notice(page, 'Pojemniki dodane')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect(amount).toHaveValue('12345');
  await expect(dialog.getByRole('button', { name: 'Dodaj pojemnik' })).toBeEnabled();
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible();
});
