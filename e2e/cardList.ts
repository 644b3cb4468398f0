import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { addCards, createPlace } from './journeyData';

/** Every row shows its mass as one text ending in "kg": one per card row drawn. */
export const MASS = /^-?[\d.e+]+kg$/;

/** The rows' masses on the screen on top; the screens beneath keep their rows, hidden. */
export const masses = (page: Page) => page.getByText(MASS).filter({ visible: true });

export const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Wczytywanie' });

/** Finds a client on the search screen and opens its card list. */
export async function openPlace(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(name);
  await expect(page.getByText(name, { exact: false }).first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();
}

/** Opens a client's card list and waits for the opening load's rows. */
export async function openClient(page: Page, name: string): Promise<void> {
  await openPlace(page, name);
  await expect(masses(page).first()).toBeVisible({ timeout: 20_000 });
}

/** The row of the card that shows `status` and `mass`: the nearest box around both texts. */
export function row(page: Page, status: string, mass: string): Locator {
  return page
    .getByText(mass, { exact: true })
    .filter({ visible: true })
    .locator(`xpath=ancestor::div[.//div[normalize-space(.)="${status}"]][1]`);
}

/** The status names of the rows on display, in order: the status is a row's first column. */
export async function shownStatuses(page: Page): Promise<string[]> {
  const shown = masses(page);
  const count = await shown.count();
  const statuses: string[] = [];
  for (let i = 0; i < count; i++) {
    const first = shown.nth(i).locator('xpath=ancestor::div[count(div) >= 7][1]/div[1]');
    statuses.push((await first.innerText()).trim());
  }
  return statuses;
}

/**
 * A place of the journey's own with one planned card of 500 kg, its card list open and the
 * card's edit dialog showing, with `typed` entered as the new mass.
 */
export async function editOwnPlannedCard(
  page: Page,
  dbPath: string,
  placeName: string,
  typed: string,
): Promise<{ kpoId: string; dialog: Locator; mass: Locator }> {
  const place = createPlace(dbPath, placeName);
  const [kpoId] = addCards(dbPath, place, [{ status: 'PLANNED', cardNumber: null, tonnes: 0.5 }]);
  await openPlace(page, place.name);
  await expect(page.getByText('500kg', { exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Edytuj' }).click();
  const dialog = page.getByLabel('Edycja karty');
  const mass = dialog.getByLabel('Masa odpadów (kg)');
  await mass.fill(typed);
  return { kpoId, dialog, mass };
}
