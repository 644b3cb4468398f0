import type { Page } from '@playwright/test';

import { expect, headerNumber, login, submitSignIn, test } from './fixtures';
import { backgroundAndBack } from './foreground';

/**
 * The directory answers the sign-in but not the first load of the user behind it, as when the
 * van's network drops right after "Zaloguj"; `restore` brings the directory back.
 */
async function loseFirstUserLoad(page: Page, directoryUrl: string) {
  const state = { cut: true, refused: 0, gaveUp: false };
  // The identity library retries on its own for a while; the load has failed once the app says so.
  page.on('console', (m) => {
    if (m.text().includes('getUserData: no signed-in user')) state.gaveUp = true;
  });
  await page.route(`${directoryUrl}/**`, (route) => {
    const target = route.request().headers()['x-amz-target'] ?? '';
    if (state.cut && target.endsWith('.GetUser')) {
      state.refused += 1;
      return route.abort('internetdisconnected');
    }
    return route.fallback();
  });
  return state;
}

test.describe('a header whose user could not be loaded at sign-in', () => {
  test('gets its number when the app returns to the foreground', async ({ page, stack }) => {
    const jan = login(stack, 'jan.kowalski');
    const directory = await loseFirstUserLoad(page, stack.directoryUrl);
    await submitSignIn(page, stack, jan);
    await expect.poll(() => directory.gaveUp, { timeout: 30_000 }).toBe(true);
    await expect(headerNumber(page)).toHaveText(/^Nr rejestracyjny\s*$/);

    directory.cut = false;
    await backgroundAndBack(page);
    await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`, {
      timeout: 20_000,
    });
  });

  test('a press on the number loads the user and opens the driver’s list', async ({
    page,
    stack,
  }) => {
    const jan = login(stack, 'jan.kowalski');
    const directory = await loseFirstUserLoad(page, stack.directoryUrl);
    await submitSignIn(page, stack, jan);
    await expect.poll(() => directory.gaveUp, { timeout: 30_000 }).toBe(true);
    await expect(headerNumber(page)).toHaveText(/^Nr rejestracyjny\s*$/);

    directory.cut = false;
    await headerNumber(page).click();
    await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible({ timeout: 20_000 });
    await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`);
  });
});
