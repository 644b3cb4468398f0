/*
 * Checks the frame around the app's screens: signing in, the vehicle number in the header, signing
 * out and coming back after a reload. Each test begins signed out and takes its driver from the
 * stack's logins, so the expected vehicle number comes from the same record as the credentials.
 * Signing out takes two steps: the header control opens a question, and the session ends with
 * "Tak", while "Nie" or a tap outside leaves the driver where he was.
 */
import { expect, headerNumber, login, signIn, test } from './fixtures';

test('a driver signs in through the Polish form and the header shows his vehicle', async ({
  page,
  stack,
}) => {
  const jan = login(stack, 'jan.kowalski');
  await page.goto(stack.webUrl);
  await expect(page.getByText('Nazwa użytkownika')).toBeVisible();
  await expect(page.getByText('Hasło', { exact: true })).toBeVisible();

  await signIn(page, stack, jan);
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible();
  // A string, unlike a pattern, has to equal the whole header text, so a longer or different
  // number fails.
  await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`);
});

test('signing out asks first: "Nie" keeps everything, "Tak" returns to the sign-in form', async ({
  page,
  stack,
}) => {
  await signIn(page, stack, login(stack, 'jan.kowalski'));
  const search = page.getByPlaceholder('Wpisz - NIP, kod lub nazwę');
  // The typed word is a marker: it would be lost if asking the question or answering "Nie" rebuilt
  // the search screen.
  await search.fill('Szpital');

  await page.getByLabel('Wyloguj').click();
  const dialog = page.getByRole('alertdialog', { name: 'Czy chcesz się wylogować?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Nie' }).click();
  await expect(dialog).toBeHidden();
  await expect(search).toHaveValue('Szpital');

  await page.getByLabel('Wyloguj').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();

  // Another driver, another vehicle; the app starts again at the search, with nothing typed.
  const piotr = login(stack, 'piotr.nowak');
  await signIn(page, stack, piotr);
  await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${piotr.vehicleRegNumber}`);
  // The first driver's "Szpital" would still stand here if the search had outlived his session.
  await expect(page.getByPlaceholder('Wpisz - NIP, kod lub nazwę')).toHaveValue('');
});

test('a tap outside the sign-out question closes it like "Nie"', async ({ page, stack }) => {
  await signIn(page, stack, login(stack, 'jan.kowalski'));
  await page.getByLabel('Wyloguj').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The bottom left corner lies outside the question, so the click hits neither answer.
  await page.mouse.click(5, 795);
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible();
});

test('a signed-in driver reopening the app gets it back without signing in, and can sign out', async ({
  page,
  stack,
}) => {
  const jan = login(stack, 'jan.kowalski');
  await signIn(page, stack, jan);
  await page.reload();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
  await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`);
  // Checked after the search title is visible: on a page still loading, a count of zero would pass
  // without proving anything.
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toHaveCount(0);

  await page.getByLabel('Wyloguj').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  // Signed out for good: reopening shows the form again.
  await page.reload();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
});
