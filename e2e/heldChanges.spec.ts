import type { Page, Request } from '@playwright/test';

import { openPlace } from './cardList';
import { expect, login, signIn, test } from './fixtures';
import { cardRecord, handovers } from './heldData';
import { addCards, createPlace, setStatus, type JourneyPlace } from './journeyData';

// Changes made where the backend does not answer: held on the tablet, marked, and sent once,
// under the key they were made with, when it answers again.

const HELD = 'Brak połączenia: zmiana zostanie wysłana po jego odzyskaniu';
/** Long enough for the backend's return to be noticed (a check every 5 s) or the 30 s round. */
const BACK = { timeout: 45_000 };

const mark = (page: Page) => page.getByText('Oczekuje na wysłanie', { exact: true });
const waiting = (page: Page) => page.getByText(/^Do wysłania: \d+$/).filter({ visible: true });
/** The header of the screen on display (covered screens keep theirs, hidden). */
const signOutButton = (page: Page) => page.getByLabel('Wyloguj').filter({ visible: true });
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

const cutBackend = (page: Page, backendUrl: string) =>
  page.route(`${backendUrl}/**`, (route) => route.abort('internetdisconnected'));

/** Every status move the page sends, with the key it carries. */
function statusMoves(page: Page): { keys: (string | undefined)[] } {
  const moves = { keys: [] as (string | undefined)[] };
  page.on('request', (request: Request) => {
    if (/\/changestatus$/.test(request.url()) && request.method() === 'POST') {
      moves.keys.push(request.headers()['idempotency-key']);
    }
  });
  return moves;
}

async function plannedCard(page: Page, dbPath: string, label: string) {
  const place: JourneyPlace = createPlace(dbPath, label);
  const cardNumber = `KPO/H/${place.eupId.slice(0, 8)}`;
  const [kpoId] = addCards(dbPath, place, [{ status: 'PLANNED', cardNumber, tonnes: 0.5 }]);
  await openPlace(page, place.name);
  await expect(page.getByText('500kg', { exact: true })).toBeVisible({ timeout: 20_000 });
  return { place, kpoId, cardNumber };
}

async function approve(page: Page) {
  await page.getByRole('button', { name: 'Zmień status' }).click();
  const dialog = page.getByLabel('Zmieniasz status karty');
  await dialog.getByRole('button', { name: 'Potwierdzam' }).click();
  return dialog;
}

test('a status move made with the backend cut off is held, marked, and sent once with its key when it is back', async ({
  signedIn: page,
  stack,
}) => {
  const { kpoId } = await plannedCard(page, stack.dbPath, 'Przychodnia Bez Zasięgu');
  const moves = statusMoves(page);
  await cutBackend(page, stack.backendUrl);

  const dialog = await approve(page);
  await expect(notice(page, HELD)).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(mark(page)).toBeVisible();
  await expect(waiting(page)).toHaveText('Do wysłania: 1');
  expect(cardRecord(stack.dbPath, kpoId).status).toBe('PLANNED');

  await page.unroute(`${stack.backendUrl}/**`);
  await expect(mark(page)).toHaveCount(0, BACK);
  await expect(waiting(page)).toHaveCount(0);
  await expect(page.getByText('Zatwierdzona', { exact: true }).first()).toBeVisible();
  expect(cardRecord(stack.dbPath, kpoId)).toEqual({ status: 'APPROVED', statusMoves: 1 });
  // The lost attempt and the one that got through: one key, a UUID.
  expect(moves.keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(moves.keys).size).toBe(1);
  expect(moves.keys[0]).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});

test('an answer lost on its way is sent again under the same key: one change, one line of history', async ({
  signedIn: page,
  stack,
}) => {
  const { kpoId } = await plannedCard(page, stack.dbPath, 'Przychodnia Zgubiona');
  const moves = statusMoves(page);
  // The backend makes the first move; its answer never reaches the tablet.
  let lost = false;
  await page.route(/\/changestatus$/, async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await approve(page);
  await expect(notice(page, HELD)).toBeVisible();
  await expect(mark(page)).toBeVisible();
  expect(cardRecord(stack.dbPath, kpoId)).toEqual({ status: 'APPROVED', statusMoves: 1 });

  const replayed = page.waitForResponse((r) => /\/changestatus$/.test(r.url()), BACK);
  expect((await replayed).headers()['idempotent-replayed']).toBe('true');
  await expect(mark(page)).toHaveCount(0);
  expect(moves.keys).toHaveLength(2);
  expect(moves.keys[1]).toBe(moves.keys[0]);
  expect(cardRecord(stack.dbPath, kpoId)).toEqual({ status: 'APPROVED', statusMoves: 1 });
  await expect(page.getByText('Zatwierdzona', { exact: true }).first()).toBeVisible();
});

test('held changes outlive a reload of the page and go out when the backend is back', async ({
  signedIn: page,
  stack,
}) => {
  const { kpoId } = await plannedCard(page, stack.dbPath, 'Przychodnia Po Restarcie');
  await cutBackend(page, stack.backendUrl);
  await approve(page);
  await expect(waiting(page)).toHaveText('Do wysłania: 1');

  // The cut stays across the reload: the app starts with the change still waiting.
  await page.reload();
  await expect(waiting(page)).toHaveText('Do wysłania: 1', { timeout: 20_000 });
  expect(cardRecord(stack.dbPath, kpoId).status).toBe('PLANNED');

  await page.unroute(`${stack.backendUrl}/**`);
  await expect(waiting(page)).toHaveCount(0, BACK);
  expect(cardRecord(stack.dbPath, kpoId)).toEqual({ status: 'APPROVED', statusMoves: 1 });
});

test('a held change that the backend refuses on its way out is shown with its words and its card', async ({
  signedIn: page,
  stack,
}) => {
  const { kpoId, cardNumber } = await plannedCard(page, stack.dbPath, 'Przychodnia Spóźniona');
  await cutBackend(page, stack.backendUrl);
  await approve(page);
  await expect(mark(page)).toBeVisible();
  // Meanwhile the office approves the card: the held move is no longer possible.
  setStatus(stack.dbPath, kpoId, 'APPROVED');

  await page.unroute(`${stack.backendUrl}/**`);
  const refusal = page.getByRole('alertdialog', { name: 'Zmiana nie została wprowadzona' });
  await expect(refusal).toBeVisible(BACK);
  await expect(refusal).toContainText(
    `Karta ${cardNumber}: Karta ma teraz status „Zatwierdzona”: tej zmiany nie można już wykonać.`,
  );
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(mark(page)).toHaveCount(0);
  await expect(waiting(page)).toHaveCount(0);
  // The list loaded again: it shows what the backend holds.
  await expect(page.getByText('Zatwierdzona', { exact: true }).first()).toBeVisible();
  expect(cardRecord(stack.dbPath, kpoId)).toEqual({ status: 'APPROVED', statusMoves: 0 });
});

test('signing out with a change waiting asks and says so; only its driver sends it, at his next sign-in', async ({
  signedIn: page,
  stack,
}) => {
  const { kpoId } = await plannedCard(page, stack.dbPath, 'Przychodnia Na Zmianę');
  await cutBackend(page, stack.backendUrl);
  await approve(page);
  await expect(waiting(page)).toHaveText('Do wysłania: 1');

  await signOutButton(page).click();
  const question = page.getByRole('alertdialog', { name: 'Czy chcesz się wylogować?' });
  await expect(question).toContainText(
    'Zmiany oczekujące na wysłanie: 1. Nie zostaną wysłane do Twojego ponownego zalogowania.',
  );
  await question.getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  await page.unroute(`${stack.backendUrl}/**`);

  // Another driver on the same tablet: the change is not his, and never goes out with him.
  await signIn(page, stack, login(stack, 'piotr.nowak'));
  await page.waitForTimeout(8_000);
  await expect(waiting(page)).toHaveCount(0);
  expect(cardRecord(stack.dbPath, kpoId).status).toBe('PLANNED');
  await signOutButton(page).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tak' }).click();

  await signIn(page, stack, login(stack, 'jan.kowalski'));
  await expect
    .poll(() => cardRecord(stack.dbPath, kpoId), BACK)
    .toEqual({ status: 'APPROVED', statusMoves: 1 });
  await expect(waiting(page)).toHaveCount(0);
});

test('a container handover held with the backend cut off is marked above the list, keeps its amounts, and is recorded once', async ({
  signedIn: page,
  stack,
}) => {
  const place = createPlace(stack.dbPath, 'Gabinet Bez Zasięgu', 'external');
  await openPlace(page, place.name);
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible({ timeout: 20_000 });
  await cutBackend(page, stack.backendUrl);

  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  const dialog = page.getByLabel('Nowy pojemnik', { exact: true });
  const amount = dialog.getByLabel('Ilość (sztuki): Pojemnik 1l');
  await amount.pressSequentially('4');
  await dialog.getByRole('button', { name: 'Dodaj pojemnik' }).click();
  await expect(notice(page, HELD)).toBeVisible();
  await expect(notice(page, 'Pojemniki dodane')).toHaveCount(0);
  await expect(dialog).toBeHidden();
  await expect(mark(page)).toBeVisible();
  await expect(page.getByText(/^Pojemniki, \d\d:\d\d$/)).toBeVisible();
  expect(handovers(stack.dbPath, place.eupId)).toBe(0);
  // Not made yet: the dialog keeps what was entered.
  await page.getByText('Dodaj pojemnik', { exact: true }).click();
  await expect(amount).toHaveValue('4');
  await page.mouse.click(5, 795);
  await expect(dialog).toBeHidden();

  await page.unroute(`${stack.backendUrl}/**`);
  await expect(mark(page)).toHaveCount(0, BACK);
  expect(handovers(stack.dbPath, place.eupId)).toBe(1);
});
