/**
 * `npm run bench`: the app against real peers, in one run, as ratios. Groups (all by default, or
 * `npm run bench -- --only lists,backend`):
 *   model    the card list model's filters vs a bare baseline that lower-cases once per load
 *   lists    typing in "Wpisz numer karty" and fast wheel scrolling over 10 000 cards: the app's
 *            card screen vs a bare FlashList and a bare FlatList of a minimal row
 *   start    bundle sizes (web gzip -9, Hermes) and cold start vs a blank Expo app; sign-in time
 *   heap     opening 10 000 vs 17 cards through the real client; JS heap before, open, closed
 *   backend  searchClients at 50 000 clients vs a scanning peer, getCards of 10 000 cards under
 *            bounded load, and its bytes on the wire
 * Prints every row as `measure | app | peer | ratio | goal | ok?`, writes bench/results/latest.json
 * and the figures section of bench/README.md.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import prettier from 'prettier';

import { serveStatic, type StaticServer } from '../scripts/serve-static';

import {
  closeList,
  coldStartApp,
  coldStartPage,
  newContext,
  openClient,
  rawCloseList,
  rawColdStart,
  rawOpenClient,
  rawSignIn,
  signIn,
  USER_FIELD,
} from './app';
import { BIG_CARDS, BIG_CLIENT, CLIENT_COUNT, SEARCHES, SMALL_CLIENT } from './bigSeed';
import {
  BLANK_TEXT,
  buildAppAndroid,
  buildAppWeb,
  buildBlankApp,
  buildPeers,
  hermesBundleSize,
  webBundleSize,
  webStartSize,
} from './builds';
import { durabilityRows, searchBesideListRows } from './backendWrites';
import { combine, load, wireBytes, type LoadFigures } from './load';
import { benchModel } from './model';
import {
  ANY_ROW,
  byPlaceholder,
  byText,
  chromiumPath,
  discardConsole,
  fastScroll,
  heapAfterGc,
  heapAndCode,
  keystrokeToFrame,
  launch,
  median,
  percentile,
  seen,
  watch,
  type ScrollFigures,
} from './page';
import { RawBrowser } from './rawBrowser';
import { startBenchStack, startServer, type BenchStack } from './stack';

const GROUPS = ['model', 'lists', 'start', 'heap', 'backend'] as const;
type Group = (typeof GROUPS)[number];

export type Row = {
  group: Group;
  measure: string;
  app: string;
  peer: string;
  ratio: string;
  goal: string;
  /** Undefined where the row only reports. */
  ok?: boolean;
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const x = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '—');
const pct = (share: number) => `${(100 * share).toFixed(1)} %`;

function parseGroups(argv: string[]): Group[] {
  const at = argv.indexOf('--only');
  if (at < 0) return [...GROUPS];
  const wanted = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = wanted.filter((g) => !(GROUPS as readonly string[]).includes(g));
  if (wanted.length === 0 || unknown.length > 0) {
    throw new Error(`--only takes some of ${GROUPS.join(', ')} (comma-separated)`);
  }
  return wanted as Group[];
}

const step = (text: string) => console.log(`… ${text}`);

// ---- model -------------------------------------------------------------------------------

function modelRows(): Row[] {
  step('filter model vs the bare baseline (Node)');
  return benchModel([10_000, 100_000]).map((f) => ({
    group: 'model',
    measure: `filter, ${f.operation}, ${f.cards.toLocaleString('pl-PL')} cards, ms per step`,
    app: x(f.modelMs, 3),
    peer: x(f.bareMs, 3),
    ratio: x(f.ratio),
    goal: '≤ 1.5',
    ok: f.ratio <= 1.5,
  }));
}

// ---- the shared set-up of the browser groups --------------------------------------------

type Setup = {
  work: string;
  stack: BenchStack;
  appDir: string;
  app: StaticServer;
  peers?: StaticServer;
  browser?: Browser;
  close(): Promise<void>;
};

async function setUp(groups: Group[]): Promise<Setup> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-'));
  step('starting the local directory');
  const stack = await startBenchStack();
  const appDir = path.join(work, 'app-web');
  let app: StaticServer | undefined;
  let peers: StaticServer | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await app?.close();
    await peers?.close();
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
  try {
    const needsWeb = groups.some((g) => g === 'lists' || g === 'start' || g === 'heap');
    if (needsWeb) {
      step('building the app for the web against the bench stack');
      await buildAppWeb(stack.identityEnv, appDir);
    } else fs.mkdirSync(appDir, { recursive: true });
    app = await serveStatic(appDir, 0);
    const origins = [app.url];
    if (groups.includes('lists')) {
      step('building the bare lists');
      const peersDir = path.join(work, 'peers');
      await buildPeers(peersDir);
      peers = await serveStatic(peersDir, 0);
      origins.push(peers.url);
    }
    step(
      `seeding ${CLIENT_COUNT.toLocaleString('pl-PL')} clients and a ${BIG_CARDS}-card place; starting the backend`,
    );
    await stack.startBackend(origins);
    if (peers) {
      // The peers draw the very cards the backend sends for the long list.
      const token = await stack.token();
      const response = await fetch(`${stack.backendUrl}/cards`, {
        method: 'POST',
        headers: { Authorization: token },
        body: JSON.stringify({
          search: BIG_CLIENT.name,
          address: BIG_CLIENT.address,
          client_type: BIG_CLIENT.type,
        }),
      });
      fs.writeFileSync(path.join(work, 'peers', 'cards.json'), await response.text());
    }
    if (needsWeb) {
      if (!fs.existsSync(chromiumPath()))
        throw new Error(`no Chromium at ${chromiumPath()} (set CHROMIUM_PATH)`);
      browser = await launch();
    }
    return { work, stack, appDir, app, peers, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function signedInPage(setup: Setup): Promise<Page> {
  const context = await newContext(setup.browser!);
  const page = await context.newPage();
  await signIn(page, setup.app.url, setup.stack.login);
  return page;
}

// ---- lists ---------------------------------------------------------------------------------

type ListSamples = { keys: number[]; scrolls: ScrollFigures[] };

async function listRows(setup: Setup): Promise<Row[]> {
  const appPage = await signedInPage(setup);
  const peerContext = await newContext(setup.browser!);
  const samples: Record<'app' | 'flash' | 'flat', ListSamples> = {
    app: { keys: [], scrolls: [] },
    flash: { keys: [], scrolls: [] },
    flat: { keys: [], scrolls: [] },
  };
  const order = ['app', 'flash', 'flat'] as const;
  const PASSES = 5;
  for (let pass = 0; pass < PASSES; pass++) {
    for (let k = 0; k < order.length; k++) {
      const list = order[(pass + k) % order.length];
      step(`lists, pass ${pass + 1}/${PASSES}: ${list}`);
      if (list === 'app') {
        await openClient(appPage, BIG_CLIENT.name);
        await appPage.waitForTimeout(1000);
        samples.app.keys.push(...(await keystrokeToFrame(appPage)));
        samples.app.scrolls.push(await fastScroll(appPage));
        await closeList(appPage);
      } else {
        const page = await peerContext.newPage();
        await page.goto(`${setup.peers!.url}/?list=${list}`, { waitUntil: 'commit' });
        await watch(page, 'rows', ANY_ROW);
        await seen(page, 'rows');
        await page.waitForTimeout(1000);
        samples[list].keys.push(...(await keystrokeToFrame(page)));
        samples[list].scrolls.push(await fastScroll(page));
        await page.close();
      }
    }
  }
  await appPage.context().close();
  await peerContext.close();

  const key = (s: ListSamples) => median(s.keys);
  const distance = (s: ListSamples) => median(s.scrolls.map((f) => f.distancePx));
  const dropped = (s: ListSamples) => median(s.scrolls.map((f) => f.droppedShare));
  const { app, flash, flat } = samples;
  const rows: Row[] = [];
  for (const [peer, name, goals] of [
    [flash, 'bare FlashList', true],
    [flat, 'bare FlatList', false],
  ] as const) {
    const distanceRatio = distance(app) / distance(peer);
    rows.push({
      group: 'lists',
      measure: `fast-scroll distance in 3 s, app / ${name}`,
      app: `${distance(app).toFixed(0)} px`,
      peer: `${distance(peer).toFixed(0)} px`,
      ratio: x(distanceRatio, 3),
      goal: goals ? '≥ 0.9' : '—',
      ok: goals ? distanceRatio >= 0.9 : undefined,
    });
    rows.push({
      group: 'lists',
      measure: `fast-scroll dropped frames, app / ${name}`,
      app: pct(dropped(app)),
      peer: pct(dropped(peer)),
      ratio: x(dropped(app) / dropped(peer)),
      goal: goals ? 'no worse (≤ peer + 2 points)' : '—',
      ok: goals ? dropped(app) <= dropped(peer) + 0.02 : undefined,
    });
    const keyRatio = key(app) / key(peer);
    rows.push({
      group: 'lists',
      measure: `keystroke → frame (median; p90 ${ms(percentile(app.keys, 0.9))} / ${ms(percentile(peer.keys, 0.9))}), app / ${name}`,
      app: ms(key(app)),
      peer: ms(key(peer)),
      ratio: x(keyRatio),
      goal: goals ? '≤ 1.1' : '—',
      ok: goals ? keyRatio <= 1.1 : undefined,
    });
  }
  return rows;
}

// ---- heap and opening time ---------------------------------------------------------------

type Opener = { open(client: string): Promise<number>; close(): Promise<void> };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opening times on a signed-in page of their own: where the heap is probed, every opening follows
 * forced collections and heap snapshots, which no driver's page goes through.
 */
async function openingTimes(
  where: string,
  page: Opener,
): Promise<{ big: number[]; small: number[] }> {
  await sleep(1500);
  const big: number[] = [];
  const small: number[] = [];
  const ROUNDS = 6;
  for (let round = 0; round < ROUNDS; round++) {
    step(`opening the lists ${where}, round ${round + 1}/${ROUNDS}`);
    for (const which of round % 2 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
      const client = which === 'big' ? BIG_CLIENT : SMALL_CLIENT;
      (which === 'big' ? big : small).push(await page.open(client.name));
      await sleep(1000);
      await page.close();
      await sleep(1000);
    }
  }
  return { big, small };
}

/**
 * On a page of a Chromium of its own that no debugging client tracks the network of: Playwright
 * makes the browser decode and copy every response body for the debugging protocol, which a
 * driver's browser does not do.
 */
async function untrackedOpeningTimes(setup: Setup): Promise<{ big: number[]; small: number[] }> {
  const browser = await RawBrowser.launch();
  try {
    const page = await browser.newPage();
    await rawSignIn(page, setup.app.url, setup.stack.login);
    return await openingTimes('(untracked page)', {
      open: (client) => rawOpenClient(page, client),
      close: () => rawCloseList(page),
    });
  } finally {
    await browser.close();
  }
}

async function trackedOpeningTimes(setup: Setup): Promise<{ big: number[]; small: number[] }> {
  const page = await signedInPage(setup);
  try {
    return await openingTimes('(Playwright page)', {
      open: (client) => openClient(page, client),
      close: () => closeList(page),
    });
  } finally {
    await page.context().close();
  }
}

async function heapRows(setup: Setup): Promise<Row[]> {
  const opening = await untrackedOpeningTimes(setup);
  const tracked = await trackedOpeningTimes(setup);
  const page = await signedInPage(setup);
  await page.waitForTimeout(1500);
  const beforeParts = await heapAndCode(page);
  const before = beforeParts.heapMb;
  const big: number[] = [];
  const small: number[] = [];
  const open: number[] = [];
  let closed = before;
  const CYCLES = 4;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    step(`heap and opening, cycle ${cycle + 1}/${CYCLES}`);
    for (const which of cycle % 2 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
      if (which === 'small') {
        small.push(await openClient(page, SMALL_CLIENT.name));
        await closeList(page);
        continue;
      }
      big.push(await openClient(page, BIG_CLIENT.name));
      await page.waitForTimeout(1500);
      open.push(await heapAfterGc(page));
      await closeList(page);
      await page.waitForTimeout(1500);
      closed = await heapAfterGc(page);
    }
  }
  // How much of what stays is V8's compiled code, and how much the console's: the protocol keeps
  // every message the app logged.
  const afterParts = await heapAndCode(page);
  await discardConsole(page);
  const withoutConsole = await heapAfterGc(page);
  await page.context().close();
  // The goal is read without V8's compiled code: its machine code grows with every opening as more
  // functions get hot, whatever the app holds, and the tablet's engine keeps no such code.
  const appObjectsBefore = beforeParts.heapMb - beforeParts.codeMb;
  const appObjectsAfter = afterParts.heapMb - afterParts.codeMb;
  const openRatio = median(opening.big) / median(opening.small);
  const openHeap = median(open);
  return [
    {
      group: 'heap',
      measure: `opening ${BIG_CARDS.toLocaleString('pl-PL')} cards / opening ${SMALL_CLIENT.cards} cards ("Wybierz" → first rows, on a page whose network no debugging client tracks)`,
      app: ms(median(opening.big)),
      peer: ms(median(opening.small)),
      ratio: x(openRatio),
      goal: '≤ 3',
      ok: openRatio <= 3,
    },
    {
      group: 'heap',
      measure: `the same on a page whose network the test browser tracks (Playwright's, which has every body copied for the debugging protocol)`,
      app: ms(median(tracked.big)),
      peer: ms(median(tracked.small)),
      ratio: x(median(tracked.big) / median(tracked.small)),
      goal: '—',
    },
    {
      group: 'heap',
      measure: `the same on the page whose heap is probed (forced collections and snapshots between openings)`,
      app: ms(median(big)),
      peer: ms(median(small)),
      ratio: x(median(big) / median(small)),
      goal: '—',
    },
    {
      group: 'heap',
      measure: `JS heap with the ${BIG_CARDS.toLocaleString('pl-PL')}-card list open / on the search screen before`,
      app: `${openHeap.toFixed(1)} MB`,
      peer: `${before.toFixed(1)} MB`,
      ratio: x(openHeap / before),
      goal: '≤ 25 MB',
      ok: openHeap <= 25,
    },
    {
      group: 'heap',
      measure: `JS heap after closing it (${CYCLES} openings), without V8's compiled code (${afterParts.codeMb.toFixed(1)} MB; before ${beforeParts.codeMb.toFixed(1)} MB), card records left: ${afterParts.cardRecords} / before without it`,
      app: `${appObjectsAfter.toFixed(1)} MB`,
      peer: `${appObjectsBefore.toFixed(1)} MB`,
      ratio: x(appObjectsAfter / appObjectsBefore),
      goal: 'back to before (≤ before + 1 MB)',
      ok: appObjectsAfter <= appObjectsBefore + 1 && afterParts.cardRecords === 0,
    },
    {
      group: 'heap',
      measure: `JS heap after closing it (${CYCLES} openings), V8's compiled code included / before`,
      app: `${closed.toFixed(1)} MB`,
      peer: `${before.toFixed(1)} MB`,
      ratio: x(closed / before),
      goal: '—',
    },
    {
      group: 'heap',
      measure: 'JS heap after closing, console messages discarded / before',
      app: `${withoutConsole.toFixed(1)} MB`,
      peer: `${before.toFixed(1)} MB`,
      ratio: x(withoutConsole / before),
      goal: '—',
    },
  ];
}

// ---- start: bundles and cold start -------------------------------------------------------

async function startRows(setup: Setup): Promise<Row[]> {
  step('building a blank Expo app from the same packages (web and Android)');
  const blank = await buildBlankApp(setup.work);
  step('exporting the app for Android (Hermes)');
  const appAndroid = path.join(setup.work, 'app-android');
  await buildAppAndroid(setup.stack.identityEnv, appAndroid);
  const appWeb = webBundleSize(setup.appDir);
  const blankWeb = webBundleSize(blank.webDir);
  const appWebStart = webStartSize(setup.appDir);
  const blankWebStart = webStartSize(blank.webDir);
  const appHermes = hermesBundleSize(appAndroid);
  const blankHermes = hermesBundleSize(blank.androidDir);

  const blankServer = await serveStatic(blank.webDir, 0);
  const browser = setup.browser!;
  const signIns: number[] = [];
  const RUNS = 7;
  /** Seven runs each, alternating which goes first. */
  const coldStarts = async (where: string, start: (which: 'app' | 'blank') => Promise<number>) => {
    const starts = { app: [] as number[], blank: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      step(`cold start ${where}, run ${run + 1}/${RUNS}`);
      const pair = run % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const which of pair) starts[which].push(await start(which));
    }
    return starts;
  };
  let untracked: { app: number[]; blank: number[] };
  let tracked: { app: number[]; blank: number[] };
  try {
    // Playwright does work of its own in every new page, which a driver's browser does not.
    const raw = await RawBrowser.launch();
    try {
      untracked = await coldStarts('(untracked page)', (which) =>
        which === 'app'
          ? rawColdStart(raw, setup.app.url, byPlaceholder(USER_FIELD))
          : rawColdStart(raw, blankServer.url, byText(BLANK_TEXT)),
      );
    } finally {
      await raw.close();
    }
    tracked = await coldStarts('(Playwright page)', (which) =>
      which === 'app'
        ? coldStartApp(browser, setup.app.url)
        : coldStartPage(browser, blankServer.url, BLANK_TEXT),
    );
    for (let run = 0; run < 3; run++) {
      step(`sign-in, run ${run + 1}/3`);
      const context = await newContext(browser);
      const page = await context.newPage();
      signIns.push(await signIn(page, setup.app.url, setup.stack.login));
      await context.close();
    }
  } finally {
    await blankServer.close();
  }
  const webRatio = appWeb.gzipBytes / blankWeb.gzipBytes;
  const webStartRatio = appWebStart.gzipBytes / blankWebStart.gzipBytes;
  const hermesRatio = appHermes / blankHermes;
  const startRatio = median(untracked.app) / median(untracked.blank);
  return [
    {
      group: 'start',
      measure: `web JS loaded before the sign-in form, gzip -9 (as is: ${kb(appWebStart.bytes)} / ${kb(blankWebStart.bytes)}), app / blank app`,
      app: kb(appWebStart.gzipBytes),
      peer: kb(blankWebStart.gzipBytes),
      ratio: x(webStartRatio),
      goal: '≤ 3.5',
      ok: webStartRatio <= 3.5,
    },
    {
      group: 'start',
      measure: `web JS in all, with the signed-in bundle, gzip -9 (as is: ${kb(appWeb.bytes)} / ${kb(blankWeb.bytes)}), app / blank app`,
      app: kb(appWeb.gzipBytes),
      peer: kb(blankWeb.gzipBytes),
      ratio: x(webRatio),
      goal: '—',
    },
    {
      group: 'start',
      measure: 'Hermes bundle, app / blank app',
      app: mb(appHermes),
      peer: mb(blankHermes),
      ratio: x(hermesRatio),
      goal: '≤ 2.5',
      ok: hermesRatio <= 2.5,
    },
    {
      group: 'start',
      measure:
        "cold start to the sign-in form / to the blank page, on the bench's own Chromium (no Playwright)",
      app: ms(median(untracked.app)),
      peer: ms(median(untracked.blank)),
      ratio: x(startRatio),
      goal: '≤ 2',
      ok: startRatio <= 2,
    },
    {
      group: 'start',
      measure: `the same on Playwright pages (its own work in every new page)`,
      app: ms(median(tracked.app)),
      peer: ms(median(tracked.blank)),
      ratio: x(median(tracked.app) / median(tracked.blank)),
      goal: '—',
    },
    {
      group: 'start',
      measure: 'pressing "Zaloguj" → the search screen (local directory)',
      app: ms(median(signIns)),
      peer: '—',
      ratio: '—',
      goal: '—',
    },
  ];
}

// ---- backend -------------------------------------------------------------------------------

const loadRow = (measure: string, f: LoadFigures, peer?: LoadFigures): Row => ({
  group: 'backend',
  measure: `${measure} (p50 ${ms(f.p50Ms)}, p99 ${ms(f.p99Ms)}${peer ? `; peer p50 ${ms(peer.p50Ms)}, p99 ${ms(peer.p99Ms)}` : ''}; ${f.requests} answers${f.failures ? `, ${f.failures} failed` : ''})`,
  app: `${f.perSecond.toFixed(0)} req/s`,
  peer: peer ? `${peer.perSecond.toFixed(0)} req/s` : '—',
  ratio: peer ? x(f.perSecond / peer.perSecond, 1) : '—',
  goal: peer ? '≥ 20' : '—',
  ok: peer ? f.perSecond / peer.perSecond >= 20 : undefined,
});

async function backendRows(setup: Setup): Promise<Row[]> {
  const { stack } = setup;
  const token = await stack.token();
  const headers = { Authorization: token, 'Cache-Control': 'no-cache, no-store, must-revalidate' };
  step('starting the scanning peer of the client search');
  const scan = await startServer({
    ...stack.identityServerEnv,
    BENCH_SERVER: 'scan',
    BENCH_DB: stack.dbPath,
  });
  try {
    const search = {
      method: 'POST' as const,
      path: '/searchClients',
      headers: { ...headers, 'Accept-Encoding': 'gzip' },
      body: (n: number) => ({ search: SEARCHES[n % SEARCHES.length] }),
    };
    const limits = { concurrency: 4, maxRequests: 6000, maxMs: 3000 };
    // A faster search counts only if it finds what the scan finds, in the same order.
    const differ: string[] = [];
    for (const text of SEARCHES) {
      const places = async (base: string) => {
        const response = await fetch(`${base}/searchClients`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ search: text }),
        });
        return ((await response.json()) as { eup_id: string }[]).map((c) => c.eup_id).join();
      };
      if ((await places(stack.backendUrl)) !== (await places(scan.url))) differ.push(text);
    }
    // Which texts cost the backend most, one request at a time.
    const slowest: [string, number][] = [];
    for (let i = 0; i < SEARCHES.length; i++) {
      const one = await load(
        stack.backendUrl,
        { ...search, body: () => ({ search: SEARCHES[i] }) },
        { concurrency: 1, maxRequests: 7, maxMs: 2000 },
      );
      slowest.push([SEARCHES[i], one.p50Ms]);
    }
    slowest.sort((a, b) => b[1] - a[1]);
    // Warm both, then alternate.
    await load(stack.backendUrl, search, { ...limits, maxRequests: 50 });
    await load(scan.url, search, { ...limits, maxRequests: 50 });
    const ours: LoadFigures[] = [];
    const peers: LoadFigures[] = [];
    for (let round = 0; round < 3; round++) {
      step(`searchClients under load, round ${round + 1}/3`);
      ours.push(await load(stack.backendUrl, search, limits));
      peers.push(await load(scan.url, search, limits));
    }

    const cards = {
      method: 'POST' as const,
      path: '/cards',
      headers,
      body: () => ({
        search: BIG_CLIENT.name,
        address: BIG_CLIENT.address,
        client_type: BIG_CLIENT.type,
      }),
    };
    const plain = await wireBytes(stack.backendUrl, cards, false);
    const zipped = await wireBytes(stack.backendUrl, cards, true);
    step('getCards of the 10 000-card place under load');
    const cardLoad = await load(
      stack.backendUrl,
      { ...cards, headers: { ...headers, 'Accept-Encoding': 'gzip' } },
      { concurrency: 2, maxRequests: 60, maxMs: 8000 },
    );
    const searchRow = loadRow(
      `searchClients at ${CLIENT_COUNT.toLocaleString('pl-PL')} clients, backend / scanning peer`,
      combine(ours),
      combine(peers),
    );
    searchRow.measure += `; slowest alone: ${slowest
      .slice(0, 3)
      .map(([text, p50]) => `"${text}" ${ms(p50)}`)
      .join(', ')}`;
    if (differ.length > 0) {
      searchRow.measure += `; answers differ from the scan for ${differ.map((t) => `"${t}"`).join(', ')}`;
      searchRow.ok = false;
    }
    return [
      searchRow,
      loadRow(
        `getCards of ${BIG_CARDS.toLocaleString('pl-PL')} cards, Accept-Encoding gzip`,
        cardLoad,
      ),
      {
        group: 'backend',
        measure: `getCards bytes on the wire, ${BIG_CARDS.toLocaleString('pl-PL')} cards, Accept-Encoding gzip (${zipped.encoding ?? 'not compressed'}) / not asking`,
        app: mb(zipped.bytes),
        peer: mb(plain.bytes),
        ratio: x(zipped.bytes / plain.bytes, 3),
        goal: '≤ 1 MB',
        ok: zipped.bytes <= 1_000_000,
      },
    ];
  } finally {
    await scan.stop();
  }
}

// ---- output --------------------------------------------------------------------------------

const okText = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? 'yes' : 'NO');

function printRows(rows: Row[]) {
  const cells = rows.map((r) => [r.measure, r.app, r.peer, r.ratio, r.goal, okText(r.ok)]);
  const head = ['measure', 'app', 'peer', 'ratio', 'goal', 'ok?'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

const README = path.join(__dirname, 'README.md');
const RESULTS = path.join(__dirname, 'results', 'latest.json');
const START = '<!-- figures: written by npm run bench -->';
const END = '<!-- /figures -->';

/** What the figures depend on besides the bench itself. */
const MEASURED = [
  '../src',
  '../backend',
  '../directory',
  '../app.config.ts',
  '../metro.config.js',
  '../babel.config.js',
  '../package.json',
];

/** The commit measured, marked when the working tree differs from it. */
function commit(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: __dirname, encoding: 'utf8' }).trim();
  try {
    const dirty = git('status', '--porcelain', '--', ...MEASURED).length > 0;
    return `commit ${git('rev-parse', '--short', 'HEAD')}${dirty ? ' with local changes' : ''}`;
  } catch {
    return 'an unknown commit';
  }
}

type Saved = { rows: Row[]; when: Record<string, string> };

async function save(rows: Row[], groups: Group[]) {
  const previous: Saved = fs.existsSync(RESULTS)
    ? (JSON.parse(fs.readFileSync(RESULTS, 'utf8')) as Saved)
    : { rows: [], when: {} };
  const now = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC at ${commit()}`;
  const saved: Saved = {
    rows: [...previous.rows.filter((r) => !groups.includes(r.group)), ...rows],
    when: { ...previous.when, ...Object.fromEntries(groups.map((g) => [g, now])) },
  };
  saved.rows.sort((a, b) => GROUPS.indexOf(a.group) - GROUPS.indexOf(b.group));
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(saved, null, 2));

  const escape = (text: string) => text.replace(/\|/g, '\\|');
  const table = [
    '| group | measure | app | peer | ratio | goal | ok? |',
    '|---|---|---|---|---|---|---|',
    ...saved.rows.map(
      (r) =>
        `| ${r.group} | ${escape(r.measure)} | ${r.app} | ${r.peer} | ${r.ratio} | ${escape(r.goal)} | ${okText(r.ok)} |`,
    ),
  ].join('\n');
  const times = GROUPS.filter((g) => saved.when[g]);
  const runs =
    new Set(times.map((g) => saved.when[g])).size === 1
      ? saved.when[times[0]]
      : times.map((g) => `${g} ${saved.when[g]}`).join(', ');
  const section = `${START}\n\nMeasured ${runs}, on ${os.cpus().length} cores, Node ${process.versions.node}, headless Chromium without GPU:\n\n${table}\n\n${END}`;
  const text = fs.readFileSync(README, 'utf8');
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  const next =
    from >= 0 && to > from
      ? text.slice(0, from) + section + text.slice(to + END.length)
      : `${text}\n${section}\n`;
  const options = (await prettier.resolveConfig(README)) ?? {};
  fs.writeFileSync(README, await prettier.format(next, { ...options, filepath: README }));
}

async function main() {
  if (process.argv.includes('--help')) {
    console.log(
      `npm run bench [-- --only GROUP[,GROUP…]]; groups: ${GROUPS.join(', ')} (see bench/README.md)`,
    );
    return;
  }
  const groups = parseGroups(process.argv.slice(2));
  const started = Date.now();
  const rows: Row[] = [];
  if (groups.includes('model')) rows.push(...modelRows());
  const rest = groups.filter((g) => g !== 'model');
  if (rest.length > 0) {
    const setup = await setUp(rest);
    try {
      if (rest.includes('start')) rows.push(...(await startRows(setup)));
      if (rest.includes('heap')) rows.push(...(await heapRows(setup)));
      if (rest.includes('lists')) rows.push(...(await listRows(setup)));
      if (rest.includes('backend')) rows.push(...(await backendRows(setup)));
      if (rest.includes('backend')) rows.push(...durabilityRows());
      if (rest.includes('backend'))
        rows.push(
          ...(await searchBesideListRows(setup.stack.backendUrl, await setup.stack.token())),
        );
    } finally {
      await setup.close();
    }
  }
  printRows(rows);
  await save(rows, groups);
  console.log(
    `\n${((Date.now() - started) / 60_000).toFixed(1)} min; figures in ${path.relative(process.cwd(), README)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
