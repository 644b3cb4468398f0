import type { Page, Route } from '@playwright/test';

import { openPlace } from './cardList';
import { expect, test } from './fixtures';
import { addCards, createPlace } from './journeyData';

const CARDS = 400;

/** Finds the journey's own place on the search screen and opens its card list. */
/**
 * Moves the list's scroll area (the nearest scrolling box around a row's mass) by `by`, or to the
 * end of what it has drawn, step after step until `done` holds. Jumps of the scroll position, as
 * a long swipe makes: the report held below must still be running when the row is drawn again
 * (the app gives up on an answer after 15 s).
 */
async function scrollList(page: Page, by: number | 'end', done: () => Promise<boolean>) {
  for (let step = 0; step < 100 && !(await done()); step++) {
    await page.evaluate((by) => {
      const cell = [...document.querySelectorAll('div')].find(
        (el) => el.childElementCount === 0 && /^\d+kg$/.test(el.textContent ?? ''),
      );
      let area = cell?.parentElement ?? null;
      while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) {
        area = area.parentElement;
      }
      if (!area) throw new Error('no scroll area around the list');
      area.scrollTop = by === 'end' ? area.scrollHeight : area.scrollTop + by;
    }, by);
    // The list draws the rows of the new position on the next frames; `done` looks after that.
    await page.waitForTimeout(100);
  }
  expect(await done()).toBe(true);
}

test('a row scrolled out of the list and back keeps its typed reason and its running report', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Ośrodek Długiej Listy');
  const tail = place.eupId.slice(0, 8);
  // Masses of 500 kg steps tell the rows apart; the list shows the highest card number first.
  addCards(
    stack.dbPath,
    place,
    Array.from({ length: CARDS }, (_, i) => ({
      status: 'CONFIRMATION_GENERATED' as const,
      cardNumber: `KPO/L/${tail}/${String(i + 1).padStart(4, '0')}`,
      tonnes: (i + 1) * 0.5,
    })),
  );
  // The report is held by the test until the end, as on a slow link.
  const held: Route[] = [];
  await page.route('**/cards/mistake-report', (route) => void held.push(route));

  await openPlace(page, place.name);
  await expect(page.getByText(`${CARDS * 500}kg`, { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // A row beyond the first screen: a list may keep its first rows drawn for a quick way back.
  const position = 30;
  const rowMass = `${(CARDS - position) * 500}kg`;
  const theRow = page.getByText(rowMass, { exact: true });
  await scrollList(page, 300, async () => (await theRow.count()) > 0);
  await theRow.scrollIntoViewIfNeeded();
  const report = () =>
    theRow.locator('xpath=ancestor::div[count(div) >= 7][1]').getByRole('button', {
      name: 'Zgłoś błąd',
    });

  await report().click();
  const dialog = page.getByLabel('Zgłoszenie błędu karty');
  await expect(
    dialog.getByText(`Zgłoszenie błędu karty: KPO/L/${tail}/0${CARDS - position}`),
  ).toBeVisible();
  await dialog.getByPlaceholder('Wpisz powód nieprawidłowości karty').fill('Zła masa na karcie');
  await dialog.getByRole('button', { name: 'Wyślij' }).click();
  await expect.poll(() => held.length).toBe(1);
  await expect(dialog.getByRole('button', { name: 'Wyślij' })).toBeDisabled();
  // Closed by the backdrop while the report still runs.
  await page.mouse.click(20, 780);
  await expect(dialog).toBeHidden();
  // Far enough down that the first row is no longer drawn, then back to the top.
  await scrollList(page, 'end', async () => (await theRow.count()) === 0);
  await scrollList(page, -1500, async () => (await theRow.count()) > 0);
  await theRow.scrollIntoViewIfNeeded();

  await report().click();
  await expect(dialog.getByPlaceholder('Wpisz powód nieprawidłowości karty')).toHaveValue(
    'Zła masa na karcie',
  );
  const send = dialog.getByRole('button', { name: 'Wyślij' });
  await expect(send).toBeDisabled();
  await send.click({ force: true });
  expect(held).toHaveLength(1);

  // The one report ends: the dialog closes and the list loads again.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/cards'));
  const answered = page.waitForResponse((r) => r.url().endsWith('/cards/mistake-report'));
  await held[0].continue();
  expect((await answered).status()).toBe(201);
  await expect(dialog).toBeHidden();
  await reloaded;
  expect(held).toHaveLength(1);
});

test('a reason typed on one card stays with it when a filter puts another card in its place', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Ośrodek Dwóch Kart');
  const tail = place.eupId.slice(0, 8);
  const first = `KPO/R/${tail}/0104272`;
  const second = `KPO/R/${tail}/0104309`;
  // The newer transport is listed first: 0104272 stands where the filter will put 0104309.
  const [, secondId] = addCards(stack.dbPath, place, [
    { status: 'CONFIRMATION_GENERATED', cardNumber: first, tonnes: 0.5, time: '2026-12-29 08:00' },
    {
      status: 'CONFIRMATION_GENERATED',
      cardNumber: second,
      tonnes: 0.75,
      time: '2026-12-28 08:00',
    },
  ]);
  const reportOf = (mass: string) =>
    page
      .getByText(mass, { exact: true })
      .filter({ visible: true })
      .locator('xpath=ancestor::div[count(div) >= 7][1]')
      .getByRole('button', { name: 'Zgłoś błąd' });
  const dialog = page.getByLabel('Zgłoszenie błędu karty');
  const reason = dialog.getByPlaceholder('Wpisz powód nieprawidłowości karty');

  await openPlace(page, place.name);
  await reportOf('500kg').click();
  await expect(dialog.getByText(`Zgłoszenie błędu karty: ${first}`)).toBeVisible();
  await reason.fill('Zła masa na 0104272');
  await page.mouse.click(20, 780);
  await expect(dialog).toBeHidden();

  await page.getByPlaceholder('Wpisz numer karty').fill('0104309');
  await expect(page.getByText('500kg', { exact: true })).toBeHidden();
  await reportOf('750kg').click();
  await expect(dialog.getByText(`Zgłoszenie błędu karty: ${second}`)).toBeVisible();
  await expect(reason).toHaveValue('');
  await reason.fill('Zły kod na 0104309');
  await page.mouse.click(20, 780);
  await expect(dialog).toBeHidden();

  // Each card holds what was typed for it, wherever the filter shows it.
  await page.getByPlaceholder('Wpisz numer karty').fill('');
  await reportOf('500kg').click();
  await expect(dialog.getByText(`Zgłoszenie błędu karty: ${first}`)).toBeVisible();
  await expect(reason).toHaveValue('Zła masa na 0104272');
  await page.mouse.click(20, 780);
  await page.getByPlaceholder('Wpisz numer karty').fill('0104309');
  await expect(page.getByText('500kg', { exact: true })).toBeHidden();
  await reportOf('750kg').click();
  await expect(reason).toHaveValue('Zły kod na 0104309');
  const filed = page.waitForRequest((r) => r.url().endsWith('/cards/mistake-report'));
  await dialog.getByRole('button', { name: 'Wyślij' }).click();
  expect((await filed).postDataJSON()).toEqual({
    kpoId: secondId,
    reason: 'Zły kod na 0104309',
    client_type: 'internal',
  });
  await expect(dialog).toBeHidden();
});
