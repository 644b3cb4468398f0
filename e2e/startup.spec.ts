/*
 * Checks how the app starts when parts of its code come late or not at all. A test cuts off one
 * bundle, watches the Polish failure text appear, lets the bundle through and then repeats the
 * driver's own step to recover. Blocking has to be in place before the page asks for the bundle,
 * so it precedes the sign-in or the reload. The opening test is the plain case, where the
 * signed-in bundle is fetched while the form is still on display.
 */
import type { Page } from '@playwright/test';

import { expect, login, signIn, submitSignIn, test } from './fixtures';

// The signed-in part of the app is a bundle of its own, fetched after the sign-in form; so are
// the sign-in steps of the directory's library (src/identity/auth/onDemand.ts).
const SIGNED_IN_BUNDLE = /\/_expo\/static\/js\/web\/SignedInApp-[^/]*\.js$/;
/**
 * The middle part stands for whatever follows the dash in the file's name, and the end is
 * anchored: rest-ab12.js matches, rest-ab12.js.map does not.
 */
const SIGN_IN_STEPS = /\/_expo\/static\/js\/web\/rest-[^/]*\.js$/;

/** Requests for the bundle fail, as without a connection, until the returned function is called. */
async function blockUntilAllowed(page: Page, bundle: RegExp): Promise<() => void> {
  // Shared by the route handler and the returned function. The handler reads it anew for each
  // request, so one route serves both phases and need not be removed.
  let blocked = true;
  await page.route(bundle, (route) => (blocked ? route.abort() : route.continue()));
  return () => {
    blocked = false;
  };
}

test('the sign-in form shows before the signed-in bundle, which is fetched while the driver types', async ({
  page,
  stack,
}) => {
  const fetched: string[] = [];
  // Attached before the page opens, so the first requests are recorded too. Just the path is kept,
  // because the pattern ends at ".js" and a query would break the match.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(stack.webUrl);
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  // Nothing has been typed or submitted at this point. Polling allows for the bundle being
  // requested after the form is drawn.
  await expect.poll(() => fetched.some((p) => SIGNED_IN_BUNDLE.test(p))).toBe(true);
});

test('a signed-in bundle that does not arrive shows the failure in Polish, and a retry recovers', async ({
  page,
  stack,
}) => {
  const allow = await blockUntilAllowed(page, SIGNED_IN_BUNDLE);
  await submitSignIn(page, stack, login(stack, 'jan.kowalski'));

  await expect(
    page.getByText('Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.'),
  ).toBeVisible({ timeout: 20_000 });
  // The signed-in screens have titles that begin with "KAVORENT -", while the gate's heading lacks
  // the dash. count() does not wait, which is enough here because the failure is already on
  // display.
  expect(await page.getByText('KAVORENT -', { exact: false }).count()).toBe(0);

  // Lets later requests through but does not repeat the aborted one; that takes the press on
  // "Spróbuj ponownie".
  allow();
  await page.getByText('Spróbuj ponownie', { exact: true }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
});

test('sign-in steps that do not arrive are a lost connection in Polish; once they do, "Zaloguj" signs in', async ({
  page,
  stack,
}) => {
  const allow = await blockUntilAllowed(page, SIGN_IN_STEPS);
  await submitSignIn(page, stack, login(stack, 'jan.kowalski'));
  await expect(
    page.getByText('Brak połączenia z serwerem logowania. Sprawdź internet i spróbuj ponownie.'),
  ).toBeVisible();

  allow();
  // The fields are not filled again: the name and password typed before the failure must still be
  // in the form.
  await page.getByText('Zaloguj', { exact: true }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
});

test('a signed-in driver reopening the app gets it back, and without the sign-in steps sees the failure until they come', async ({
  page,
  stack,
}) => {
  await signIn(page, stack, login(stack, 'jan.kowalski'));
  // A reload with nothing blocked comes first. It shows that the session survives, so the failure
  // after the next reload can be put down to the missing steps.
  await page.reload();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toHaveCount(0);

  // Signing out needs them: the signed-in app is not drawn without them.
  const allow = await blockUntilAllowed(page, SIGN_IN_STEPS);
  // The reload throws away the code already in memory, so the steps have to be fetched again and
  // run into the block.
  await page.reload();
  await expect(
    page.getByText('Nie udało się wczytać aplikacji. Sprawdź połączenie z internetem.'),
  ).toBeVisible({ timeout: 20_000 });
  allow();
  await page.getByText('Spróbuj ponownie', { exact: true }).click();
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible({ timeout: 20_000 });
  // Ends with a real sign-out, which needs the steps that were held back, and so shows that the
  // retry brought them in.
  await page.getByLabel('Wyloguj').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Tak' }).click();
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
});
