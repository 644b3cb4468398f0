import type { Locator, Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

const LIPOWA = 'Centrum Medyczne Lipowa';
const AZOR = 'Gabinet Weterynaryjny Azor';

/** Every row shows its mass as one text ending in "kg": one per card row drawn. */
const MASS = /^-?[\d.e+]+kg$/;

/** Finds a client on the search screen and opens its card list, waiting for the opening load. */
async function openClient(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(name);
  await expect(page.getByText(name, { exact: false }).first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();
  await expect(page.getByText(MASS).first()).toBeVisible({ timeout: 20_000 });
}

/** The row of the card that shows `status` and `mass`: the nearest box around both texts. */
function row(page: Page, status: string, mass: string): Locator {
  return page
    .getByText(mass, { exact: true })
    .locator(`xpath=ancestor::div[.//div[normalize-space(.)="${status}"]][1]`);
}

/** The status names of the rows on display, in order. */
async function shownStatuses(page: Page): Promise<string[]> {
  const masses = page.getByText(MASS);
  const count = await masses.count();
  const statuses: string[] = [];
  for (let i = 0; i < count; i++) {
    // The status is the row's first column.
    const first = masses.nth(i).locator('xpath=ancestor::div[count(div) >= 7][1]/div[1]');
    statuses.push((await first.innerText()).trim());
  }
  return statuses;
}

/** The registration number of the header bar on top (the screens beneath keep theirs, hidden). */
const headerNumber = (page: Page) => page.getByText(/^Nr rejestracyjny/).filter({ visible: true });

const spinnerGone = (page: Page) =>
  expect(page.getByRole('progressbar', { name: 'Wczytywanie' })).toBeHidden({ timeout: 20_000 });

test.describe('a client’s card list', () => {
  test('a planned card of an internal client moves to "Zatwierdzona"', async ({
    signedIn: page,
  }) => {
    await openClient(page, LIPOWA);
    const approved = page.getByText('Zatwierdzona', { exact: true });
    const before = await approved.count();

    const planned = row(page, 'Planowana', '123.39999999999999kg');
    await planned.getByRole('button', { name: 'Zmień status' }).click();
    const dialog = page.getByLabel('Zmieniasz status karty');
    await expect(dialog.getByText('Zmieniasz status karty:')).toBeVisible();
    await expect(dialog.getByText('Planowana', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Zatwierdzona', { exact: true })).toBeVisible();
    await expect(page.locator('img[src*="arrow"]').first()).toBeAttached();

    const sent = page.waitForRequest((r) => /\/changestatus$/.test(r.url()));
    await dialog.getByRole('button', { name: 'Potwierdzam' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    expect(body.card).toMatchObject({
      cardStatusCodeName: 'PLANNED',
      client_type: 'internal',
      status: 'PLANNED_APPROVED',
      correctedWasteMass: 0.1234,
    });

    await expect(dialog).toBeHidden();
    await spinnerGone(page);
    await expect(row(page, 'Zatwierdzona', '123.39999999999999kg')).toBeVisible();
    await expect(approved).toHaveCount(before + 1);
  });

  test('a corrected mass shows after the reload', async ({ signedIn: page, stack }) => {
    const jan = login(stack, 'jan.kowalski');
    await openClient(page, LIPOWA);
    await row(page, 'Odrzucona', '40kg').getByRole('button', { name: 'Edytuj' }).click();
    const dialog = page.getByLabel('Edycja karty');
    await expect(dialog.getByText(`Nr rejestracyjny ${jan.vehicleRegNumber}`)).toBeVisible();
    const mass = dialog.getByLabel('Masa odpadów (kg)');
    await expect(mass).toHaveValue('40');
    await mass.fill('41.5');

    const sent = page.waitForRequest((r) => r.method() === 'PUT');
    await dialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    expect(Object.keys(body.cards[0])).toEqual([
      'wasteCodeId',
      'vehicleRegNumber',
      'wasteMass',
      'kpoId',
    ]);
    expect(body.cards[0]).toMatchObject({
      vehicleRegNumber: jan.vehicleRegNumber,
      wasteMass: '41.5',
    });

    await expect(dialog).toBeHidden();
    await spinnerGone(page);
    await expect(row(page, 'Odrzucona', '41.5kg')).toBeVisible();
    await expect(page.getByText('40kg', { exact: true })).toHaveCount(0);
  });

  test('an error reported on a card with a generated confirmation shows "Błąd zgłoszony"', async ({
    signedIn: page,
  }) => {
    await openClient(page, LIPOWA);
    const reported = page.getByText('Błąd zgłoszony', { exact: true });
    const before = await reported.count();
    await row(page, 'Potwierdzenie wygenerowane', '310kg')
      .getByRole('button', { name: 'Zgłoś błąd' })
      .click();
    const dialog = page.getByLabel('Zgłoszenie błędu karty');
    await expect(dialog.getByText('Zgłoszenie błędu karty: KPO/2026/0104272')).toBeVisible();
    await dialog.getByPlaceholder('Wpisz powód nieprawidłowości karty').fill('Masa zaniżona');

    const sent = page.waitForRequest((r) => /\/cards\/mistake-report$/.test(r.url()));
    await dialog.getByRole('button', { name: 'Wyślij' }).click();
    expect((await sent).postData()).toMatch(
      /^\{"kpoId":"[^"]+","reason":"Masa zaniżona","client_type":"internal"\}$/,
    );

    await expect(dialog).toBeHidden();
    await spinnerGone(page);
    await expect(reported).toHaveCount(before + 1);
    const done = row(page, 'Potwierdzenie wygenerowane', '310kg');
    await expect(done.getByText('Błąd zgłoszony')).toBeVisible();
    await expect(done.getByRole('button', { name: 'Zgłoś błąd' })).toHaveCount(0);
  });

  test('the list narrows by status and by card number', async ({ signedIn: page }) => {
    await openClient(page, AZOR);
    await expect(page.getByText(MASS)).toHaveCount(7);
    // An external client: no new cards here, and no edit on any row.
    await expect(page.getByText('Dodaj pojemnik', { exact: true })).toBeVisible();
    await expect(page.getByText('Utwórz kartę', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Edytuj' })).toHaveCount(0);

    await page.getByText('Wybierz status', { exact: true }).click();
    await page.getByText('Potwierdzenie wygenerowane', { exact: true }).last().click();
    await expect(page.getByText(MASS)).toHaveCount(2);
    expect(await shownStatuses(page)).toEqual([
      'Potwierdzenie wygenerowane',
      'Potwierdzenie wygenerowane',
    ]);

    // The next keystroke applies the status and the number together.
    const number = page.getByPlaceholder('Wpisz numer karty');
    await number.pressSequentially('kpo/2026/010427');
    await expect(page.getByText(MASS)).toHaveCount(1);
    await expect(page.getByText('9.5kg', { exact: true })).toBeVisible();

    // "Wszystkie" shows every card again while the number stays typed.
    await page.getByText('Potwierdzenie wygenerowane', { exact: true }).first().click();
    await page.getByText('Wszystkie', { exact: true }).click();
    await expect(page.getByText(MASS)).toHaveCount(7);
    await expect(number).toHaveValue('kpo/2026/010427');

    // A number alone hides the cards that have none.
    await number.fill('');
    await number.pressSequentially('0104');
    await expect(page.getByText(MASS)).toHaveCount(5);
    await number.pressSequentially('30');
    await expect(page.getByText(MASS)).toHaveCount(2);
    expect(await shownStatuses(page)).toEqual(['Zatwierdzona', 'Zatwierdzona']);
  });
});

test.describe('the driver’s own card list', () => {
  test('opens from the header with only his vehicle’s cards, moves one, and goes back', async ({
    signedIn: page,
    stack,
  }) => {
    const jan = login(stack, 'jan.kowalski');
    await openClient(page, AZOR);
    const number = page.getByPlaceholder('Wpisz numer karty');
    await number.pressSequentially('0104302');
    await expect(page.getByText(MASS)).toHaveCount(1);

    await headerNumber(page).click();
    await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible();
    await expect(page.getByText(MASS)).toHaveCount(7, { timeout: 20_000 });
    await expect(page.getByText('Dodaj pojemnik', { exact: true })).toHaveCount(0);
    // His vehicle's cards at their places, and nothing of the client's list beneath.
    await expect(
      page.getByText('Klinika Weterynaryjna Ogon', { exact: true }).first(),
    ).toBeVisible();
    await expect(page.getByText(AZOR, { exact: true })).toHaveCount(0);
    // All external here: no row offers the edit.
    await expect(page.getByRole('button', { name: 'Edytuj' })).toHaveCount(0);

    const approved = page.getByText('Zatwierdzona', { exact: true });
    const before = await approved.count();
    await row(page, 'Planowana', '180kg').getByRole('button', { name: 'Zmień status' }).click();
    const sent = page.waitForRequest((r) => /\/changestatus$/.test(r.url()));
    await page
      .getByLabel('Zmieniasz status karty')
      .getByRole('button', { name: 'Potwierdzam' })
      .click();
    const request = await sent;
    // He carries no place of his own: the path holds the empty segment.
    expect(new URL(request.url()).pathname).toBe('/cards//changestatus');
    expect(JSON.parse(request.postData() ?? '{}').card).toMatchObject({
      client_type: 'external',
      status: 'PLANNED_APPROVED',
    });
    await spinnerGone(page);
    await expect(row(page, 'Zatwierdzona', '180kg')).toBeVisible();
    await expect(approved).toHaveCount(before + 1);
    await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`);

    // Its own header changes nothing.
    await headerNumber(page).click();
    await expect(row(page, 'Zatwierdzona', '180kg')).toBeVisible();

    await page.getByRole('button', { name: 'Wróć' }).click();
    await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible();
    await expect(number).toHaveValue('0104302');
    await expect(page.getByText(MASS)).toHaveCount(1);
    await expect(page.getByText('11kg', { exact: true })).toBeVisible();
  });
});
