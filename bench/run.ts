/**
 * `npm run bench`: the app against real peers, in one run, as ratios. Groups (all by default, or
 * `npm run bench -- --only lists,backend`):
 *   model    the card list model's filters vs a bare baseline that lower-cases once per load
 *   lists    typing in "Wpisz numer karty" and fast wheel scrolling over 10 000 cards: the app's
 *            card screen vs a bare FlashList and a bare FlatList of a minimal row; also at 4 × CPU
 *   start    bundle sizes (web gzip -9, Hermes) and cold start vs an Authenticator-only Expo app
 *            built by the same export; a blank Expo app's start (reported); sign-in time
 *   opening  opening 10 000 cards vs the bare FlashList fetching them from the same backend
 *            route; 10 000 vs 17 cards (reported); also at 4 × CPU
 *   heap     JS heap before, with the 10 000-card list open, and after closing it
 *   backend  searchClients at 50 000 clients vs a scanning peer, getCards of 10 000 cards under
 *            bounded load, and its bytes on the wire; /health and a driver's write during an
 *            import of 600 000 cards
 * Prints every row as `measure | app | peer | ratio | goal | ok?`, writes bench/results/latest.json
 * and the figures section of bench/README.md.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import prettier from 'prettier';

import {
  closeList,
  newContext,
  openClient,
  rawCloseList,
  rawColdStart,
  rawOpenClient,
  rawSignIn,
  signIn,
  USER_FIELD,
} from './app';
import { durabilityRows, searchBesideListRows } from './backendWrites';
import {
  loadBareList,
  openBareList,
  rawCloseBareList,
  rawLoadBareList,
  rawOpenBareList,
  type CardsRequest,
} from './bareList';
import {
  BIG_CARDS,
  BIG_CLIENT,
  bigListRequest,
  CLIENT_COUNT,
  SEARCHES,
  SMALL_CLIENT,
} from './bigSeed';
import {
  AUTHENTICATOR_USER_FIELD,
  BLANK_TEXT,
  buildAppAndroid,
  buildAppWeb,
  buildAuthenticatorApp,
  buildBareLists,
  buildBlankApp,
  hermesBundleSize,
  webBundleSize,
  webStartSize,
} from './builds';
import { idempotencyKeyRows, listSerialisationRows } from './contractRows';
import { importBesideRows } from './importBeside';
import { combine, load, wireBytes, type LoadFigures } from './load';
import { benchModel } from './model';
import { keptListRows } from './offline';
import {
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
  throttle,
  WHEEL_INPUT_PX,
  type ScrollFigures,
} from './page';
import { startPgPeer, type PgPeer, type PgRound } from './pgPeer';
import { RawBrowser } from './rawBrowser';
import type { BenchRow } from './row';
import { slowReaderRows } from './slowReaders';
import { startBenchStack, startServer, type BenchStack } from './stack';
import {
  BEFORE_REF,
  buildAppBefore,
  QUIET_MS,
  rawFormStart,
  PRESS_AFTER_MS,
  rawSignInTime,
  type FormStart,
} from './startProbes';
import { serveStatic, type StaticServer } from '../scripts/serve-static';

/**
 * The order here is also the order of the saved report: `save` sorts rows by their index in this
 * list. It does not set the running order, which `main` spells out. With no `--only`,
 * `parseGroups` returns a copy of the whole list.
 */
const GROUPS = ['model', 'lists', 'start', 'opening', 'heap', 'backend'] as const;
type Group = (typeof GROUPS)[number];

/**
 * Narrowing `group` to the names above lets `save` look rows up in `GROUPS` and makes a misspelt
 * group a type error.
 */
export type Row = BenchRow<Group>;

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Decimal units, so 1,000,000 bytes print as "1.00 MB", in step with the wire-size goal, which
 * compares against 1_000_000.
 */
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
/**
 * A ratio over a zero peer is Infinity or NaN. It prints as a dash instead of a misleading number,
 * so callers can divide without checking first.
 */
const x = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '—');
/**
 * Takes a share from 0 to 1: 0.256 prints as "25.6 %".
 */
const pct = (share: number) => `${(100 * share).toFixed(1)} %`;
/** The lowest and highest of a row's samples. */
const range = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** The CPU rates every row of the lists and of opening is taken at: as is, and 4 × slower. */
const RATES = [1, 4] as const;
/**
 * Appended to a measure's text. At rate 1 it is empty, so unthrottled rows carry no suffix.
 */
const atRate = (rate: number) => (rate === 1 ? '' : `, at ${rate} × CPU throttling`);

/**
 * Reads the group names that follow `--only` and rejects the whole list if one is unknown. The
 * result is used through `includes`, so neither its order nor a repeated name changes what runs:
 * `lists,lists` runs the lists once.
 */
function parseGroups(argv: string[]): Group[] {
  const at = argv.indexOf('--only');
  if (at < 0) return [...GROUPS];
  // A missing value becomes an empty string, and `filter(Boolean)` drops empty pieces.
  // `lists,,heap` therefore gives two names, while a bare `--only` gives none and is refused below
  // instead of running everything.
  const wanted = (argv[at + 1] ?? '').split(',').filter(Boolean);
  // The cast is for the type checker: `includes` on the narrow tuple would not accept an arbitrary
  // string, which is just what is being tested.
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
  // The verdict uses the unrounded ratio while the cell shows two digits. A ratio of 1.504 prints
  // as "1.50" and still fails the 1.5 goal.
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
  /**
   * Temporary folder that holds the builds. `close` deletes it, so nothing in it outlives the run.
   */
  work: string;
  stack: BenchStack;
  /**
   * The folder `app` serves. It holds the web build, or stays empty when only the backend group
   * runs.
   */
  appDir: string;
  app: StaticServer;
  /** The bare lists' page. */
  peers?: StaticServer;
  /** The app as of `BEFORE_REF`, for the sign-in: its folder, filled by the start group. */
  beforeDir?: string;
  /**
   * Present when the start group runs. It serves `beforeDir` while that is still empty, and
   * `startRows` fills the folder before its first visit.
   */
  before?: StaticServer;
  /** The request of the 10 000-card place, as the app makes it, for the bare lists. */
  cards?: CardsRequest;
  /**
   * Missing when only the backend group runs. The browser groups read it with `!`, relying on
   * `setUp` having launched it for them.
   */
  browser?: Browser;
  /**
   * Must be called once the groups are done, also after a failure. It stops the browser, the
   * servers and the stack, and removes `work`.
   */
  close(): Promise<void>;
};

/**
 * Builds what the chosen groups share, in an order that matters: static servers first, because
 * their addresses are the origins the backend is started with, then the backend, then a token for
 * the bare lists, then the browser. `model` needs none of this and is filtered out by `main`
 * before the call.
 */
async function setUp(groups: Group[]): Promise<Setup> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-'));
  step('starting the local directory');
  const stack = await startBenchStack();
  const appDir = path.join(work, 'app-web');
  let app: StaticServer | undefined;
  let peers: StaticServer | undefined;
  let before: StaticServer | undefined;
  let browser: Browser | undefined;
  // Reads the variables when it is called, not when it is defined, so it also works half-way
  // through the set-up: whatever was not started is still undefined and is skipped. The folder
  // goes last, after the servers that read from it have closed.
  const close = async () => {
    await browser?.close();
    await app?.close();
    await peers?.close();
    await before?.close();
    await stack.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
  try {
    // The backend group talks to the server over HTTP alone, so a backend-only run skips the web
    // build and the browser.
    const needsWeb = groups.some((g) => g !== 'backend');
    if (needsWeb) {
      step('building the app for the web against the bench stack');
      await buildAppWeb(stack.identityEnv, appDir);
    } else fs.mkdirSync(appDir, { recursive: true });
    // The folder exists on both branches above, so the app has an address, and the backend an
    // origin to be given, even when nothing was built.
    app = await serveStatic(appDir, 0);
    const origins = [app.url];
    // `opening` needs the bare lists as much as `lists` does: its peer is the bare FlashList, and
    // `keptRows` passes on their address and request too.
    if (groups.includes('lists') || groups.includes('opening')) {
      step('building the bare lists');
      peers = await serveStatic(await buildBareLists(work), 0);
      origins.push(peers.url);
    }
    // Built later, but its origin must be known to the backend and the directory from the start.
    const beforeDir = path.join(work, 'before-web');
    // The folder is created empty so that it can be served now and its address join `origins`. The
    // slow build into it waits until `startRows`.
    if (groups.includes('start')) {
      fs.mkdirSync(beforeDir, { recursive: true });
      before = await serveStatic(beforeDir, 0);
      origins.push(before.url);
    }
    step(
      `seeding ${CLIENT_COUNT.toLocaleString('pl-PL')} clients and a ${BIG_CARDS}-card place; starting the backend`,
    );
    // Must come after the last `origins.push`, since the backend gets the list once, here. The
    // token and the `/cards` address below are asked for after the start. Without `peers`, `cards`
    // stays undefined.
    await stack.startBackend(origins);
    // The bare lists fetch the very cards the app does, by the same request.
    const cards: CardsRequest | undefined = peers && {
      url: `${stack.backendUrl}/cards`,
      token: await stack.token(),
      query: { search: BIG_CLIENT.name, address: BIG_CLIENT.address, client_type: BIG_CLIENT.type },
    };
    // Checked before launching so that a missing browser gives a message naming the path and the
    // variable to set.
    if (needsWeb) {
      if (!fs.existsSync(chromiumPath()))
        throw new Error(`no Chromium at ${chromiumPath()} (set CHROMIUM_PATH)`);
      browser = await launch();
    }
    return { work, stack, appDir, app, peers, cards, browser, beforeDir, before, close };
  } catch (error) {
    // Releases whatever was started before the failure, then passes the first error on, so the
    // caller never holds a partial `Setup`.
    await close();
    throw error;
  }
}

/**
 * Opens a new context for each call, so groups do not share a session. The caller owns it and ends
 * it with `page.context().close()`, which takes the page along.
 */
async function signedInPage(setup: Setup): Promise<Page> {
  const context = await newContext(setup.browser!);
  const page = await context.newPage();
  await signIn(page, setup.app.url, setup.stack.login);
  return page;
}

// ---- lists ---------------------------------------------------------------------------------

type ListSamples = { keys: number[]; scrolls: ScrollFigures[] };
/**
 * The keys `flash` and `flat` double as the list names handed to `loadBareList`, so renaming one
 * here changes what the bare page is asked to show.
 */
type Lists = Record<'app' | 'flash' | 'flat', ListSamples>;

/**
 * Five passes in which the app's card screen, the bare FlashList and the bare FlatList take turns
 * in a rotating order, each slowed `rate` times while it is measured.
 */
async function listSamples(setup: Setup, appPage: Page, rate: number): Promise<Lists> {
  // Both bare lists use this context, with a fresh page for each turn. The app keeps its one
  // signed-in page throughout and returns to the search screen between turns.
  const peerContext = await newContext(setup.browser!);
  const samples: Lists = {
    app: { keys: [], scrolls: [] },
    flash: { keys: [], scrolls: [] },
    flat: { keys: [], scrolls: [] },
  };
  const order = ['app', 'flash', 'flat'] as const;
  const PASSES = 5;
  // Time for the list to draw its later batches after it first shows.
  const settleMs = 1000 * Math.sqrt(rate);
  // The settling time above grows with the square root of the rate: 1000 ms as is, 2000 ms at 4 ×.
  for (let pass = 0; pass < PASSES; pass++) {
    for (let k = 0; k < order.length; k++) {
      // Shifts the starting list by one each pass: pass 0 runs app, flash, flat and pass 1 runs
      // flash, flat, app. Warming or drift of the machine within a pass then does not keep falling
      // on the same list.
      const list = order[(pass + k) % order.length];
      step(`lists${atRate(rate)}, pass ${pass + 1}/${PASSES}: ${list}`);
      if (list === 'app') {
        // The app's page is used again in later passes, so the slowdown is lifted in `finally`;
        // left on, it would carry over into the next turn.
        const release = await throttle(appPage, rate);
        try {
          await openClient(appPage, BIG_CLIENT.name);
          await appPage.waitForTimeout(settleMs);
          // Each pass adds several keystroke samples but a single scroll figure. The keystroke
          // median is therefore taken over the keystrokes of all passes pooled, the scroll medians
          // over one value per pass.
          samples.app.keys.push(...(await keystrokeToFrame(appPage)));
          samples.app.scrolls.push(await fastScroll(appPage));
          // The next turn's `openClient` starts from the search screen, so the list has to be
          // closed before the pass ends.
          await closeList(appPage);
        } finally {
          await release();
        }
      } else {
        const page = await peerContext.newPage();
        // The page is loaded at full speed. Throttling starts after it, so that the drawing,
        // typing and scrolling are slowed but not the preparation.
        await loadBareList(page, setup.peers!.url, list, setup.cards!);
        const release = await throttle(page, rate);
        await openBareList(page);
        await page.waitForTimeout(settleMs);
        samples[list].keys.push(...(await keystrokeToFrame(page)));
        samples[list].scrolls.push(await fastScroll(page));
        await release();
        await page.close();
      }
    }
  }
  await peerContext.close();
  return samples;
}

/**
 * Turns one rate's samples into rows, the app against each bare list in turn. Figures are medians,
 * with the spread by pass in the measure's text. The flag in the loop's tuples decides whether a
 * row is judged: the FlashList rows carry goals, the FlatList rows only report.
 */
function listRowsOf(samples: Lists, rate: number): Row[] {
  const key = (s: ListSamples) => median(s.keys);
  const distance = (s: ListSamples) => median(s.scrolls.map((f) => f.distancePx));
  const filled = (s: ListSamples) => median(s.scrolls.map((f) => f.filledShare));
  const { app, flash, flat } = samples;
  const at = atRate(rate);
  const rows: Row[] = [];
  for (const [peer, name, goals] of [
    [flash, 'bare FlashList', true],
    [flat, 'bare FlatList', false],
  ] as const) {
    // More distance is better, so this goal is a lower bound: 27,000 px against 30,000 px is 0.9
    // and passes, 26,900 px is 0.897 and fails.
    const distanceRatio = distance(app) / distance(peer);
    rows.push({
      group: 'lists',
      measure: `fast-scroll distance in 3 s (${range(app.scrolls.map((f) => f.distancePx))} / ${range(peer.scrolls.map((f) => f.distancePx))} px by pass; wheel ${WHEEL_INPUT_PX} px every 16 ms)${at}, app / ${name}`,
      app: `${distance(app).toFixed(0)} px`,
      peer: `${distance(peer).toFixed(0)} px`,
      ratio: x(distanceRatio, 3),
      goal: goals ? '≥ 0.9' : '—',
      ok: goals ? distanceRatio >= 0.9 : undefined,
    });
    rows.push(droppedFramesRow(app.scrolls, peer.scrolls, `${at}, app / ${name}`, goals));
    rows.push({
      group: 'lists',
      measure: `fast-scroll, share of the list showing rows over the frames (${range(app.scrolls.map((f) => 100 * f.filledShare))} / ${range(peer.scrolls.map((f) => 100 * f.filledShare))} % by pass)${at}, app / ${name}`,
      app: pct(filled(app)),
      peer: pct(filled(peer)),
      ratio: x(filled(app) / filled(peer)),
      goal: '—',
    });
    // Less time is better here, so the goal is an upper bound: 11 ms against 10 ms is 1.1 and
    // still passes.
    const keyRatio = key(app) / key(peer);
    rows.push({
      group: 'lists',
      measure: `keystroke → frame (median; p90 ${ms(percentile(app.keys, 0.9))} / ${ms(percentile(peer.keys, 0.9))})${at}, app / ${name}`,
      app: ms(key(app)),
      peer: ms(key(peer)),
      ratio: x(keyRatio),
      goal: goals ? '≤ 1.1' : '—',
      ok: goals ? keyRatio <= 1.1 : undefined,
    });
  }
  return rows;
}

/**
 * Dropped frames as the ratio of the medians of five passes, with the ratio of each pass (the
 * sides take turns within a pass): where some passes drop more on one side and some on the other,
 * this run cannot tell the two apart, and the row says so instead of passing or failing.
 */
function droppedFramesRow(
  app: ScrollFigures[],
  peer: ScrollFigures[],
  which: string,
  goals: boolean,
): Row {
  const share = (s: ScrollFigures[]) => median(s.map((f) => f.droppedShare));
  // Equal shares count as 1, which covers the case of no dropped frames on either side, where the
  // division would give NaN. If only the peer has none, the result is Infinity: it counts as "app
  // worse" in `apart` and prints as a dash when it is the median ratio.
  const ratioOf = (a: number, b: number) => (a === b ? 1 : a / b);
  const ratio = ratioOf(share(app), share(peer));
  // Pairs the two sides by index, so both arrays must hold the same passes in the same order.
  // `listSamples` ensures it by pushing one scroll per list in every pass.
  const byPass = app.map((f, i) => ratioOf(f.droppedShare, peer[i].droppedShare));
  // Strict on both sides, so one tied pass is enough to leave the result open. Ratios 1.2, 1.05,
  // 1.3, 1.1 and 1.4 are apart; turn one of them into 0.9 or 1 and they are not, and `ok` stays
  // undefined.
  const apart = byPass.every((r) => r > 1) || byPass.every((r) => r < 1);
  const percents = (s: ScrollFigures[]) => range(s.map((f) => 100 * f.droppedShare));
  const told = apart ? '' : `; the ${byPass.length} passes cannot tell them apart`;
  return {
    group: 'lists',
    measure: `fast-scroll dropped frames (${percents(app)} / ${percents(peer)} % by pass; ratio by pass ${range(byPass, 2)}${told})${which}`,
    app: pct(share(app)),
    peer: pct(share(peer)),
    ratio: x(ratio),
    goal: goals ? '≤ 1.1 × peer (median of the passes)' : '—',
    ok: goals && apart ? ratio <= 1.1 : undefined,
  };
}

/**
 * One signed-in page serves both rates. The sign-in happens before any throttling and belongs to
 * no figure.
 */
async function listRows(setup: Setup): Promise<Row[]> {
  const appPage = await signedInPage(setup);
  const rows: Row[] = [];
  try {
    for (const rate of RATES)
      rows.push(...listRowsOf(await listSamples(setup, appPage, rate), rate));
  } finally {
    await appPage.context().close();
  }
  return rows;
}

// ---- opening ------------------------------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Samples of one rate in milliseconds, one per round: `big` and `small` are the app's two clients,
 * `bare` is the bare FlashList.
 */
type Openings = { big: number[]; small: number[]; bare: number[] };

/**
 * Opening times on pages of a Chromium of its own that no debugging client tracks the network
 * of (Playwright makes the browser decode and copy every response body for the debugging
 * protocol, which a driver's browser does not do): the app's, signed in, opens the 10 000-card
 * and the 17-card client; the bare FlashList's fetches and draws the 10 000 cards. Six rounds in
 * a rotating order, a second between openings and closings, at each rate.
 */
async function openingSamples(setup: Setup): Promise<Map<number, Openings>> {
  const browser = await RawBrowser.launch();
  const samples = new Map<number, Openings>();
  try {
    const app = await browser.newPage();
    // Signing in and loading the bare page come before the first `throttle`, so neither is slowed
    // nor timed.
    await rawSignIn(app, setup.app.url, setup.stack.login);
    const bare = await browser.newPage();
    await rawLoadBareList(bare, setup.peers!.url, 'flash', setup.cards!);
    // Ties each kind of opening to its page and its way back, so the loop below treats them alike.
    // `big` and `small` share the app's page, which is why each opening must be closed before the
    // next one.
    const openers = {
      big: {
        page: app,
        open: () => rawOpenClient(app, BIG_CLIENT.name),
        close: () => rawCloseList(app),
      },
      small: {
        page: app,
        open: () => rawOpenClient(app, SMALL_CLIENT.name),
        close: () => rawCloseList(app),
      },
      bare: { page: bare, open: () => rawOpenBareList(bare), close: () => rawCloseBareList(bare) },
    };
    const order = ['big', 'small', 'bare'] as const;
    const ROUNDS = 6;
    for (const rate of RATES) {
      // The rate stays on a page until it is set again, so the second turn of this loop replaces
      // the first one's rate. Both pages get it, or the comparison would be between different
      // speeds.
      await app.throttle(rate);
      await bare.throttle(rate);
      await sleep(1500);
      const times: Openings = { big: [], small: [], bare: [] };
      for (let round = 0; round < ROUNDS; round++) {
        step(`opening the lists${atRate(rate)}, round ${round + 1}/${ROUNDS}`);
        for (let k = 0; k < order.length; k++) {
          // Six rounds over three entries put each of them twice in every position.
          const which = order[(round + k) % order.length];
          const { page, open, close } = openers[which];
          // Two pages share this browser, and `waitFor` checks once per animation frame, so the
          // page to be timed has to be the one shown. It is done before `open`, outside the
          // measured time.
          await page.bringToFront();
          // The opener itself returns the time, so the pauses and the closing around it do not
          // count.
          times[which].push(await open());
          await sleep(1000);
          await close();
          await sleep(1000);
        }
      }
      samples.set(rate, times);
    }
  } finally {
    await browser.close();
  }
  return samples;
}

/**
 * The map keeps the order its rates were added in, so the unthrottled rows come first. `big`
 * serves twice: against the bare list, with a goal, and against the app's own small client, as a
 * report.
 */
async function openingRows(setup: Setup): Promise<Row[]> {
  const rows: Row[] = [];
  const cards = BIG_CARDS.toLocaleString('pl-PL');
  for (const [rate, { big, small, bare }] of await openingSamples(setup)) {
    const at = atRate(rate);
    const ratio = median(big) / median(bare);
    rows.push(
      {
        group: 'opening',
        measure: `opening ${cards} cards ("Wybierz" → first rows; ${range(big)} / ${range(bare)} ms by round)${at}, app / bare FlashList fetching the same body from the same route`,
        app: ms(median(big)),
        peer: ms(median(bare)),
        ratio: x(ratio),
        goal: '≤ 1.3',
        ok: ratio <= 1.3,
      },
      {
        group: 'opening',
        measure: `opening ${cards} cards / opening ${SMALL_CLIENT.cards} cards in the app (${range(small)} ms by round)${at}`,
        app: ms(median(big)),
        peer: ms(median(small)),
        ratio: x(median(big) / median(small)),
        goal: '—',
      },
    );
  }
  return rows;
}

/**
 * Belongs to the `opening` group, for which `setUp` has filled `peers` and `cards`. Unlike
 * `openingSamples`, it is given the Playwright browser.
 */
const keptRows = (setup: Setup) =>
  keptListRows({
    browser: setup.browser!,
    appUrl: setup.app.url,
    backendUrl: setup.stack.backendUrl,
    login: setup.stack.login,
    peersUrl: setup.peers!.url,
    cards: setup.cards!,
    client: BIG_CLIENT.name,
  });

// ---- heap ----------------------------------------------------------------------------------

async function heapRows(setup: Setup): Promise<Row[]> {
  // One page lives through all the cycles, since the question is what repeated openings leave
  // behind in the same heap.
  const page = await signedInPage(setup);
  await page.waitForTimeout(1500);
  // The baseline is taken on the search screen after the page has settled and before a list was
  // ever opened. The rows about memory compare with it.
  const beforeParts = await heapAndCode(page);
  const before = beforeParts.heapMb;
  const big: number[] = [];
  const small: number[] = [];
  const open: number[] = [];
  // Overwritten after each big list is closed, so the value reported is the one from the last
  // cycle, when a leak would have added up the most.
  let closed = before;
  const CYCLES = 4;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    step(`heap and opening, cycle ${cycle + 1}/${CYCLES}`);
    // Even cycles open the small client first, odd ones the big one, so neither always follows the
    // other. Each is opened `CYCLES` times.
    for (const which of cycle % 2 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
      if (which === 'small') {
        small.push(await openClient(page, SMALL_CLIENT.name));
        await closeList(page);
        continue;
      }
      big.push(await openClient(page, BIG_CLIENT.name));
      // Waits for the later batches of rows before the heap is read. The opening time has already
      // been taken.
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
  // Has to follow the `afterParts` reading, which still includes the logged messages. The
  // difference between the two readings shows what the console was holding.
  await discardConsole(page);
  const withoutConsole = await heapAfterGc(page);
  await page.context().close();
  // The goal is read without V8's compiled code: its machine code grows with every opening as more
  // functions get hot, whatever the app holds, and the tablet's engine keeps no such code.
  const appObjectsBefore = beforeParts.heapMb - beforeParts.codeMb;
  // For example, 20 MB with 5 MB of code before and 22 MB with 6.5 MB after compare as 15 and 15.5
  // MB: within the 1 MB allowance, although the whole heap grew by 2 MB.
  const appObjectsAfter = afterParts.heapMb - afterParts.codeMb;
  const openHeap = median(open);
  // The goals here are absolute: 25 MB with the list open, and 1 MB above the start after closing.
  // The ratios are shown for information. The row after closing also demands that no card record
  // is left, so a small leak of cards fails it even within the allowance.
  return [
    {
      group: 'heap',
      measure: `opening ${BIG_CARDS.toLocaleString('pl-PL')} cards / opening ${SMALL_CLIENT.cards} cards on the page whose heap is probed (forced collections and snapshots between openings; Playwright's page)`,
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
  // Compares sizes first, from the builds on disk, then times cold starts and sign-ins in one
  // browser. The peers are built and served here because no other group uses them.
  step('building the Authenticator-only app (web and Android) and a blank Expo app');
  const peer = await buildAuthenticatorApp(setup.work, setup.stack.identityEnv);
  const blankDir = await buildBlankApp(setup.work);
  step('exporting the app for Android (Hermes)');
  const appAndroid = path.join(setup.work, 'app-android');
  await buildAppAndroid(setup.stack.identityEnv, appAndroid);
  const appWeb = webBundleSize(setup.appDir);
  const peerWeb = webBundleSize(peer.webDir);
  const appWebStart = webStartSize(setup.appDir);
  const peerWebStart = webStartSize(peer.webDir);
  const appHermes = hermesBundleSize(appAndroid);
  const peerHermes = hermesBundleSize(peer.androidDir);

  step(`building the app as of ${BEFORE_REF}, before its start was split, for the sign-in`);
  // Fills the folder that `setup.before` has been serving since the set-up, so it must finish
  // before the first sign-in at that address.
  await buildAppBefore(setup.stack.identityEnv, setup.beforeDir!);

  const peerServer = await serveStatic(peer.webDir, 0);
  const blankServer = await serveStatic(blankDir, 0);
  const RUNS = 7;
  const SIGN_INS = 5;
  const starts = new Map<number, { app: FormStart[]; peer: FormStart[]; blank: number[] }>();
  // One entry for each rate and each delay between the form showing and the press, so every entry
  // becomes a row of its own.
  const signIns: { rate: number; after: number; app: number[]; before: number[] }[] = [];
  try {
    // Playwright does work of its own in every new page (about 40 to 60 ms before and while it
    // loads), which a driver's browser does not: the bench's own Chromium, a fresh context a run.
    const raw = await RawBrowser.launch();
    try {
      for (const rate of RATES) {
        const times = { app: [] as FormStart[], peer: [] as FormStart[], blank: [] as number[] };
        // The blank page only reports, and only as is.
        const order = rate === 1 ? (['app', 'peer', 'blank'] as const) : (['app', 'peer'] as const);
        for (let run = 0; run < RUNS; run++) {
          step(`cold start${atRate(rate)}, run ${run + 1}/${RUNS}`);
          for (let k = 0; k < order.length; k++) {
            // At rate 1 three pages rotate, at 4 × the blank one drops out and the other two
            // alternate. Taking the length from `order` keeps both cases right.
            const which = order[(run + k) % order.length];
            if (which === 'blank')
              times.blank.push(await rawColdStart(raw, blankServer.url, byText(BLANK_TEXT)));
            else if (which === 'app')
              times.app.push(
                await rawFormStart(raw, setup.app.url, byPlaceholder(USER_FIELD), rate),
              );
            else
              times.peer.push(
                await rawFormStart(
                  raw,
                  peerServer.url,
                  byPlaceholder(AUTHENTICATOR_USER_FIELD),
                  rate,
                ),
              );
          }
        }
        starts.set(rate, times);
        // Runs after the cold starts of the same rate. The rate is handed to each probe, since the
        // probes are given the browser and not an already throttled page.
        for (const after of PRESS_AFTER_MS) {
          const signed = { app: [] as number[], before: [] as number[] };
          for (let run = 0; run < SIGN_INS; run++) {
            step(
              `sign-in${atRate(rate)}, pressed ${after} ms after the form, run ${run + 1}/${SIGN_INS}`,
            );
            // The two builds swap places on every run, so with five runs the current app goes
            // first three times and the earlier one twice.
            for (const which of run % 2
              ? (['before', 'app'] as const)
              : (['app', 'before'] as const)) {
              const url = which === 'app' ? setup.app.url : setup.before!.url;
              signed[which].push(await rawSignInTime(raw, url, setup.stack.login, rate, after));
            }
          }
          signIns.push({ rate, after, ...signed });
        }
      }
    } finally {
      // The browser closes before the servers its pages were loaded from.
      await raw.close();
    }
  } finally {
    await peerServer.close();
    await blankServer.close();
  }
  // The size goals are judged on the compressed web bytes and on the Hermes bundle as it is; the
  // uncompressed web sizes appear in the text alone.
  const webRatio = appWeb.gzipBytes / peerWeb.gzipBytes;
  const hermesRatio = appHermes / peerHermes;
  const rows: Row[] = [
    {
      group: 'start',
      measure: `web JS, all of the export, gzip -9 (as is: ${kb(appWeb.bytes)} / ${kb(peerWeb.bytes)}), app / Authenticator-only app`,
      app: kb(appWeb.gzipBytes),
      peer: kb(peerWeb.gzipBytes),
      ratio: x(webRatio),
      goal: '≤ 1.6',
      ok: webRatio <= 1.6,
    },
    {
      group: 'start',
      measure: `web JS loaded before the sign-in form (the scripts index.html names), gzip -9 (as is: ${kb(appWebStart.bytes)} / ${kb(peerWebStart.bytes)}), app / Authenticator-only app`,
      app: kb(appWebStart.gzipBytes),
      peer: kb(peerWebStart.gzipBytes),
      ratio: x(appWebStart.gzipBytes / peerWebStart.gzipBytes),
      goal: '—',
    },
    {
      group: 'start',
      measure: 'Hermes bundle, app / Authenticator-only app',
      app: mb(appHermes),
      peer: mb(peerHermes),
      ratio: x(hermesRatio),
      goal: '≤ 1.5',
      ok: hermesRatio <= 1.5,
    },
  ];
  // `peer` is renamed `form` here: it holds the start figures of the Authenticator-only app's
  // form.
  for (const [rate, { app, peer: form, blank }] of starts) {
    const at = atRate(rate);
    const shown = (f: FormStart) => f.shownMs;
    const answered = (f: FormStart) => f.answeredMs;
    const ratio = median(app.map(shown)) / median(form.map(shown));
    rows.push({
      group: 'start',
      measure: `cold start to the sign-in form (${range(app.map(shown))} / ${range(form.map(shown))} ms by run)${at}, app / Authenticator-only app, on the bench's own Chromium`,
      app: ms(median(app.map(shown))),
      peer: ms(median(form.map(shown))),
      ratio: x(ratio),
      goal: '≤ 1.1',
      ok: ratio <= 1.1,
    });
    // The second start figure: not when the form shows but when a first keystroke has been
    // painted, so a form that is drawn early and stays busy does not pass for a fast one.
    const usable = median(app.map(answered)) / median(form.map(answered));
    rows.push({
      group: 'start',
      measure: `form usable: navigation → first keystroke into the user name field painted (${range(app.map(answered))} / ${range(form.map(answered))} ms by run; keydown → painted ${ms(median(app.map((f) => f.keyMs)))} / ${ms(median(form.map((f) => f.keyMs)))})${at}, app / Authenticator-only app`,
      app: ms(median(app.map(answered))),
      peer: ms(median(form.map(answered))),
      ratio: x(usable),
      goal: '≤ 1.1',
      ok: usable <= 1.1,
    });
    // The maximum over all runs and not a median: a single run with a long task decides the row.
    // Exactly 50 ms still passes. If the peer had none, the division by zero prints as a dash.
    const longest = Math.max(...app.map((f) => f.longestTaskMs));
    const peerLongest = Math.max(...form.map((f) => f.longestTaskMs));
    rows.push({
      group: 'start',
      measure: `longest task in the first ${QUIET_MS} ms after the form, over ${app.length} runs (tasks over 50 ms: ${app.reduce((n, f) => n + f.longTasks, 0)} / ${form.reduce((n, f) => n + f.longTasks, 0)} in all)${at}, app / Authenticator-only app`,
      app: ms(longest),
      peer: ms(peerLongest),
      ratio: x(longest / peerLongest),
      goal: rate === 1 ? 'none over 50 ms' : '—',
      ok: rate === 1 ? longest <= 50 : undefined,
    });
    // The blank app is sampled at rate 1 only, so at 4 × its array is empty and has no median to
    // show.
    if (blank.length > 0) {
      rows.push({
        group: 'start',
        measure: `cold start to the sign-in form / to a blank Expo app's text, on the bench's own Chromium`,
        app: ms(median(app.map(shown))),
        peer: ms(median(blank)),
        ratio: x(median(app.map(shown)) / median(blank)),
        goal: '—',
      });
    }
  }
  for (const { rate, after, app, before } of signIns) {
    // The peer here is the app's own earlier build, so a ratio below 1 means that signing in
    // became faster. The goal holds at rate 1; the throttled rows report.
    const ratio = median(app) / median(before);
    const when =
      after === 0
        ? 'the form filled and pressed as soon as it shows'
        : `pressed ${after} ms after the form`;
    rows.push({
      group: 'start',
      measure: `pressing "Zaloguj" → the search screen, ${when} (${range(app)} / ${range(before)} ms by run; local directory)${atRate(rate)}, app / the app as of ${BEFORE_REF}`,
      app: ms(median(app)),
      peer: ms(median(before)),
      ratio: x(ratio),
      goal: rate === 1 ? '≤ 1.1' : '—',
      ok: rate === 1 ? ratio <= 1.1 : undefined,
    });
  }
  return rows;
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

/**
 * Checks first that the search peers give the same answers, then loads them in alternation, and
 * last measures the big card list. The peers start here and are stopped in the `finally`, whatever
 * fails between.
 */
async function backendRows(setup: Setup): Promise<Row[]> {
  const { stack } = setup;
  const token = await stack.token();
  const headers = { Authorization: token, 'Cache-Control': 'no-cache, no-store, must-revalidate' };
  step('starting the scanning peer of the client search');
  // The scanning server is pointed at the backend's own database file, so both search the same
  // rows.
  const scan = await startServer({
    ...stack.identityServerEnv,
    BENCH_SERVER: 'scan',
    BENCH_DB: stack.dbPath,
  });
  step('starting the PostgreSQL peer of the client search (pg_trgm)');
  // PostgreSQL is optional: a failed start becomes an object with the reason instead of ending the
  // group. Further down, `'skipped' in pg` tells the two apart and must be checked before `pg` is
  // used.
  const pg = await startPgPeer(stack.dbPath).catch((error: Error) => ({ skipped: error.message }));
  try {
    const search = {
      method: 'POST' as const,
      path: '/searchClients',
      headers: { ...headers, 'Accept-Encoding': 'gzip' },
      // The n-th request takes the n-th text and starts over at the end of the list, so each
      // server gets the same mix of searches.
      body: (n: number) => ({ search: SEARCHES[n % SEARCHES.length] }),
    };
    // Shared by the rounds of all peers. The text of `pgSearchRow` spells out "4 connections" and
    // "rounds of 3 s", so a change of `concurrency` or `maxMs` has to be repeated there.
    const limits = { concurrency: 4, maxRequests: 6000, maxMs: 3000 };
    // A faster search counts only if it finds what the scan finds, in the same order.
    const differ: string[] = [];
    const pgDiffer: string[] = [];
    for (const text of SEARCHES) {
      const places = async (base: string) => {
        const response = await fetch(`${base}/searchClients`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ search: text }),
        });
        // Joining the ids in the order received makes one string comparison cover both the set and
        // the order: "a,b" and "b,a" differ.
        return ((await response.json()) as { eup_id: string }[]).map((c) => c.eup_id).join();
      };
      const ours = await places(stack.backendUrl);
      if (ours !== (await places(scan.url))) differ.push(text);
      if (!('skipped' in pg) && ours !== pg.places(text)) pgDiffer.push(text);
    }
    // Which texts cost the backend most, one request at a time.
    const slowest: [string, number][] = [];
    // With a concurrency of 1 no request waits behind another, so the median is the cost of the
    // text itself.
    for (let i = 0; i < SEARCHES.length; i++) {
      const one = await load(
        stack.backendUrl,
        { ...search, body: () => ({ search: SEARCHES[i] }) },
        { concurrency: 1, maxRequests: 7, maxMs: 2000 },
      );
      slowest.push([SEARCHES[i], one.p50Ms]);
    }
    // Slowest first; the first three are named in the search row.
    slowest.sort((a, b) => b[1] - a[1]);
    // Warm both, then alternate.
    await load(stack.backendUrl, search, { ...limits, maxRequests: 50 });
    // The warm-up results are thrown away. It replaces `maxRequests` and keeps the other limits.
    await load(scan.url, search, { ...limits, maxRequests: 50 });
    const ours: LoadFigures[] = [];
    const peers: LoadFigures[] = [];
    const pgRounds: PgRound[] = [];
    // The sides take turns round by round, so a slow spell of the machine does not fall on one of
    // them alone. The backend's and the scan's rounds are merged by `combine` before they are
    // compared.
    for (let round = 0; round < 3; round++) {
      step(`searchClients under load, round ${round + 1}/3`);
      ours.push(await load(stack.backendUrl, search, limits));
      peers.push(await load(scan.url, search, limits));
      if (!('skipped' in pg)) pgRounds.push(pg.round(SEARCHES, limits.concurrency, limits.maxMs));
    }

    const cards = bigListRequest(headers);
    // The same request twice, without and with compression. Only the compressed size has a goal;
    // the plain one is its reference.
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
    // A different answer fails the row whatever the speed, and the texts concerned are named. A
    // difference from PostgreSQL is only mentioned in its own row.
    if (differ.length > 0) {
      searchRow.measure += `; answers differ from the scan for ${differ.map((t) => `"${t}"`).join(', ')}`;
      searchRow.ok = false;
    }
    const pgRow = pgSearchRow(pg, combine(ours), pgRounds, pgDiffer);
    return [
      searchRow,
      pgRow,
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
    if (!('skipped' in pg)) pg.stop();
  }
}

/** The search against PostgreSQL's: reported beside the goal row, which is against the scan. */
function pgSearchRow(
  pg: PgPeer | { skipped: string },
  ours: LoadFigures,
  rounds: PgRound[],
  differ: string[],
): Row {
  const measure = `searchClients at ${CLIENT_COUNT.toLocaleString('pl-PL')} clients, backend over HTTP / PostgreSQL`;
  // The row is kept when PostgreSQL is missing, with the reason in its text, so the report shows
  // that the comparison did not take place.
  if ('skipped' in pg) {
    return {
      group: 'backend',
      measure: `${measure}: skipped (${pg.skipped})`,
      app: `${ours.perSecond.toFixed(0)} req/s`,
      peer: '—',
      ratio: '—',
      goal: '—',
    };
  }
  // Median of the pgbench rounds, set against the backend's combined rate. Above 1 the backend
  // answers more searches per second, though it also carries the HTTP and token work that pgbench
  // does not.
  const tps = median(rounds.map((r) => r.perSecond));
  return {
    group: 'backend',
    measure: `${measure} ${pg.version.split(' ')[0]} with pg_trgm indexes, the same rows and query by pgbench (${rounds.length} rounds of 3 s, ${range(rounds.map((r) => r.perSecond))} tps; 4 connections, no HTTP nor token check)${differ.length ? `; answers differ from the backend's for ${differ.map((t) => `"${t}"`).join(', ')}` : ''}`,
    app: `${ours.perSecond.toFixed(0)} req/s`,
    peer: `${tps.toFixed(0)} q/s`,
    ratio: x(ours.perSecond / tps),
    goal: '—',
  };
}

// ---- output --------------------------------------------------------------------------------

const okText = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? 'yes' : 'NO');

/**
 * Pads every column to its longest cell. The goal and verdict columns stay readable because
 * missing values arrive as a dash or an empty string.
 */
function printRows(rows: Row[]) {
  const cells = rows.map((r) => [r.measure, r.app, r.peer, r.ratio, r.goal, okText(r.ok)]);
  const head = ['measure', 'app', 'peer', 'ratio', 'goal', 'ok?'];
  // The heading's length is among the values, so a table without rows still gets proper widths.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log('\n' + line(head));
  // The joint "-|-" is as wide as the " | " between the cells, which keeps the bars in line.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

const README = path.join(__dirname, 'README.md');
const RESULTS = path.join(__dirname, 'results', 'latest.json');
/**
 * `save` finds the figures section by the exact text of these two markers. If one is changed or
 * removed in the README, the section is not found and a new one is added at the end.
 */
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
  // Runs in the bench folder because the paths in `MEASURED` are relative to it.
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: __dirname, encoding: 'utf8' }).trim();
  try {
    // `--porcelain` prints a line per changed or untracked path and nothing for a clean tree.
    // Limited to `MEASURED`, it ignores edits to the bench and its README, which this run rewrites
    // itself.
    const dirty = git('status', '--porcelain', '--', ...MEASURED).length > 0;
    return `commit ${git('rev-parse', '--short', 'HEAD')}${dirty ? ' with local changes' : ''}`;
  } catch {
    // Reached when git cannot be run or the folder is no repository: the figures are still saved,
    // under this label.
    return 'an unknown commit';
  }
}

/**
 * The contents of latest.json: the rows, and for each group the time and tree of its last run, so
 * that groups can be run separately and still share a table.
 */
type Saved = { rows: Row[]; when: Record<string, string> };

/**
 * Marks where the earlier runs begin. It stays above them, and each section moved is inserted
 * right below it, so the newest comes first.
 */
const OLDER_START = '<!-- earlier runs: moved here by npm run bench -->';

/**
 * Writes the rows to bench/results/latest.json and the figures section at the head of
 * bench/README.md. That section holds the figures of the tree measured only: rows of an earlier
 * run of another tree are left out of it, and the section that held them moves, with its date,
 * to the top of the earlier runs at the end of the file.
 */
async function save(rows: Row[], groups: Group[]) {
  const tree = commit();
  const previous: Saved = fs.existsSync(RESULTS)
    ? (JSON.parse(fs.readFileSync(RESULTS, 'utf8')) as Saved)
    : { rows: [], when: {} };
  // Keeps a group's old rows if they come from this same tree and the group was not run again.
  // Since the stamp must end with the tree's text, one ending in "with local changes" does not
  // match the clean commit, nor the other way round.
  const sameTree = (g: Group) => previous.when[g]?.endsWith(`at ${tree}`) && !groups.includes(g);
  const now = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC at ${tree}`;
  const kept = GROUPS.filter(sameTree);
  // Rows and stamps are merged by the same rule, so every group with rows also has its stamp. What
  // belongs to another tree is dropped here.
  const saved: Saved = {
    rows: [...previous.rows.filter((r) => kept.includes(r.group)), ...rows],
    when: {
      ...Object.fromEntries(kept.map((g) => [g, previous.when[g]])),
      ...Object.fromEntries(groups.map((g) => [g, now])),
    },
  };
  // Puts the groups in the order of `GROUPS`. The sort is stable, so rows inside a group stay in
  // the order they were measured.
  saved.rows.sort((a, b) => GROUPS.indexOf(a.group) - GROUPS.indexOf(b.group));
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(saved, null, 2));

  // A bare bar inside a measure would start a new cell and shift the rest of the Markdown row.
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
  // If all groups share a stamp it is given once, otherwise each group is listed with its own.
  const runs =
    new Set(times.map((g) => saved.when[g])).size === 1
      ? saved.when[times[0]]
      : times.map((g) => `${g} ${saved.when[g]}`).join(', ');
  const section = `${START}\n\nMeasured ${runs}, on ${os.cpus().length} cores, Node ${process.versions.node}, headless Chromium without GPU (groups: ${times.join(', ')}):\n\n${table}\n\n${END}`;
  let text = fs.readFileSync(README, 'utf8');
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  // Both markers must be there, in this order, for the section to be replaced in place. Otherwise
  // it is appended.
  if (from >= 0 && to > from) {
    const old = text.slice(from + START.length, to).trim();
    // Figures of another tree (or of groups not run again on this one) go to the earlier runs.
    const trees = [...old.split('\n')[0].matchAll(/ at (commit \w+(?: with local changes)?)/g)];
    // The pattern takes "with local changes" into the match where it is present, so a clean and a
    // changed tree of the same commit count as different.
    const stale = trees.some((m) => m[1] !== tree);
    // Done before the search for the earlier runs, so that the position found below belongs to the
    // text as it now stands.
    text = text.slice(0, from) + section + text.slice(to + END.length);
    if (stale) {
      // The old section's first line, without its colon, becomes the heading and the rest follows
      // as it was. The first time, when the marker is not there yet, an "Earlier runs" chapter is
      // created at the end.
      const at = text.indexOf(OLDER_START);
      const older = `${OLDER_START}\n\n### ${old.split('\n')[0].replace(/:$/, '')}\n\n${old.split('\n').slice(1).join('\n').trim()}\n`;
      text =
        at >= 0
          ? text.slice(0, at) + older + text.slice(at + OLDER_START.length)
          : `${text}\n## Earlier runs\n\n${older}`;
    }
  } else text = `${text}\n${section}\n`;
  // Formatted with the settings that apply to the README; `filepath` tells prettier to treat it as
  // Markdown.
  const options = (await prettier.resolveConfig(README)) ?? {};
  fs.writeFileSync(README, await prettier.format(text, { ...options, filepath: README }));
}

/**
 * Runs the chosen groups one after another, so they do not compete for the machine, and reports at
 * the end. If a group throws, the set-up is closed and nothing is printed as a table or saved,
 * which leaves the previous results as they were.
 */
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
  // The model runs in Node alone, before the set-up, so choosing just this group starts no server
  // and no browser.
  if (groups.includes('model')) rows.push(...modelRows());
  const rest = groups.filter((g) => g !== 'model');
  if (rest.length > 0) {
    const setup = await setUp(rest);
    try {
      if (rest.includes('start')) rows.push(...(await startRows(setup)));
      if (rest.includes('opening')) rows.push(...(await openingRows(setup)));
      if (rest.includes('opening')) rows.push(...(await keptRows(setup)));
      if (rest.includes('heap')) rows.push(...(await heapRows(setup)));
      if (rest.includes('lists')) rows.push(...(await listRows(setup)));
      if (rest.includes('backend')) rows.push(...(await backendRows(setup)));
      if (rest.includes('backend')) rows.push(...durabilityRows());
      if (rest.includes('backend')) rows.push(...(await listSerialisationRows()));
      if (rest.includes('backend')) rows.push(...(await idempotencyKeyRows()));
      if (rest.includes('backend')) rows.push(...(await importBesideRows()));
      if (rest.includes('backend'))
        rows.push(
          ...(await searchBesideListRows(setup.stack.backendUrl, await setup.stack.token())),
        );
      if (rest.includes('backend')) rows.push(...(await slowReaderRows()));
    } finally {
      // Comes before the report, so the servers are stopped and the temporary folder is gone even
      // if printing or saving fails.
      await setup.close();
    }
  }
  // Printed before saving, so the figures are on the screen even if the README cannot be written.
  printRows(rows);
  await save(rows, groups);
  console.log(
    `\n${((Date.now() - started) / 60_000).toFixed(1)} min; figures in ${path.relative(process.cwd(), README)}`,
  );
}

// A thrown error ends the process with code 1. A row that misses its goal throws nothing here: it
// shows as "NO" in the table.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
