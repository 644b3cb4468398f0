/*
 * Drives the card screens through a browser: a client's card list, reached from the search screen,
 * and the driver's own list, reached from the header. A journey that changes a card checks it
 * twice, first the request the dialog sends, then the rows drawn once the dialog has closed and
 * the spinner is gone. Cards are found by status and mass together, so the seeded pairs and row
 * counts are part of what these tests rely on. The changing journeys each work on a different
 * card, while the filter journeys only read.
 */
import type { Page } from '@playwright/test';

import { masses, openClient, row, shownStatuses, spinner } from './cardList';
import { expect, headerNumber, login, test } from './fixtures';

const LIPOWA = 'Centrum Medyczne Lipowa';
const AZOR = 'Gabinet Weterynaryjny Azor';

/**
 * This also passes when no spinner is on the page, so it doesn't prove that a reload happened.
 * Callers follow it with a check on the rows themselves.
 */
const spinnerGone = (page: Page) => expect(spinner(page)).toBeHidden({ timeout: 20_000 });

test.describe('a client’s card list', () => {
  test('a planned card of an internal client moves to "Zatwierdzona"', async ({
    signedIn: page,
  }) => {
    await openClient(page, LIPOWA);
    const approved = page.getByText('Zatwierdzona', { exact: true });
    // Taken before the dialog opens, because the dialog shows the same status text and would add
    // to the number. The count is read at once, without retries, so it relies on openClient having
    // waited for rows.
    const before = await approved.count();

    const planned = row(page, 'Planowana', '123.4kg');
    await planned.getByRole('button', { name: 'Zmień status' }).click();
    const dialog = page.getByLabel('Zmieniasz status karty');
    await expect(dialog.getByText('Zmieniasz status karty:')).toBeVisible();
    await expect(dialog.getByText('Planowana', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Zatwierdzona', { exact: true })).toBeVisible();
    // Attached asks only that the image is in the document, not that it can be seen.
    await expect(page.locator('img[src*="arrow"]').first()).toBeAttached();

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((r) => /\/changestatus$/.test(r.url()));
    await dialog.getByRole('button', { name: 'Potwierdzam' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    // The row's 123.4 kg travels as tonnes: 123.4 / 1000 = 0.1234. The old status goes in
    // cardStatusCodeName and the new one in status; further fields are allowed.
    expect(body.card).toMatchObject({
      cardStatusCodeName: 'PLANNED',
      client_type: 'internal',
      status: 'PLANNED_APPROVED',
      correctedWasteMass: 0.1234,
    });

    await expect(dialog).toBeHidden();
    await spinnerGone(page);
    await expect(row(page, 'Zatwierdzona', '123.4kg')).toBeVisible();
    // The locator is queried afresh here, so the same one that gave the earlier count now has to
    // find exactly one more.
    await expect(approved).toHaveCount(before + 1);
  });

  test('a corrected mass shows after the reload', async ({ signedIn: page, stack }) => {
    const jan = login(stack, 'jan.kowalski');
    await openClient(page, LIPOWA);
    await row(page, 'Odrzucona', '40kg').getByRole('button', { name: 'Edytuj' }).click();
    const dialog = page.getByLabel('Edycja karty');
    await expect(dialog.getByText(`Nr rejestracyjny ${jan.vehicleRegNumber}`)).toBeVisible();
    const mass = dialog.getByLabel('Masa odpadów (kg)');
    // Waiting for the present mass, a bare number without "kg", makes sure the dialog has filled
    // its field before the new value is typed.
    await expect(mass).toHaveValue('40');
    await mass.fill('41.5');

    const sent = page.waitForRequest((r) => r.method() === 'PUT');
    await dialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}');
    // Comparing the key list as an array pins both the set of fields and their order: an extra,
    // missing or moved field fails.
    expect(Object.keys(body.cards[0])).toEqual([
      'wasteCodeId',
      'vehicleRegNumber',
      'wasteMass',
      'kpoId',
    ]);
    // Unlike the status change, which sends a number in tonnes, the edit sends the mass as the
    // typed text, in kilograms.
    expect(body.cards[0]).toMatchObject({
      vehicleRegNumber: jan.vehicleRegNumber,
      wasteMass: '41.5',
    });

    await expect(dialog).toBeHidden();
    await spinnerGone(page);
    await expect(row(page, 'Odrzucona', '41.5kg')).toBeVisible();
    // The exact match matters: a looser one would also count a mass such as 140kg.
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
    // Matching the raw text rather than parsed JSON fixes the order of the fields and rules out
    // extra ones; only the card's id is left open.
    expect((await sent).postData()).toMatch(
      /^\{"kpoId":"[^"]+","reason":"Masa zaniżona","client_type":"internal"\}$/,
    );

    await expect(dialog).toBeHidden();
    await spinnerGone(page);
    await expect(reported).toHaveCount(before + 1);
    // The report leaves the card's status as it was and adds a mark beside it, so the same status
    // and mass still find the row.
    const done = row(page, 'Potwierdzenie wygenerowane', '310kg');
    await expect(done.getByText('Błąd zgłoszony')).toBeVisible();
    await expect(done.getByRole('button', { name: 'Zgłoś błąd' })).toHaveCount(0);
  });

  test('the list narrows by card number', async ({ signedIn: page }) => {
    await openClient(page, AZOR);
    await expect(masses(page)).toHaveCount(7);
    // An external client: no new cards here, and no edit on any row.
    await expect(page.getByText('Dodaj pojemnik', { exact: true })).toBeVisible();
    await expect(page.getByText('Utwórz kartę', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Edytuj' })).toHaveCount(0);

    // Any letter case, from inside the number; cards without a number drop out at once.
    const number = page.getByPlaceholder('Wpisz numer karty');
    // Typing goes key by key and each call adds to the text already there: 0104, then 010430, then
    // 0104303, narrowing seven rows to five, two and one.
    await number.pressSequentially('kpo/2026/0104');
    await expect(masses(page)).toHaveCount(5);
    await number.pressSequentially('30');
    await expect(masses(page)).toHaveCount(2);
    // The statuses are read once without retrying, so the row count before it must have settled
    // first.
    expect(await shownStatuses(page)).toEqual(['Zatwierdzona', 'Zatwierdzona']);
    await number.pressSequentially('3');
    await expect(masses(page)).toHaveCount(1);
    await expect(page.getByText('2kg', { exact: true })).toBeVisible();

    // Nothing matches: the filter says so, with its refresh, and no spinner.
    await number.pressSequentially('9');
    await expect(page.getByText('Brak kart dla wybranego filtra', { exact: true })).toBeVisible();
    // Without the exact match this would also find the longer filter message just checked above.
    await expect(page.getByText('Brak kart', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Odśwież', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Wczytywanie' })).toHaveCount(0);
    // Emptied: an empty text filters nothing, the two planned cards without a number included.
    await number.fill('');
    await expect(masses(page)).toHaveCount(7);
  });

  test('the list narrows by status, and the next keystroke applies status and number', async ({
    signedIn: page,
  }) => {
    await openClient(page, AZOR);
    await page.getByText('Wybierz status', { exact: true }).click();
    // Rows on the list carry the same text, so the last match is taken to reach the option in the
    // opened menu. Further down, the first match reaches the filter's own label.
    await page.getByText('Potwierdzenie wygenerowane', { exact: true }).last().click();
    await expect(masses(page)).toHaveCount(2);
    expect(await shownStatuses(page)).toEqual([
      'Potwierdzenie wygenerowane',
      'Potwierdzenie wygenerowane',
    ]);
    const number = page.getByPlaceholder('Wpisz numer karty');
    await number.pressSequentially('kpo/2026/010427');
    // Two cards have this status, and only one of them also has the typed digits in its number.
    await expect(masses(page)).toHaveCount(1);
    await expect(page.getByText('9.5kg', { exact: true })).toBeVisible();

    // "Wszystkie" shows every card again while the number stays typed.
    await page.getByText('Potwierdzenie wygenerowane', { exact: true }).first().click();
    await page.getByText('Wszystkie', { exact: true }).click();
    // All seven return although the number is still typed: choosing a status filters by status
    // alone, and the number counts again only at the next keystroke.
    await expect(masses(page)).toHaveCount(7);
    await expect(number).toHaveValue('kpo/2026/010427');
  });
});

test.describe('the driver’s own card list', () => {
  // His vehicle's list changes only by his own hand: the other journeys sign in as someone else.
  test.use({ driver: 'piotr.nowak' });

  test('opens from the header with only his vehicle’s cards, moves one, and goes back', async ({
    signedIn: page,
    stack,
  }) => {
    const piotr = login(stack, 'piotr.nowak');
    await openClient(page, AZOR);
    const number = page.getByPlaceholder('Wpisz numer karty');
    // Leaves the client's list filtered to one row, so that the way back can show whether the
    // filter survived.
    await number.pressSequentially('0104302');
    await expect(masses(page)).toHaveCount(1);

    await headerNumber(page).click();
    await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible();
    // Only visible rows count, so the filtered row on the client's screen beneath doesn't make it
    // six.
    await expect(masses(page)).toHaveCount(5, { timeout: 20_000 });
    expect(await shownStatuses(page)).toEqual([
      'Planowana',
      'Zatwierdzona',
      'Potwierdzenie wygenerowane',
      'Wycofana',
      'Potwierdzenie przejęcia',
    ]);
    // The client's screen stays in the document beneath this one, so its name and buttons would
    // still be found without the visibility filter.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await expect(shown('Wojewódzki Szpital Zespolony nr 3').first()).toBeVisible();
    await expect(shown(AZOR)).toHaveCount(0);
    await expect(shown('Dodaj pojemnik')).toHaveCount(0);
    // All external here: no row offers the edit, although some places are internal clients.
    await expect(
      page.getByRole('button', { name: 'Edytuj' }).filter({ visible: true }),
    ).toHaveCount(0);

    await row(page, 'Planowana', '260kg').getByRole('button', { name: 'Zmień status' }).click();
    const sent = page.waitForRequest((r) => /\/changestatus$/.test(r.url()));
    await page
      .getByLabel('Zmieniasz status karty')
      .getByRole('button', { name: 'Potwierdzam' })
      .click();
    const request = await sent;
    // The place in the path is the one his attributes carry.
    expect(new URL(request.url()).pathname).toBe(`/cards/${piotr.eupId}/changestatus`);
    // The card goes out as external, with the place taken from the driver's attributes, just as in
    // the path.
    expect(JSON.parse(request.postData() ?? '{}').card).toMatchObject({
      eup_id: piotr.eupId,
      client_type: 'external',
      status: 'PLANNED_APPROVED',
    });
    await spinnerGone(page);
    await expect(row(page, 'Zatwierdzona', '260kg')).toBeVisible();
    // The moved card was the only planned one. The wait for its new row comes first, since this
    // reads the list just once.
    expect(await shownStatuses(page)).not.toContain('Planowana');

    // Its own header changes nothing.
    await headerNumber(page).click();
    await expect(row(page, 'Zatwierdzona', '260kg')).toBeVisible();
    await expect(masses(page)).toHaveCount(5);

    await page.getByRole('button', { name: 'Wróć' }).click();
    await expect(shown('KAVORENT - Wyszukaj karty')).toBeVisible();
    await expect(number).toHaveValue('0104302');
    // One row, not seven: the filter is still applied, not merely left standing in the field.
    await expect(masses(page)).toHaveCount(1);
    await expect(shown('11kg')).toBeVisible();
  });
});
