import type { Locator, Page } from '@playwright/test';

import { expect, headerNumber, login, test } from './fixtures';

// The one line the identity library prints when the build talks to the local stand-in directory
// (IDENTITY_ENDPOINT); every build of these journeys does.
const DEVELOPMENT_NOTICE = /custom Amazon (Amazon )?Cognito User Pool endpoint/;

/**
 * One sentence serves both a wrong password and an unknown user, so the form does not reveal which
 * of the two was wrong.
 */
const BAD_CREDENTIALS = 'Nieprawidłowa nazwa użytkownika lub hasło.';
/**
 * Pieces of English wording, any of which counts as a hit. The pattern is case-sensitive, and the
 * star after "Code" is escaped because it is part of the text.
 */
const ENGLISH =
  /Invalid password|User not authorized|Incorrect|Reset Password|Code \*|New Password/;

/**
 * Expects the form to be on display already, so callers open the page first. Both fields are
 * replaced, not appended to, which lets a test submit several attempts in a row. It does not wait
 * for the outcome; the caller checks that.
 */
async function submitSignIn(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(username);
  await page.getByPlaceholder('Wpisz hasło').fill(password);
  await page.getByText('Zaloguj', { exact: true }).click();
}

test('the page is Polish, has a title and an icon, and loads without a complaint', async ({
  page,
  stack,
}) => {
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (!['error', 'warning'].includes(message.type())) return;
    if (DEVELOPMENT_NOTICE.test(message.text())) return;
    complaints.push(`${message.type()}: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) complaints.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => complaints.push(`failed ${request.url()}`));

  await page.goto(stack.webUrl);
  await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
  await expect(page).toHaveTitle('KavorentKierowca');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const answer = await page.request.get(new URL(icon!, stack.webUrl).toString());
  expect(answer.status()).toBe(200);
  // The browser asks for the icon on its own, after the page has loaded: nothing is asked for
  // any more once the network has been quiet for a while.
  await page.waitForLoadState('networkidle');
  expect(complaints).toEqual([]);
});

test('the gate carries the name and offers no account creation', async ({ page, stack }) => {
  await page.goto(stack.webUrl);
  await expect(page.getByRole('heading', { name: 'KAVORENT' })).toBeVisible();
  await expect(page.getByText('Nie pamiętasz hasła?')).toBeVisible();
  // Looked for after the heading and the link have shown; on a page not yet drawn the absence
  // would prove nothing.
  await expect(page.getByText(/Utwórz|konto|Create/)).toHaveCount(0);

  // Its controls take a gloved finger too, and the fields are as wide as the button.
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill('jan.kowalski');
  await page.getByPlaceholder('Wpisz hasło').fill('cokolwiek');
  await expectFingerSized(page.getByRole('button', { name: 'Zaloguj' }));
  await expectFingerSized(page.getByRole('button', { name: 'Nie pamiętasz hasła?' }));
  await expectFingerSized(page.getByRole('button', { name: 'Pokaż hasło' }));
  // The parent of the input is measured, not the input, because the field's frame is what has to
  // line up with the button.
  const field = await page.getByPlaceholder('Wpisz nazwę użytkownika').locator('..').boundingBox();
  const button = await page.getByRole('button', { name: 'Zaloguj' }).boundingBox();
  // Precision 0 accepts a difference below half a pixel: 320.3 against 320 passes, 321 against 320
  // does not. Equal width and equal left edge together mean that the right edges meet too.
  expect(field?.width).toBeCloseTo(button!.width, 0);
  expect(field?.x).toBeCloseTo(button!.x, 0);
});

test('a wrong password and an unknown user are refused in Polish', async ({ page, stack }) => {
  const jan = login(stack, 'jan.kowalski');
  await page.goto(stack.webUrl);

  await submitSignIn(page, jan.username, 'Zle!haslo2025');
  await expect(page.getByText(BAD_CREDENTIALS)).toBeVisible();
  // Has to follow the Polish sentence: before the answer arrives there is no message at all, and a
  // count of zero would pass at once.
  await expect(page.getByText(ENGLISH)).toHaveCount(0);

  // The password is a valid one of another user, so the name alone is at fault in this attempt.
  await submitSignIn(page, 'nie.ma.takiego', jan.password);
  await expect(page.getByText(BAD_CREDENTIALS)).toBeVisible();
  await expect(page.getByText(ENGLISH)).toHaveCount(0);

  // The refusal is gone with the next good attempt.
  await submitSignIn(page, jan.username, jan.password);
  await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`);
});

test('without a connection to the directory the form says so in Polish', async ({
  page,
  stack,
}) => {
  const jan = login(stack, 'jan.kowalski');
  await page.goto(stack.webUrl);
  // Set after the page has loaded, so the form itself arrives as usual and just the calls to the
  // directory are cut off.
  await page.route(`${stack.directoryUrl}/**`, (route) => route.abort('internetdisconnected'));
  await submitSignIn(page, jan.username, jan.password);
  await expect(
    page.getByText('Brak połączenia z serwerem logowania. Sprawdź internet i spróbuj ponownie.'),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(ENGLISH)).toHaveCount(0);
});

test('the forgotten password is Polish and leads back to the sign-in', async ({ page, stack }) => {
  const anna = login(stack, 'anna.wisniewska');
  await page.goto(stack.webUrl);
  await page.getByText('Nie pamiętasz hasła?').click();

  await expect(page.getByText('Ustaw nowe hasło')).toBeVisible();
  await expect(page.getByText('Wyślij kod', { exact: true })).toBeVisible();
  // The first visit goes out and back without asking for a code; the second, below, goes through
  // with it.
  await page.getByText('Powrót do logowania').click();
  await expect(page.getByText('Zaloguj', { exact: true })).toBeVisible();

  await page.getByText('Nie pamiętasz hasła?').click();
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(anna.username);
  await page.getByText('Wyślij kod', { exact: true }).click();
  await expect(page.getByText('Kod z wiadomości *')).toBeVisible();
  await expect(page.getByText('Nowe hasło', { exact: true })).toBeVisible();
  await expect(page.getByText('Powtórz hasło', { exact: true })).toBeVisible();
  await expect(page.getByText('Wyślij kod ponownie')).toBeVisible();

  await page.getByPlaceholder('Nowe hasło').fill('Nowe!haslo2025');
  // The two passwords differ on purpose. The click on the code field then moves the focus off the
  // repeated password, and the message is expected without submitting the form.
  await page.getByPlaceholder('Powtórz hasło').fill('Inne!haslo2025');
  await page.getByPlaceholder('Kod').click();
  await expect(page.getByText('Hasła muszą być takie same.')).toBeVisible();

  // A wrong code changes nothing: the driver's password stays as it was.
  await page.getByPlaceholder('Powtórz hasło').fill('Nowe!haslo2025');
  // The passwords agree again by now, so the code is what the refusal is about.
  await page.getByPlaceholder('Kod').fill('000000');
  await page.getByText('Zatwierdź', { exact: true }).click();
  await expect(page.getByText('Nieprawidłowy kod. Sprawdź go i wpisz ponownie.')).toBeVisible();
  await expect(page.getByText(ENGLISH)).toHaveCount(0);

  await page.getByText('Powrót do logowania').click();
  await expect(page.getByText('Zaloguj', { exact: true })).toBeVisible();
  // Signing in with the password from the stack's logins shows that the refused change did not
  // touch it.
  await submitSignIn(page, anna.username, anna.password);
  await expect(page.getByText('KAVORENT - Wyszukaj karty')).toBeVisible();
});

/**
 * The area that takes a press on the control: from the middle of what is drawn, how far a click
 * in each direction still lands on the control (not on a neighbour drawn over it).
 */
async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  // Runs inside the page, because elementFromPoint is available there. It works in window
  // coordinates, as getBoundingClientRect does, and finds nothing beyond the window's edge, so the
  // control must be on display and space outside the window does not count.
  return control.evaluate((drawn) => {
    // The text of a link is drawn inside the element that takes the press.
    const element = drawn.closest('[role="button"], [role="link"], button') ?? drawn;
    const box = drawn.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Walks from the middle one pixel at a time in the given direction, up to 100, and returns how
    // many steps still landed on the control. The next pixel is tested before it is counted, so
    // the first miss is left out. Landing on a child, such as a label or an icon, counts as
    // landing on the control.
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (distance < 100) {
        const hit = document.elementFromPoint(x + dx * (distance + 1), y + dy * (distance + 1));
        if (!hit || !element.contains(hit)) break;
        distance += 1;
      }
      return distance;
    };
    // The middle pixel belongs to neither direction, hence the 1. A reach of 24 to the left and 23
    // to the right gives 48, which is just enough; 23 and 23 give 47, which is not. With the limit
    // of 100 each way, no side is reported larger than 201.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * Visibility is awaited first because the measurement is taken once and not repeated. What counts
 * is the area that takes the press, so a control drawn smaller than 48 passes if the space around
 * it reacts too.
 */
async function expectFingerSized(control: Locator) {
  await expect(control).toBeVisible();
  const area = await touchArea(control);
  expect(area.width).toBeGreaterThanOrEqual(48);
  expect(area.height).toBeGreaterThanOrEqual(48);
}

test('the controls a gloved finger presses take at least 48 × 48', async ({ signedIn: page }) => {
  await expectFingerSized(headerNumber(page));
  // The label may also exist on a screen that is not on display; the filter keeps the copy a
  // finger can reach.
  await expectFingerSized(page.getByLabel('Wyloguj').filter({ visible: true }));

  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Centrum');
  await expectFingerSized(page.getByRole('button', { name: 'Wybierz' }).first());

  await page.getByLabel('Wyloguj').filter({ visible: true }).click();
  const question = page.getByRole('alertdialog', { name: 'Czy chcesz się wylogować?' });
  // The text check in the loop reads the rendered text, which follows CSS capitals: a button
  // styled to show "NIE" would fail, although its markup says "Nie".
  for (const name of ['Nie', 'Tak']) {
    const button = question.getByRole('button', { name, exact: true });
    // Written as they are, not in capitals.
    await expect(button).toHaveText(name, { useInnerText: true });
    await expectFingerSized(button);
  }
  // Answering "Nie" keeps the session, which the rest of the test needs.
  await question.getByRole('button', { name: 'Nie' }).click();

  await headerNumber(page).click();
  await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible();
  await expectFingerSized(page.getByLabel('Wróć').filter({ visible: true }));
  await expectFingerSized(headerNumber(page));
  // Back on the search screen, whose field is filled next.
  await page.getByLabel('Wróć').filter({ visible: true }).click();

  // A row's action link, and the submit of the dialog it opens; nothing is sent.
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill('Centrum Medyczne Lipowa');
  await expect(page.getByText('Centrum Medyczne Lipowa', { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  // Visibility is filtered before first() is taken, so a hidden link that comes earlier in the
  // page is not chosen.
  const link = page.getByRole('button', { name: 'Zmień status' }).filter({ visible: true }).first();
  await expect(link).toBeVisible({ timeout: 20_000 });
  await expectFingerSized(link);
  await link.click();
  await expectFingerSized(page.getByRole('button', { name: 'Potwierdzam' }));
});

test.describe('a driver without a vehicle', () => {
  // Applies to this block alone; the tests above keep the default driver.
  test.use({ driver: 'anna.wisniewska' });

  test('her own list says that the vehicle is missing, not "Brak kart"', async ({
    signedIn: page,
  }) => {
    const missing = page
      .getByText('Brak numeru rejestracyjnego pojazdu. Zgłoś to w biurze.')
      .filter({ visible: true });
    // Her number reads the same before and after her attributes arrive, and before they do
    // the number opens nothing: press until her list opens.
    await expect(async () => {
      // The whole block is repeated until it passes. The inner limit of 2 s is kept well below the
      // outer 20 s, so a press that opened nothing leaves time for further ones.
      await headerNumber(page).click();
      await expect(missing).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    // Safe to ask now that the message about the vehicle is on display: the list has settled on
    // what it shows.
    await expect(page.getByText('Brak kart', { exact: true })).toHaveCount(0);
    // Loading again cannot bring a vehicle: no refresh is offered.
    await expect(
      page.getByRole('button', { name: 'Odśwież' }).filter({ visible: true }),
    ).toHaveCount(0);
    await expectFingerSized(page.getByLabel('Wróć').filter({ visible: true }));
  });
});
