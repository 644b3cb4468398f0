/**
 * What the start of the sign-in form costs a driver, beyond the frame in which it shows: how soon
 * the first keystroke into the user name field is answered, how long the main thread is held in
 * the first second after the form (long tasks), and how long pressing "Zaloguj" takes to the
 * search screen against the app as it was before its start was split ("today's", built from a
 * commit of this repository by the same export).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rawFillSignIn, rawOpenFresh, SEARCH_FIELD, USER_FIELD, type Login } from './app';
import { exportProject } from './builds';
import { byPlaceholder, byText, probe } from './page';
import type { RawBrowser } from './rawBrowser';
import { ROOT, localStackDefaults } from '../scripts/stack';

/**
 * The commit whose app the sign-in is held against: the last one whose web page started
 * everything before the form. `BENCH_BEFORE` names another.
 */
export const BEFORE_REF = process.env.BENCH_BEFORE ?? 'a948f51';

/** The letter typed into the user name field as soon as the form shows. */
const KEY = 'k';
/** The stretch after the form in which no task may hold the main thread over 50 ms. */
export const QUIET_MS = 1000;

export type FormStart = {
  /** Navigation to the first frame with the user name field. */
  shownMs: number;
  /** Navigation to the first frame painted with the typed letter in the field. */
  answeredMs: number;
  /** That keystroke's keydown to its painted frame. */
  keyMs: number;
  /** The longest task of the main thread running in the first second after the form. */
  longestTaskMs: number;
  /** How many tasks over 50 ms ran in that second. */
  longTasks: number;
};

/**
 * A cold start on a fresh page of the bench's own Chromium (slowed `rate` times from before the
 * navigation): the frame with the field, then a press on the field and one key, as a driver
 * starts typing his name, and the main thread's long tasks until a second after the form.
 */
export async function rawFormStart(
  browser: RawBrowser,
  url: string,
  field: string,
  rate = 1,
): Promise<FormStart> {
  const { page, shownMs } = await rawOpenFresh(browser, url, field, rate);
  try {
    await page.evaluate(`(() => {
      const field = window.__first(${JSON.stringify(field)});
      window.__key = new Promise((resolve) => {
        document.addEventListener('keydown', () => {
          const start = performance.now();
          const look = () => {
            const now = window.__first(${JSON.stringify(field)}) ?? field;
            if (now.value.includes(${JSON.stringify(KEY)})) {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve([start, performance.now()]);
              channel.port2.postMessage(null);
            } else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, { capture: true, once: true });
      });
      return true;
    })()`);
    await page.click(field);
    await page.type(KEY);
    const [keyAt, answeredMs] = await page.evaluate<[number, number]>('window.__key', 30_000);
    await page.waitFor(`performance.now() > ${shownMs + QUIET_MS + 200}`, 30_000);
    const tasks = await page.evaluate<[number, number][]>('window.__longTasks');
    const inQuiet = tasks.filter(
      ([start, duration]) => start < shownMs + QUIET_MS && start + duration > shownMs,
    );
    return {
      shownMs,
      answeredMs,
      keyMs: answeredMs - keyAt,
      longestTaskMs: Math.max(0, ...inQuiet.map(([, duration]) => duration)),
      longTasks: inQuiet.length,
    };
  } finally {
    await page.close();
  }
}

/**
 * How long after the form the sign-in is pressed: at once (the form filled as soon as it shows,
 * so that whatever the page still has to load after the form is not hidden behind a driver's
 * typing), and as a quick driver would (a name and a password take him a few seconds).
 */
export const PRESS_AFTER_MS = [0, 2500] as const;

/**
 * A sign-in on a fresh page: the form filled as soon as it shows, "Zaloguj" pressed `pressAfterMs`
 * after the form; gives the time from the press to the first frame with the search field.
 */
export async function rawSignInTime(
  browser: RawBrowser,
  url: string,
  login: Login,
  rate = 1,
  pressAfterMs = 0,
): Promise<number> {
  const { page, shownMs } = await rawOpenFresh(browser, url, byPlaceholder(USER_FIELD), rate);
  try {
    await rawFillSignIn(page, login);
    await page.waitFor(`performance.now() > ${shownMs + pressAfterMs}`, pressAfterMs + 30_000);
    await page.evaluate(probe.mark('pressed'));
    await page.evaluate(probe.watch('search', byPlaceholder(SEARCH_FIELD)));
    await page.click(byText('Zaloguj'));
    const search = await page.waitFor<number>(probe.seen('search'), 60_000);
    return search - (await page.waitFor<number>(probe.seen('pressed'), 1000));
  } finally {
    await page.close();
  }
}

/**
 * The app's web build at `BEFORE_REF`, pointed at the same stack, exported into `outDir` by the
 * same export from this project's node_modules.
 */
export async function buildAppBefore(env: Record<string, string>, outDir: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-before-'));
  try {
    const archive = execFileSync('git', ['archive', '--format=tar', BEFORE_REF], {
      cwd: ROOT,
      maxBuffer: 512 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await exportProject(dir, 'web', outDir, { ...localStackDefaults(), ...env });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
