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
  seen,
  watch,
} from './page';

export const USER_FIELD = 'Wpisz nazwę użytkownika';
export const PASSWORD_FIELD = 'Wpisz hasło';
export const SEARCH_FIELD = 'Wpisz - NIP, kod lub nazwę';

export type Login = { username: string; password: string };

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PROBES);
  return context;
}

/** Cold start: a fresh context (no cache, no session) to the first frame with the sign-in form. */
export async function coldStartApp(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await watch(page, 'form', byPlaceholder(USER_FIELD));
    return await seen(page, 'form');
  } finally {
    await context.close();
  }
}

/** Cold start of a page that shows `text` once started (the blank app). */
export async function coldStartPage(browser: Browser, url: string, text: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await watch(page, 'shown', byText(text));
    return await seen(page, 'shown');
  } finally {
    await context.close();
  }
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
