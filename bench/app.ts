/**
 * The app itself, in its web build against the bench stack, driven as a driver drives it:
 * through the sign-in form, the client search and the card list. No test ids: the texts and
 * placeholders the driver sees.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  ANY_ROW,
  PROBES,
  VIEWPORT,
  byPlaceholder,
  byText,
  heapAfterGc,
  mark,
  probe,
  seen,
  watch,
} from './page';
import type { RawBrowser, RawPage } from './rawBrowser';

export const USER_FIELD = 'Wpisz nazwę użytkownika';
export const PASSWORD_FIELD = 'Wpisz hasło';
export const SEARCH_FIELD = 'Wpisz - NIP, kod lub nazwę';

export type Login = { username: string; password: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PROBES);
  return context;
}

/** Signs in through the form; gives the time from pressing "Zaloguj" to the search screen. */
export async function signIn(page: Page, url: string, login: Login): Promise<number> {
  await page.goto(url);
  // A form drawn but not yet live can drop what was typed: type until it holds.
  for (let attempt = 0; ; attempt++) {
    await page.getByPlaceholder(USER_FIELD).fill(login.username);
    await page.getByPlaceholder(PASSWORD_FIELD).fill(login.password);
    await page.waitForTimeout(200);
    const held =
      (await page.getByPlaceholder(USER_FIELD).inputValue()) === login.username &&
      (await page.getByPlaceholder(PASSWORD_FIELD).inputValue()) === login.password;
    if (held) break;
    if (attempt === 5) throw new Error('the sign-in form does not keep what is typed');
  }
  await mark(page, 'pressed');
  await watch(page, 'search', byPlaceholder(SEARCH_FIELD));
  await page.getByText('Zaloguj', { exact: true }).click();
  const shown = await seen(page, 'search', 30_000).catch(async (error: Error) => {
    const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 400);
    throw new Error(`no search screen after "Zaloguj"; the page shows: ${text}`, { cause: error });
  });
  return shown - (await seen(page, 'pressed'));
}

/**
 * From the search screen: finds the client, presses "Wybierz" and gives the time from the press
 * to the first frame with card rows.
 */
export async function openClient(page: Page, name: string): Promise<number> {
  const search = page.getByPlaceholder(SEARCH_FIELD).filter({ visible: true });
  await search.fill(name);
  await page
    .getByText(name, { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30_000 });
  await mark(page, 'pressed');
  await watch(page, 'rows', ANY_ROW);
  await page.getByRole('button', { name: 'Wybierz' }).filter({ visible: true }).first().click();
  const shown = await seen(page, 'rows', 120_000);
  return shown - (await seen(page, 'pressed'));
}

/** Closes the card list as the device's back action does, back to the search screen. */
export async function closeList(page: Page): Promise<void> {
  await page.goBack();
  await page.getByPlaceholder(SEARCH_FIELD).filter({ visible: true }).waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Wpisz numer karty').waitFor({ state: 'detached', timeout: 30_000 });
}

export { heapAfterGc };

// ---- the same, on a page of a browser that no debugging client tracks the network of -------

/** The innermost button holding the text: the element `getByRole('button', { name })` finds. */
const button = (text: string) =>
  `//*[self::button or @role='button'][.//text()[.=${JSON.stringify(text)}]][not(.//*[self::button or @role='button'])]`;
const containing = (text: string) => `//*[contains(text(), ${JSON.stringify(text)})]`;
const present = (xpath: string) => `!!window.__first(${JSON.stringify(xpath)})`;
const absent = (xpath: string) =>
  `document.evaluate(${JSON.stringify(xpath)}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue === null`;

/**
 * A fresh raw page, its main thread slowed `rate` times from before the navigation, opened at
 * `url`; gives it with the time (since the navigation) of the first frame in which `xpath` shows.
 */
export async function rawOpenFresh(
  browser: RawBrowser,
  url: string,
  xpath: string,
  rate = 1,
): Promise<{ page: RawPage; shownMs: number }> {
  const page = await browser.newPage();
  try {
    if (rate !== 1) await page.throttle(rate);
    await page.goto(url);
    await page.evaluate(probe.watch('shown', xpath));
    return { page, shownMs: await page.waitFor<number>(probe.seen('shown'), 60_000) };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** Cold start on a fresh raw page to the first frame in which `xpath` shows. */
export async function rawColdStart(
  browser: RawBrowser,
  url: string,
  xpath: string,
  rate = 1,
): Promise<number> {
  const { page, shownMs } = await rawOpenFresh(browser, url, xpath, rate);
  await page.close();
  return shownMs;
}

/** Types the login into the form of a raw page until it holds (a form not yet live drops it). */
export async function rawFillSignIn(page: RawPage, login: Login): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.fill(byPlaceholder(USER_FIELD), login.username);
    await page.fill(byPlaceholder(PASSWORD_FIELD), login.password);
    await sleep(200);
    const held =
      (await page.value(byPlaceholder(USER_FIELD))) === login.username &&
      (await page.value(byPlaceholder(PASSWORD_FIELD))) === login.password;
    if (held) return;
    if (attempt === 5) throw new Error('the sign-in form does not keep what is typed');
  }
}

/** `signIn` on a raw page: typed into the form, pressed, to the search screen. */
export async function rawSignIn(page: RawPage, url: string, login: Login): Promise<void> {
  await page.goto(url);
  await rawFillSignIn(page, login);
  await page.evaluate(probe.watch('search', byPlaceholder(SEARCH_FIELD)));
  await page.click(byText('Zaloguj'));
  await page.waitFor(probe.seen('search'), 30_000).catch(async (error: Error) => {
    const text = (await page.evaluate<string>('document.body.innerText'))
      .replace(/\s+/g, ' ')
      .slice(0, 400);
    throw new Error(`no search screen after "Zaloguj"; the page shows: ${text}`, { cause: error });
  });
}

/** `openClient` on a raw page, with the same start and end. */
export async function rawOpenClient(page: RawPage, name: string): Promise<number> {
  await page.fill(byPlaceholder(SEARCH_FIELD), name);
  await page.waitFor(present(containing(name)), 30_000);
  await page.evaluate(probe.mark('pressed'));
  await page.evaluate(probe.watch('rows', ANY_ROW));
  await page.click(button('Wybierz'));
  const shown = await page.waitFor<number>(probe.seen('rows'), 120_000);
  return shown - (await page.waitFor<number>(probe.seen('pressed'), 1000));
}

/** `closeList` on a raw page. */
export async function rawCloseList(page: RawPage): Promise<void> {
  await page.goBack();
  await page.waitFor(present(byPlaceholder(SEARCH_FIELD)), 30_000);
  await page.waitFor(absent(byPlaceholder('Wpisz numer karty')), 30_000);
}
