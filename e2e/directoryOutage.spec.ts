import type { Page } from '@playwright/test';

import { editOwnPlannedCard } from './cardList';
import { expect, test } from './fixtures';
import { cardMass } from './journeyData';

// The directory out of reach, as in a van without a network: every call of the browser to it
// fails for want of a connection, while the backend stays reachable. Nothing may then be sent,
// and the driver hears of it.
const cutDirectory = (page: Page, directoryUrl: string) =>
  page.route(`${directoryUrl}/**`, (route) => route.abort('internetdisconnected'));

const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Żądanie nieudane' });

/**
 * Every request of the page to the backend (the reachability check, a HEAD that is none of its
 * operations, aside), and every line the page writes to its console.
 */
function watch(page: Page, backendUrl: string) {
  const sent: string[] = [];
  const lines: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(backendUrl) && r.method() !== 'HEAD')
      sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  page.on('console', (m) => lines.push(m.text()));
  return { sent, lines };
}

test('with the directory out of reach the search says it failed and sends nothing', async ({
  signedIn: page,
  stack,
}) => {
  const { sent, lines } = watch(page, stack.backendUrl);
  await cutDirectory(page, stack.directoryUrl);
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Szpital');

  await expect(notice(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Operacja się nie udała', { exact: true })).toBeVisible();
  await expect(page.getByTestId('search-waiting')).toHaveCount(0);
  expect(sent).toEqual([]);
  // The error is logged, never with a token.
  expect(lines.some((l) => /searchClients not sent/.test(l))).toBe(true);
  expect(lines.join('\n')).not.toMatch(/eyJ[\w-]+\.[\w-]+/);

  // Back in reach: the next change of the text searches again.
  await page.unroute(`${stack.directoryUrl}/**`);
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Szpital ');
  await expect(page.getByRole('button', { name: 'Wybierz' }).first()).toBeVisible({
    timeout: 20_000,
  });
});

test('with the directory out of reach a correction is not sent and its dialog keeps what was typed', async ({
  signedIn: page,
  stack,
}) => {
  const { kpoId, dialog, mass } = await editOwnPlannedCard(
    page,
    stack.dbPath,
    'Przychodnia Bez Zasięgu',
    '777',
  );

  const { sent } = watch(page, stack.backendUrl);
  await cutDirectory(page, stack.directoryUrl);
  await dialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();

  await expect(notice(page)).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toBeVisible();
  await expect(mass).toHaveValue('777');
  await expect(dialog.getByRole('button', { name: 'Zaktualizuj kartę' })).toBeEnabled();
  expect(sent).toEqual([]);
  expect(cardMass(stack.dbPath, kpoId)).toBe(0.5);

  // Back in reach, the same press sends what the dialog kept.
  await page.unroute(`${stack.directoryUrl}/**`);
  const answered = page.waitForResponse((r) => r.request().method() === 'PUT');
  await dialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();
  expect((await answered).status()).toBeLessThan(400);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('777kg', { exact: true })).toBeVisible({ timeout: 20_000 });
});
