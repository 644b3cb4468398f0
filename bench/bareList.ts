/**
 * The bare lists' page (bench/web) driven as the app is: "Wybierz" fetches the cards from the
 * backend and draws them, the browser's back closes them; the same probes time it.
 */
import type { Page } from 'playwright-core';

import { ANY_ROW, byPlaceholder, mark, probe, seen, watch } from './page';
import type { RawPage } from './rawBrowser';

/** What the page asks the backend for: the app's request for a client's cards. */
export type CardsRequest = { url: string; token: string; query: unknown };

const NUMBER_FIELD = 'Wpisz numer karty';
const PICK = 'Wybierz';
const pickButton = `//*[@role='button'][.//text()[.=${JSON.stringify(PICK)}]]`;
const give = (request: CardsRequest) => `window.__bench = ${JSON.stringify(request)}`;

/** Loads the page of one list (`flash` or `flat`) with the request its "Wybierz" makes. */
export async function loadBareList(
  page: Page,
  base: string,
  list: 'flash' | 'flat',
  request: CardsRequest,
): Promise<void> {
  await page.goto(`${base}/?list=${list}`);
  await page.getByRole('button', { name: PICK }).waitFor({ timeout: 30_000 });
  await page.evaluate(give(request));
}

/** Presses "Wybierz"; gives the time from the press to the first frame with card rows. */
export async function openBareList(page: Page): Promise<number> {
  await mark(page, 'pressed');
  await watch(page, 'rows', ANY_ROW);
  await page.getByRole('button', { name: PICK }).click();
  const shown = await seen(page, 'rows', 120_000);
  return shown - (await seen(page, 'pressed'));
}

// ---- the same on a raw page ----------------------------------------------------------------

export async function rawLoadBareList(
  page: RawPage,
  base: string,
  list: 'flash' | 'flat',
  request: CardsRequest,
): Promise<void> {
  await page.goto(`${base}/?list=${list}`);
  await page.waitFor(`!!window.__first(${JSON.stringify(pickButton)})`, 30_000);
  await page.evaluate(give(request));
}

export async function rawOpenBareList(page: RawPage): Promise<number> {
  await page.evaluate(probe.mark('pressed'));
  await page.evaluate(probe.watch('rows', ANY_ROW));
  await page.click(pickButton);
  const shown = await page.waitFor<number>(probe.seen('rows'), 120_000);
  return shown - (await page.waitFor<number>(probe.seen('pressed'), 1000));
}

export async function rawCloseBareList(page: RawPage): Promise<void> {
  await page.goBack();
  await page.waitFor(`!!window.__first(${JSON.stringify(pickButton)})`, 30_000);
  await page.waitFor(
    `document.evaluate(${JSON.stringify(byPlaceholder(NUMBER_FIELD))}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue === null`,
    30_000,
  );
}
