import { expect, login, signIn, test } from './fixtures';

// The signed-in part of the app is a bundle of its own, fetched after the sign-in form; so are
// the sign-in steps of the directory's library (src/identity/auth/onDemand.ts).
const SIGNED_IN_BUNDLE = /\/_expo\/static\/js\/web\/SignedInApp-[^/]*\.js$/;
const SIGN_IN_STEPS = /\/_expo\/static\/js\/web\/rest-[^/]*\.js$/;

test('the sign-in form shows before the signed-in bundle, which is fetched while the driver types', async ({
  page,
  stack,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(stack.webUrl);
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  await expect.poll(() => fetched.some((p) => SIGNED_IN_BUNDLE.test(p))).toBe(true);
});

test('a signed-in bundle that does not arrive shows the failure in Polish, and a retry recovers', async ({
  page,
  stack,
}) => {
  let blocked = true;
  await page.route(SIGNED_IN_BUNDLE, (route) => (blocked ? route.abort() : route.continue()));
  const who = login(stack, 'jan.kowalski');
  await page.goto(stack.webUrl);
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(who.username);
  await page.getByPlaceholder('Wpisz hasło').fill(who.password);
  await page.getByText('Zaloguj', { exact: true }).click();

  await expect(
    page.getByText('Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.'),
  ).toBeVisible({ timeout: 20_000 });
  expect(await page.getByText('KAVORENT -', { exact: false }).count()).toBe(0);

  blocked = false;
  await page.getByText('Spróbuj ponownie', { exact: true }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
});

test('sign-in steps that do not arrive are a lost connection in Polish; once they do, "Zaloguj" signs in', async ({
  page,
  stack,
}) => {
  let blocked = true;
  await page.route(SIGN_IN_STEPS, (route) => (blocked ? route.abort() : route.continue()));
  const who = login(stack, 'jan.kowalski');
  await page.goto(stack.webUrl);
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(who.username);
  await page.getByPlaceholder('Wpisz hasło').fill(who.password);
  await page.getByText('Zaloguj', { exact: true }).click();
  await expect(
    page.getByText('Brak połączenia z serwerem logowania. Sprawdź internet i spróbuj ponownie.'),
  ).toBeVisible();

  blocked = false;
  await page.getByText('Zaloguj', { exact: true }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
});

test('a signed-in driver reopening the app gets it back, and without the sign-in steps sees the failure until they come', async ({
  page,
  stack,
}) => {
  await signIn(page, stack, login(stack, 'jan.kowalski'));
  await page.reload();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toHaveCount(0);

  // Signing out needs them: the signed-in app is not drawn without them.
  let blocked = true;
  await page.route(SIGN_IN_STEPS, (route) => (blocked ? route.abort() : route.continue()));
  await page.reload();
  await expect(
    page.getByText('Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.'),
  ).toBeVisible({ timeout: 20_000 });
  blocked = false;
  await page.getByText('Spróbuj ponownie', { exact: true }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('Wyloguj').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
});
