/*
 * Checks that the sign-in form needs only the page's first script while the rest of the app
 * follows in the background. The second test blocks those later scripts, signs in, and expects a
 * message whose retry button loads the app once they are let through.
 */
import { expect, login, signIn, submitSignIn, test } from './fixtures';

// The page's own script: the one index.html names. Everything else is the app behind the gate.
const FIRST_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
/**
 * The lookahead rejects names starting with "index-", so no path counts as both first and later
 * script.
 */
const LATER_SCRIPT = /\/_expo\/static\/js\/web\/(?!index-)[^/]*\.js$/;

test("the form comes with the page's first script; the rest is fetched once the page is idle", async ({
  page,
  stack,
}) => {
  const scripts: string[] = [];
  // Attached before the page is opened, or the first script's request would be missed.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(stack.webUrl);
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  expect(scripts.filter((s) => FIRST_SCRIPT.test(s))).toHaveLength(1);
  // Fetched without a sign-in, before the driver has finished typing.
  await expect.poll(() => scripts.filter((s) => LATER_SCRIPT.test(s)).length).toBeGreaterThan(0);

  await signIn(page, stack, login(stack, 'jan.kowalski'));
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible();
});

test('an app that cannot be fetched says so in Polish, and "Spróbuj ponownie" brings it', async ({
  page,
  stack,
}) => {
  // The route handler reads this flag on each request, so setting it to false lets the retry
  // through without removing the route.
  let cut = true;
  await page.route(LATER_SCRIPT, (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  await submitSignIn(page, stack, login(stack, 'jan.kowalski'));
  await expect(
    page.getByText('Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.'),
  ).toBeVisible({ timeout: 20_000 });

  cut = false;
  await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('Wpisz - NIP, kod lub nazwę')).toBeVisible();
});
