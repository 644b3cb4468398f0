import type { Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

/**
 * A status left out here would make `rowsWithCode` climb past a card in that status into an
 * ancestor holding other cards as well.
 */
const STATUS_NAMES = [
  'Planowana',
  'Zatwierdzona',
  'Potwierdzenie wygenerowane',
  'Odrzucona',
  'Potwierdzenie przejęcia',
  'Potwierdzenie transportu',
  'Wycofana',
];
/** Any card row's status, or the empty view: the list body has finished loading. */
const LOADED = new RegExp(`^(${[...STATUS_NAMES, 'Brak kart'].join('|')})$`);

/** Finds a client on the search screen and opens its card list. */
async function openClient(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(name);
  const row = page.getByText(name, { exact: false }).first();
  await expect(row).toBeVisible({ timeout: 15_000 });
  // This presses the first "Wybierz" on the page, not one tied to the row found above, so the name
  // must bring its client to the top of the results.
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  // The opening load has ended once a row, or the empty view, stands under the headings.
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();
  await expect(page.getByText(LOADED).first()).toBeVisible({ timeout: 20_000 });
}

/**
 * The text of every card row that shows this waste code: for each cell holding exactly the code,
 * its nearest ancestor that also holds a status name, which is that card's row and no more.
 */
function rowsWithCode(page: Page, code: string): Promise<string[]> {
  // The callback runs in the browser and can't reach this module's constants, so both values are
  // handed over as an argument and only plain strings come back.
  return page.evaluate(
    ({ code, statuses }) => {
      // Only childless divs count: a wrapper around nothing but the code has the same text and
      // would list the card twice.
      const cells = [...document.querySelectorAll('div')].filter(
        (el) => el.childElementCount === 0 && el.textContent === code,
      );
      return cells.map((cell) => {
        let row: HTMLElement | null = cell;
        // The climb ends at the first element whose rendered text contains a status; if none does,
        // `row` becomes null and the result is an empty string.
        while (row && !statuses.some((s) => row!.innerText.includes(s))) row = row.parentElement;
        return row?.innerText.replace(/\s+/g, ' ') ?? '';
      });
    },
    { code, statuses: STATUS_NAMES },
  );
}

test('two new cards for an internal client appear in the reloaded list as "Planowana"', async ({
  signedIn: page,
  stack,
}) => {
  const jan = login(stack, 'jan.kowalski');
  await openClient(page, 'Hospicjum Domowe Przystań');
  const silicones = page.getByText('07 02 17', { exact: true });
  const organic = page.getByText('16 03 06', { exact: true });
  const before = { silicones: await silicones.count(), organic: await organic.count() };

  await page.getByText('Utwórz kartę', { exact: true }).click();
  const dialog = page.getByLabel('Nowa karta', { exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`Nr rejestracyjny ${jan.vehicleRegNumber}`)).toBeVisible();
  await expect(dialog.getByText('Odpady', { exact: true })).toBeVisible();

  const mass = (code: string) => dialog.getByLabel(`Masa odpadów (kg): ${code}`);
  await mass('07 02 17').pressSequentially('13-7');
  await expect(mass('07 02 17')).toHaveValue('137');
  await mass('16 03 06').pressSequentially('58,5');
  await expect(mass('16 03 06')).toHaveValue('58,5');

  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/cards\/[^/]+$/.test(r.url()));
  await dialog.getByRole('button', { name: 'Dodaj kartę' }).click();
  const request = await sent;
  expect(request.postData()).toBe(
    JSON.stringify({
      cards: [
        { wasteCodeId: 275, vehicleRegNumber: jan.vehicleRegNumber, wasteMass: '137' },
        { wasteCodeId: 771, vehicleRegNumber: jan.vehicleRegNumber, wasteMass: '58,5' },
      ],
    }),
  );

  await expect(dialog).toBeHidden();
  await expect(silicones).toHaveCount(before.silicones + 1, { timeout: 20_000 });
  await expect(organic).toHaveCount(before.organic + 1);
  const newRow = (rows: string[], mass: string) =>
    rows.filter((row) => row.includes('Planowana') && row.includes(mass));
  expect(newRow(await rowsWithCode(page, '07 02 17'), '137kg')).toHaveLength(1);
  expect(newRow(await rowsWithCode(page, '16 03 06'), '58.5kg')).toHaveLength(1);

  // Made: the dialog opens empty, so a second press cannot make the same cards again.
  await page.getByText('Utwórz kartę', { exact: true }).click();
  await expect(mass('07 02 17')).toHaveValue('');
  await expect(mass('16 03 06')).toHaveValue('');
});

test('containers handed over at an external client: "Pojemniki dodane", then the list reloads', async ({
  signedIn: page,
}) => {
  await openClient(page, 'Gabinet Weterynaryjny Azor');
  await expect(page.getByText('Utwórz kartę', { exact: true })).toHaveCount(0);

  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  const dialog = page.getByLabel('Nowy pojemnik', { exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Pojemniki', { exact: true })).toBeVisible();

  const amount = (name: string) => dialog.getByLabel(`Ilość (sztuki): ${name}`);
  await amount('Pojemnik 5l').pressSequentially('2,5');
  await expect(amount('Pojemnik 5l')).toHaveValue('25');
  // The comma was not taken, and the line says so: 25 is never reached unseen.
  await expect(dialog.getByText('Podaj liczbę całkowitą sztuk')).toBeVisible();
  await amount('Worek duży').pressSequentially('3');

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/bins'));
  await dialog.getByRole('button', { name: 'Dodaj pojemnik' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'bin5l',
    'bigbag',
    'eup_id',
    'client_type',
    'senderName',
    'address',
  ]);
  expect(body).toMatchObject({
    bin5l: '25',
    bigbag: '3',
    client_type: 'external',
    senderName: 'Gabinet Weterynaryjny Azor',
  });

  await expect(page.getByRole('status').filter({ hasText: 'Pojemniki dodane' })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(LOADED).first()).toBeVisible({ timeout: 20_000 });

  // Recorded: the next handover starts from nothing, so the same one is not recorded twice.
  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  await expect(amount('Pojemnik 5l')).toHaveValue('');
  await expect(amount('Worek duży')).toHaveValue('');
});
