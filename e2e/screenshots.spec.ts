import { expect, headerNumber, login, signIn, test } from './fixtures';
import { settled } from './settled';

// Pictures of the real screens for the README. They change nothing the other journeys rely on
// and are taken only on request: UPDATE_SCREENSHOTS=1 npx playwright test e2e/screenshots.spec.ts
// The reason is in their titles too, so that a list of results says why these two did not run.
const WHY = 'the README’s screenshots, retaken only with UPDATE_SCREENSHOTS=1';
test.skip(!process.env.UPDATE_SCREENSHOTS, WHY);

/**
 * The path is relative, so it resolves against the directory the run is started from.
 * shot('search') gives docs/screenshots/search.png, and a later run overwrites that picture.
 */
const shot = (name: string) => ({ path: `docs/screenshots/${name}.png` });

test(`screens of a driver round: ${WHY}`, async ({ signedIn: page }) => {
  await expect(headerNumber(page)).toHaveText(/Nr rejestracyjny .+/);
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Centrum');
  await expect(page.getByRole('button', { name: 'Wybierz' }).first()).toBeVisible();
  await page.screenshot(shot('search'));

  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Centrum Medyczne Lipowa');
  await expect(page.getByText('Centrum Medyczne Lipowa', { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zmień status' }).first()).toBeVisible();
  await page.screenshot(shot('cards'));

  await page.getByRole('button', { name: 'Zmień status' }).first().click();
  await expect(page.getByText('Potwierdzam', { exact: true })).toBeVisible();
  // The dialog fades in: the picture is taken once it has settled.
  await settled(page.locator('body'));
  await page.screenshot(shot('status-dialog'));
  await page.mouse.click(10, 790);
  await expect(page.getByText('Potwierdzam', { exact: true })).toBeHidden();

  await page.getByText('Utwórz kartę', { exact: true }).click();
  await expect(page.getByText('Nowa karta', { exact: true })).toBeVisible();
  await page.getByLabel(/18 01 03\*/).fill('120');
  // The dialog fades in: the picture is taken once it has settled.
  await settled(page.locator('body'));
  await page.screenshot(shot('new-card'));
  await page.mouse.click(10, 790);

  await headerNumber(page).click();
  await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible();
  await expect(
    page.getByText('Potwierdzenie transportu').filter({ visible: true }).first(),
  ).toBeVisible();
  await page.screenshot(shot('driver-cards'));
});

test(`the gate and the sign-out question: ${WHY}`, async ({ page, stack }) => {
  const jan = login(stack, 'jan.kowalski');
  await page.goto(stack.webUrl);
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(jan.username);
  await page.getByPlaceholder('Wpisz hasło').fill(jan.password);
  await page.screenshot(shot('sign-in'));

  await page.getByText('Nie pamiętasz hasła?').click();
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill('anna.wisniewska');
  await page.getByText('Wyślij kod', { exact: true }).click();
  await expect(page.getByText('Kod z wiadomości *')).toBeVisible();
  await page.screenshot(shot('new-password'));
  await page.getByText('Powrót do logowania').click();

  await signIn(page, stack, jan);
  await expect(headerNumber(page)).toHaveText(/Nr rejestracyjny .+/);
  await page.getByLabel('Wyloguj').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.screenshot(shot('sign-out'));
});
