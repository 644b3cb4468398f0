/**
 * A list kept on the tablet, shown while the backend is out of reach: the app's card screen
 * opening the 10 000-card place from what it kept (the backend's requests cut off in the page,
 * as on a depot's network where only the backend does not answer), beside the bare FlashList
 * fetching the same body from the backend. Also whether the device's storage took the list.
 */
import type { Browser, Page } from 'playwright-core';

import { closeList, newContext, openClient, SEARCH_FIELD, signIn, type Login } from './app';
import { loadBareList, openBareList, type CardsRequest } from './bareList';
import { median } from './page';
import type { BenchRow } from './row';

type OfflineRow = BenchRow<'opening'>;

export type OfflineSetup = {
  browser: Browser;
  appUrl: string;
  backendUrl: string;
  login: Login;
  peersUrl: string;
  cards: CardsRequest;
  /** The big place's name, as the search finds it. */
  client: string;
};

const OFFLINE_BAR = 'Brak połączenia z serwerem';
const ms = (value: number) => `${value.toFixed(1)} ms`;
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** The bytes the app keeps in the page's storage for its driver's lists. */
const keptBytes = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('kept-lists:'))
      .reduce((sum, key) => sum + (localStorage.getItem(key) ?? '').length * 2, 0),
  );

export async function keptListRows(setup: OfflineSetup): Promise<OfflineRow[]> {
  const context = await newContext(setup.browser);
  const app = await context.newPage();
  const peerContext = await newContext(setup.browser);
  const bare = await peerContext.newPage();
  try {
    await signIn(app, setup.appUrl, setup.login);
    // Opened once with the backend in reach: the list and its search are kept.
    await openClient(app, setup.client);
    await sleep(2_000);
    await closeList(app);
    const stored = await keptBytes(app);

    await app.route(`${setup.backendUrl}/**`, (route) => route.abort('internetdisconnected'));
    // The first request that finds no backend tells the app so; the bar says it knows.
    await app.getByPlaceholder(SEARCH_FIELD).fill('Apteka');
    await app.getByText(OFFLINE_BAR).first().waitFor({ timeout: 30_000 });
    await loadBareList(bare, setup.peersUrl, 'flash', setup.cards);

    const kept: number[] = [];
    const fetched: number[] = [];
    const ROUNDS = 5;
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
        console.log(`… a kept list offline, round ${round + 1}/${ROUNDS}: ${side}`);
        if (side === 'app') {
          await app.bringToFront();
          // The search shows its kept rows, and the card screen its kept cards at once.
          kept.push(await openClient(app, setup.client));
          await sleep(1_000);
          await closeList(app);
        } else {
          await bare.bringToFront();
          fetched.push(await openBareList(bare));
          await sleep(1_000);
          await bare.goBack();
          await bare.getByRole('button', { name: 'Wybierz' }).waitFor({ timeout: 30_000 });
        }
        await sleep(1_000);
      }
    }
    const ratio = median(kept) / median(fetched);
    return [
      {
        group: 'opening',
        measure: `opening 10 000 cards kept on the tablet with the backend out of reach ("Wybierz" → first rows; ${Math.min(...kept).toFixed(0)}–${Math.max(...kept).toFixed(0)} ms by round), app / bare FlashList fetching the same body from the backend`,
        app: ms(median(kept)),
        peer: ms(median(fetched)),
        ratio: ratio.toFixed(2),
        goal: '≤ 1.3',
        ok: ratio <= 1.3,
      },
      {
        group: 'opening',
        measure:
          "the 10 000 cards' kept answer in the page's storage (0: a list of more than 1 000 cards is kept in memory for the sign-in only)",
        app: `${(stored / 1_000_000).toFixed(2)} MB`,
        peer: '—',
        ratio: '—',
        goal: '—',
      },
    ];
  } finally {
    await context.close();
    await peerContext.close();
  }
}
