/*
 * Drives the app's self-update in a real browser: a return to the foreground triggers a release
 * check, the prompt leads to a download or out of the app, and a stored marker decides whether the
 * next return prompts again. The first test publishes a package to the shared database; the other
 * two publish nothing and need a release already on offer. Responses and downloads are awaited
 * through promises created before the action that causes them, so a quick answer is not missed.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { backgroundAndBack as returnToForeground } from './foreground';
import { expectLegible } from './legible';

const PROMPT = 'Dostępna nowa wersja aplikacji';
/**
 * The group captures the percentage, so "Pobieranie... 42%" yields 42. The anchors demand that the
 * whole text match.
 */
const OVERLAY = /^Pobieranie\.\.\. (\d+)%$/;

/** Publishes a package the way the firm does, with the release command, on the journeys' backend. */
function publishRelease(dbPath: string, size: number): { createdAt: string; sha256: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-release-'));
  const file = path.join(dir, 'kavorent-kierowca-9.9.9.apk');
  // Random content gives every run its own hash, so a package left by an earlier run cannot pass
  // the download comparison.
  const content = randomBytes(size);
  fs.writeFileSync(file, content);
  try {
    const tsx = path.join(__dirname, '../node_modules/.bin/tsx');
    // Blocks until the command exits and throws on a non-zero exit code; on success it returns the
    // standard output.
    const output = execFileSync(
      tsx,
      [path.join(__dirname, '../backend/publish-apk.ts'), file, '--db', dbPath],
      { encoding: 'utf8' },
    );
    // The printed time is the value the app is later expected to store as its marker, so output
    // without it fails here, not in a later comparison.
    const createdAt = /created_at (\S+)/.exec(output)?.[1];
    if (!createdAt) throw new Error(`unexpected output of the release command: ${output}`);
    return { createdAt, sha256: createHash('sha256').update(content).digest('hex') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A return to the foreground, waited for until the release check it starts has its answer. */
async function backgroundAndBack(page: Page): Promise<void> {
  const checked = page.waitForResponse((r) => r.url().endsWith('/apk'));
  await returnToForeground(page);
  await checked;
}

/** Lets the page draw twice, so that whatever the last event changed is on the screen. */
const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** Counts the app's reads of the stored release marker, the last step of every check. */
async function countMarkerReads(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { markerReads?: number };
    // A second call on the same page keeps the installed wrapper; wrapping again would count each
    // read twice. The counter lives on the window, so loading a new page drops it.
    if (counted.markerReads !== undefined) return;
    counted.markerReads = 0;
    const read = Storage.prototype.getItem;
    // A plain function, not an arrow, so that `this` is the storage object the original method
    // must be called on.
    Storage.prototype.getItem = function (key: string) {
      if (key === 'cache:apk') counted.markerReads = (counted.markerReads ?? 0) + 1;
      return read.call(this, key);
    };
  });
  return () => page.evaluate(() => (window as unknown as { markerReads: number }).markerReads);
}

async function openClient(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(text);
  await page.getByRole('button', { name: 'Wybierz' }).first().click();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeVisible();
}

test('a published release is offered on return, downloaded under the overlay and saved', async ({
  signedIn: page,
  stack,
}) => {
  // At the 1 MiB per second set below, 3 MiB take about three seconds, which leaves time to catch
  // the overlay partway.
  const release = publishRelease(stack.dbPath, 3 * 1024 * 1024);
  // The card list of a client lies over the search screen, which carries the watch.
  await openClient(page, 'Weterynaryjny Azor');
  // Slow enough to watch the percentage grow.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: -1,
  });

  await backgroundAndBack(page);
  const prompt = page.getByRole('alertdialog', { name: PROMPT });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('Czy chcesz zainstalować? Obecna wersja: nieznana');

  const saved = page.waitForEvent('download', { timeout: 30_000 });
  await prompt.getByRole('button', { name: 'Instaluj' }).click();
  const overlay = page.getByText(OVERLAY);
  await expect(overlay).toBeVisible();
  await expect(page.getByText('Miejsce odbioru odpadów')).toBeAttached();
  // Some progress shows before the end.
  await expect
    .poll(async () => Number(OVERLAY.exec((await overlay.textContent()) ?? '')?.[1] ?? -1))
    .toBeGreaterThan(0);

  const download = await saved;
  expect(download.suggestedFilename()).toBe('com.kavorent.apk');
  const bytes = fs.readFileSync(await download.path());
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256);
  await expect(overlay).toBeHidden();
  // A throughput of -1 lifts the throttling.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // With no marker stored, the fallback object gives an undefined value, so the comparison fails
  // with a readable message instead of a TypeError.
  const marker = await page.evaluate(() => localStorage.getItem('cache:apk'));
  expect(JSON.parse(marker ?? '{}').value).toBe(release.createdAt);

  // The driver comes back from the installer without installing: the package is known now.
  const markerReads = await countMarkerReads(page);
  const before = await markerReads();
  await backgroundAndBack(page);
  await expect.poll(markerReads).toBeGreaterThan(before);
  await frames(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the overlay stays until the download ends; a 404 hides it and the next return asks again', async ({
  signedIn: page,
}) => {
  // Carries the resolver out of the route handler, so the test decides when the held request is
  // answered.
  const held: { release?: () => void } = {};
  await page.route('**/releases/**', async (route) => {
    await new Promise<void>((resolve) => (held.release = resolve));
    await route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"message":"Nie ma takiego pakietu"}',
    });
  });
  await backgroundAndBack(page);
  await expect(page.getByRole('alertdialog', { name: PROMPT })).toBeVisible();
  await expectLegible(page, 'the update prompt');
  const refused = page.waitForResponse((r) => r.url().includes('/releases/'));
  await page
    .getByRole('alertdialog', { name: PROMPT })
    .getByRole('button', { name: 'Instaluj' })
    .click();
  const overlay = page.getByText('Pobieranie... 0%');
  await expect(overlay).toBeVisible();
  await expectLegible(page, 'the download overlay');
  // Neither a tap beside it nor Escape dismisses it.
  await page.mouse.click(40, 760);
  await page.keyboard.press('Escape');
  await frames(page);
  await expect(overlay).toBeVisible();

  // The overlay can show before the request reaches the route; releasing too early would call
  // nothing and leave the request hanging.
  await expect.poll(() => held.release !== undefined).toBe(true);
  held.release?.();
  expect((await refused).status()).toBe(404);
  await expect(overlay).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // A refused download stores no marker, which is why the next return prompts again.
  expect(await page.evaluate(() => localStorage.getItem('cache:apk'))).toBeNull();

  await backgroundAndBack(page);
  await expect(page.getByRole('alertdialog', { name: PROMPT })).toBeVisible();
});

test('"Anuluj" leaves the app; a new start checks only on the next return', async ({
  signedIn: page,
  stack,
}) => {
  await backgroundAndBack(page);
  await page
    .getByRole('alertdialog', { name: PROMPT })
    .getByRole('button', { name: 'Anuluj' })
    .click();
  await expect(page.getByText('Aplikacja została zamknięta.')).toBeVisible();

  // Attached after the first return and before the new start, so the list holds only checks made
  // from the start onwards.
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/apk')) checks.push(r.url());
  });
  await page.goto(stack.webUrl);
  await expect(page.getByPlaceholder('Wpisz - NIP, kod lub nazwę')).toBeVisible({
    timeout: 20_000,
  });
  // A check at start would ask the directory for the user and then the backend: let every
  // request of the start end first.
  await page.waitForLoadState('networkidle');
  expect(checks).toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // Shows that the watch still works after the restart, so the empty list above means no check was
  // due yet.
  await backgroundAndBack(page);
  await expect(page.getByRole('alertdialog', { name: PROMPT })).toBeVisible();
});
