import { randomInt, randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';

import { fold } from '../backend/text';
import { wasteSample } from '../src/data/catalogue';

import { expect, test } from './fixtures';

type CardSketch = { status: 'PLANNED' | 'APPROVED'; kg: number; time: string };

/**
 * Puts a place of business of its own, with the given cards, into the journeys' database, so that
 * the journey finds exactly these cards every time it runs. The name is new on every run and made
 * of consonants only, so it cannot turn up in another journey's search; the NIP and the cards'
 * missing vehicle keep it out of the number searches and the drivers' own lists.
 */
function createPlace(dbPath: string, cards: CardSketch[]): string {
  const token = Array.from({ length: 8 }, () => 'bcdfghjklmnprstwz'[randomInt(17)]).join('');
  const name = `Poradnia Filtrowa ${token}`;
  const address = 'ul. Filtrowa 5, 00-950 Warszawa';
  const code = `F${token.toUpperCase()}`;
  const waste = wasteSample.find((e) => e.code === '18 01 04')!;
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  try {
    db.transaction(() => {
      const client = db
        .prepare(
          `INSERT INTO clients (name, name_key, code, code_key, nip, client_type)
           VALUES (?, ?, ?, ?, '5005005005', 'internal')`,
        )
        .run(name, fold(name), code, fold(code));
      const eupId = randomUUID();
      db.prepare(
        'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, ?, ?, ?)',
      ).run(eupId, client.lastInsertRowid, address, fold(address));
      const insertCard = db.prepare(
        `INSERT INTO cards (kpo_id, eup_id, card_number, status, waste_code_id, waste_code,
           waste_code_description, waste_mass, planned_transport_time, real_transport_time,
           vehicle_reg, bug, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
      );
      const created = new Date().toISOString();
      cards.forEach((card, i) => {
        const number = card.status === 'APPROVED' ? `KPO/2026/${code}/${i + 1}` : null;
        insertCard.run(
          randomUUID(),
          eupId,
          number,
          card.status,
          waste.wasteCodeId,
          waste.code,
          waste.description,
          card.kg / 1000,
          card.time,
          card.time,
          created,
          created,
        );
      });
    })();
  } finally {
    db.close();
  }
  return name;
}

/** Every row shows its mass as one text ending in "kg": one per card row drawn. */
const MASS = /^-?[\d.e+]+kg$/;
const masses = (page: Page) => page.getByText(MASS).filter({ visible: true });

/** The row of the card that shows `status` and `mass`: the nearest box around both texts. */
function row(page: Page, status: string, mass: string): Locator {
  return page
    .getByText(mass, { exact: true })
    .filter({ visible: true })
    .locator(`xpath=ancestor::div[.//div[normalize-space(.)="${status}"]][1]`);
}

/** The status names of the rows on display, in order: the status is a row's first column. */
async function shownStatuses(page: Page): Promise<string[]> {
  const shown = masses(page);
  const count = await shown.count();
  const statuses: string[] = [];
  for (let i = 0; i < count; i++) {
    const first = shown.nth(i).locator('xpath=ancestor::div[count(div) >= 7][1]/div[1]');
    statuses.push((await first.innerText()).trim());
  }
  return statuses;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Wczytywanie' });

async function openClient(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(name);
  await expect(page.getByText(name, { exact: false }).first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();
  await expect(masses(page).first()).toBeVisible({ timeout: 20_000 });
}

async function chooseStatus(page: Page, shown: string, option: string): Promise<void> {
  await page.getByText(shown, { exact: true }).filter({ visible: true }).first().click();
  await page.getByText(option, { exact: true }).last().click();
}

// Newest transport first: the list keeps this order, so "Planowana" stays the first status.
const CARDS: CardSketch[] = [
  { status: 'PLANNED', kg: 7, time: '2026-12-24 10:00' },
  { status: 'APPROVED', kg: 13, time: '2026-12-24 09:00' },
  { status: 'PLANNED', kg: 21, time: '2026-12-24 08:00' },
  { status: 'APPROVED', kg: 29, time: '2026-12-24 07:00' },
];

test.describe('the filters of a card list', () => {
  test('hold over the reloads that follow a change of a card', async ({
    signedIn: page,
    stack,
  }) => {
    await openClient(page, createPlace(stack.dbPath, CARDS));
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

  test('a number that matches nothing shows "Brak kart" with its refresh', async ({
    signedIn: page,
    stack,
  }) => {
    await openClient(page, createPlace(stack.dbPath, CARDS));
    const number = page.getByPlaceholder('Wpisz numer karty');
    await number.pressSequentially('KPO/2026/F');
    await expect(masses(page)).toHaveCount(2);
    await number.pressSequentially('-nic');
    await expect(masses(page)).toHaveCount(0);
    const empty = page.getByText('Brak kart', { exact: true });
    await expect(empty).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    // The refresh loads again, and the typed number still finds nothing in the new list.
    const reloaded = page.waitForResponse((r) => /\/cards$/.test(r.url()));
    await page.getByText('Odśwież', { exact: true }).click();
    await reloaded;
    await expect(empty).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await expect(number).toHaveValue('KPO/2026/F-nic');

    await number.fill('');
    await expect(masses(page)).toHaveCount(2);
    await expect(empty).toHaveCount(0);
  });
});
