/*
 * Drives the search box of a signed-in driver and checks both ends of it: what the screen lists
 * and what the browser sends. Typed text leads to a POST to /searchClients, and "Wybierz" on a
 * result leads to a POST to /cards that names the chosen place. Listeners for a request are set up
 * before the action that causes it, because a request that has already gone out would be missed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const searchInput = (page: Page) => page.getByPlaceholder('Wpisz - NIP, kod lub nazwę');
const choose = (page: Page) => page.getByRole('button', { name: 'Wybierz' });
/**
 * Returns a live array that keeps filling while the page sends searches: call this before typing
 * and read the array afterwards. A request without a body is recorded as an empty string, so it
 * still counts as a search.
 */
const searchRequests = (page: Page) => {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/searchClients'))
      bodies.push(r.postData() ?? '');
  });
  return bodies;
};

test('part of a name lists the matching places about a second after the last key', async ({
  signedIn: page,
}) => {
  const sent = searchRequests(page);
  // Both instants are taken in the page: the last key's input event, and the request's start.
  await page.evaluate(() => {
    // Drops the timings recorded so far, so that the lookup below cannot pick up an earlier
    // search.
    performance.clearResourceTimings();
    // The last argument asks for the capture phase, so the instant is taken before handlers on the
    // field itself run. Each key overwrites lastInput, which leaves the time of the last one.
    document.addEventListener(
      'input',
      () => ((window as unknown as { lastInput: number }).lastInput = performance.now()),
      true,
    );
  });
  // Keys 60 ms apart stay far below the pause of about a second, so the typing counts as one go.
  await searchInput(page).pressSequentially('Centrum', { delay: 60 });
  const quiet = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const entry = performance
            .getEntriesByType('resource')
            .find((e) => e.name.endsWith('/searchClients'));
          // Polls the page's own timing entries until the request has finished.
          if (!entry) return setTimeout(look, 50);
          // Both numbers count milliseconds from the same page time origin, so they can be
          // subtracted. A last key at 5000 and a request at 6002 give 1002, which passes the limit
          // of 990 below.
          resolve(entry.startTime - (window as unknown as { lastInput: number }).lastInput);
        };
        look();
      }),
  );
  // The debounce can only make the search later, never earlier.
  expect(quiet).toBeGreaterThanOrEqual(990);

  await expect(
    page.getByText('Centrum Medyczne Lipowa – ul. Lipowa 14, 60-101 Poznań'),
  ).toBeVisible();
  await expect(page.getByText('Centrum Dializ Nefron', { exact: false })).toBeVisible();
  // count() reads once without waiting, so it relies on the rows awaited above being drawn
  // already.
  expect(await choose(page).count()).toBeGreaterThanOrEqual(5);
  // Seven letters, one search, for all of them.
  expect(sent).toEqual([JSON.stringify({ search: 'Centrum' })]);
});

test('a text that matches nothing shows "Brak kart"; clearing it shows nothing', async ({
  signedIn: page,
}) => {
  await searchInput(page).fill('Xyzzy Qwerty');
  await expect(page.getByText('Brak kart', { exact: true })).toBeVisible();

  await searchInput(page).fill('');
  await expect(page.getByText('Brak kart', { exact: true })).toBeHidden();
  // With the text gone there must be no result left to choose, and no progress bar of a search
  // still running.
  await expect(choose(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('"Wybierz" opens the card list of that place; back returns to the search as left', async ({
  signedIn: page,
}) => {
  await searchInput(page).fill('Weterynaryjny Azor');
  const row = page.getByText('Gabinet Weterynaryjny Azor – ul. Kościuszki 77, 40-049 Katowice');
  await expect(row).toBeVisible();

  // The promise is created before the click and awaited after it; created later, it could miss the
  // request.
  const cards = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/cards'));
  await choose(page).click();
  // A missing body becomes an empty object, so the failure shows up as a readable comparison below
  // instead of a parse error.
  const query = JSON.parse((await cards).postData() ?? '{}');
  expect(query).toEqual({
    search: 'Gabinet Weterynaryjny Azor',
    address: 'ul. Kościuszki 77, 40-049 Katowice',
    client_type: 'external',
  });
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();

  // Goes back through the browser's history. The typed text and its result must both still be
  // there, without typing again.
  await page.goBack();
  await expect(searchInput(page)).toHaveValue('Weterynaryjny Azor');
  await expect(row).toBeVisible();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeHidden();
});

test('a client whose name is a number is opened with the typed text', async ({
  signedIn: page,
}) => {
  await searchInput(page).fill('1410');
  await expect(page.getByText('1410 – ul. Piotrkowska 210, 90-369 Łódź')).toBeVisible();
  const cards = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/cards'));
  await choose(page).click();
  // toBe is strict: the name has to travel as the text "1410", and a JSON number 1410 would fail.
  expect(JSON.parse((await cards).postData() ?? '{}').search).toBe('1410');
});
