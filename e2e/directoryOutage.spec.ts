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

test('with the directory out of reach a correction sends nothing, is held, and goes out once it answers', async ({
  signedIn: page,
  stack,
}) => {
  // The user load gives up after the identity library's own retries, then a 30 s round.
  test.setTimeout(120_000);
  const { kpoId, dialog } = await editOwnPlannedCard(
    page,
    stack.dbPath,
    'Przychodnia Bez Zasięgu',
    '777',
  );

  const { sent } = watch(page, stack.backendUrl);
  await cutDirectory(page, stack.directoryUrl);
  await dialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();

  // No user to send it for: nothing goes out, and the change waits on the tablet, marked.
  await expect(
    page
      .getByRole('status')
      .filter({ hasText: 'Brak połączenia: zmiana zostanie wysłana po jego odzyskaniu' }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Oczekuje na wysłanie', { exact: true })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  expect(sent).toEqual([]);
  expect(cardMass(stack.dbPath, kpoId)).toBe(0.5);

  // Back in reach: the next round loads the user afresh and sends what the dialog held.
  await page.unroute(`${stack.directoryUrl}/**`);
  const answered = page.waitForResponse((r) => r.request().method() === 'PUT', { timeout: 45_000 });
  expect((await answered).status()).toBeLessThan(400);
  await expect(page.getByText('777kg', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Oczekuje na wysłanie', { exact: true })).toHaveCount(0);
  expect(cardMass(stack.dbPath, kpoId)).toBe(0.777);
});
