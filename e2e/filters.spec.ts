import type { Page } from '@playwright/test';

import { masses, openClient, row, shownStatuses, spinner } from './cardList';
import { expect, test } from './fixtures';
import { addCards, createPlace, type JourneyCard } from './journeyData';

/**
 * A place of business of its own with the given cards, so that the journey finds exactly these
 * cards every time it runs; the cards have no vehicle, so no driver's own list changes.
 */
function placeWith(dbPath: string, cards: JourneyCard[]): string {
  const place = createPlace(dbPath, 'Poradnia Filtrowa');
  addCards(dbPath, place, cards);
  return place.name;
}

async function chooseStatus(page: Page, shown: string, option: string): Promise<void> {
  await page.getByText(shown, { exact: true }).filter({ visible: true }).first().click();
  await page.getByText(option, { exact: true }).last().click();
}

// Newest transport first: the list keeps this order, so "Planowana" stays the first status.
const CARDS: JourneyCard[] = [
  { status: 'PLANNED', cardNumber: null, tonnes: 0.007, time: '2026-12-24 10:00' },
  { status: 'APPROVED', cardNumber: 'KPO/2026/FILTR/2', tonnes: 0.013, time: '2026-12-24 09:00' },
  { status: 'PLANNED', cardNumber: null, tonnes: 0.021, time: '2026-12-24 08:00' },
  { status: 'APPROVED', cardNumber: 'KPO/2026/FILTR/4', tonnes: 0.029, time: '2026-12-24 07:00' },
];

test.describe('the filters of a card list', () => {
  test('hold over the reloads that follow a change of a card', async ({
    signedIn: page,
    stack,
  }) => {
    await openClient(page, placeWith(stack.dbPath, CARDS));
    await expect(masses(page)).toHaveCount(4);
    await chooseStatus(page, 'Wybierz status', 'Planowana');
    await expect(masses(page)).toHaveCount(2);

    // The second planned card moves on: the reloaded list shows the one planned card left.
    await row(page, 'Planowana', '21kg').getByRole('button', { name: 'Zmień status' }).click();
    const statusDialog = page.getByLabel('Zmieniasz status karty');
    await statusDialog.getByRole('button', { name: 'Potwierdzam' }).click();
    await expect(statusDialog).toBeHidden();
    await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
    await expect(masses(page)).toHaveCount(1);
    expect(await shownStatuses(page)).toEqual(['Planowana']);
    await expect(page.getByText('21kg', { exact: true })).toHaveCount(0);
    const select = page.getByLabel('Status kart');
    await expect(select.getByText('Planowana', { exact: true })).toBeVisible();

    // A corrected mass reloads again; the list is still narrowed to the planned card.
    await row(page, 'Planowana', '7kg').getByRole('button', { name: 'Edytuj' }).click();
    const editDialog = page.getByLabel('Edycja karty');
    await editDialog.getByLabel('Masa odpadów (kg)').fill('8');
    await editDialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();
    await expect(editDialog).toBeHidden();
    await expect(spinner(page)).toBeHidden({ timeout: 20_000 });
    await expect(row(page, 'Planowana', '8kg')).toBeVisible();
    await expect(masses(page)).toHaveCount(1);

    // "Wszystkie" shows what the changes made of the whole list.
    await chooseStatus(page, 'Planowana', 'Wszystkie');
    await expect(masses(page)).toHaveCount(4);
    expect(await shownStatuses(page)).toEqual([
      'Planowana',
      'Zatwierdzona',
      'Zatwierdzona',
      'Zatwierdzona',
    ]);
  });

  test('a number that matches nothing says so, with its refresh', async ({
    signedIn: page,
    stack,
  }) => {
    await openClient(page, placeWith(stack.dbPath, CARDS));
    const number = page.getByPlaceholder('Wpisz numer karty');
    await number.pressSequentially('KPO/2026/F');
    await expect(masses(page)).toHaveCount(2);
    await number.pressSequentially('-nic');
    await expect(masses(page)).toHaveCount(0);
    const empty = page.getByText('Brak kart dla wybranego filtra', { exact: true });
    await expect(empty).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    // The refresh loads again, and the typed number still finds nothing in the new list.
    const reloaded = page.waitForResponse((r) => /\/cards$/.test(r.url()));
    await page.getByText('Odśwież', { exact: true }).click();
    await reloaded;
    await expect(empty).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(number).toHaveValue('KPO/2026/F-nic');

    // An empty text filters nothing: the two cards without a number are back.
    await number.fill('');
    await expect(masses(page)).toHaveCount(4);
    await expect(empty).toHaveCount(0);
  });
});
