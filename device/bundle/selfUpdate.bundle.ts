/*
 * Drives the bundled app against a local stack through one whole update: a release is written
 * straight into the backend's database, the app signs in, and a switch away and back makes it
 * check for that release. The test then compares the saved package with the published bytes and
 * inspects the activity the app started to open it. The steps share one app session and one stack,
 * so each phase builds on the dialogs, activities and files the one before it left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { publishRelease } from '../../backend/releaseStore';
import { PACKAGE_FILE_NAME } from '../../src/data/packageFile';
import { startDeviceStack } from '../deviceStack';
import { App, by, device, element, waitFor } from './detox';

const PROMPT = 'Dostępna nowa wersja aplikacji';
const ANSWER_MS = 30_000;

/**
 * Opens its own connection to the stack's database and closes it even when publishing throws. The
 * returned creation time lets the test check what the dialog says.
 */
function publish(dbPath: string, content: Buffer): string {
  const db = new Database(dbPath);
  try {
    return publishRelease(db, 'kavorent-kierowca-9.9.9.apk', content).created_at;
  } finally {
    db.close();
  }
}

describe('the self-update of the Android bundle', () => {
  let running: Awaited<ReturnType<typeof startDeviceStack>> | undefined;

  beforeAll(async () => {
    running = await startDeviceStack();
  });

  afterAll(async () => {
    // The app stops before the stack it talks to; `running` is still undefined if the stack failed
    // to start.
    App.stop();
    await running?.stop();
  });

  /** The driver switches to another app and back; resolves once the release check is answered. */
  async function switchAway() {
    const { device: tablet } = App.current();
    const checks = () => tablet.answered.filter((r) => r.endsWith('/apk')).length;
    // Counted before leaving the app, so that an answer arriving while `launchApp` is still
    // pending is seen as new.
    const before = checks();
    await device.sendToHome();
    await device.launchApp();
    for (let i = 0; i < 500 && checks() === before; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // What the answer starts (reading the storage, the dialog) takes a few turns more.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  it('offers a new release, downloads it whole and hands it to the package installer', async () => {
    const { dbPath, logins } = running!.stack;
    const { username, password } = logins.find((login) => login.username === 'jan.kowalski')!;
    // With random content, a truncated or altered download cannot pass the byte comparison below.
    const content = randomBytes(300_000);
    const createdAt = publish(dbPath, content);

    await device.launchApp({ delete: true, newInstance: true });
    const username_ = element(by.id('authenticator__text-field__input-username'));
    await waitFor(username_).toBeVisible().withTimeout(ANSWER_MS);
    await username_.replaceText(username);
    await element(by.id('authenticator__text-field__input-password')).replaceText(password);
    await element(by.id('amplify__button')).tap();
    await waitFor(element(by.label('Wyloguj')))
      .toBeVisible()
      .withTimeout(ANSWER_MS);

    await switchAway();
    await waitFor(element(by.text(PROMPT)))
      .toBeVisible()
      .withTimeout(ANSWER_MS);
    await element(by.text('Instaluj')).tap();

    const { device: tablet } = App.current();
    await waitFor(element(by.text(PROMPT)))
      .not.toExist()
      .withTimeout(ANSWER_MS);
    // Polls for at most about 10 s (500 × 20 ms); if nothing was started, the assertions below
    // fail.
    for (let i = 0; i < 500 && tablet.activities.length === 0; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const saved = fs.readFileSync(path.join(tablet.filesDir, PACKAGE_FILE_NAME));
    expect(saved.equals(content)).toBe(true);
    expect(tablet.activities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: `content://com.kavorent.FileSystemFileProvider/expo_files/${PACKAGE_FILE_NAME}`,
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);

    // The installer came back without installing: the next return asks again.
    await switchAway();
    await waitFor(element(by.text(PROMPT)))
      .toBeVisible()
      .withTimeout(ANSWER_MS);
    expect(tablet.dialogs[0].message).not.toContain(createdAt);
    await element(by.text('Instaluj')).tap();
    // The first activity stays in the list, so the second hand-over shows as a length of 2.
    for (let i = 0; i < 500 && tablet.activities.length < 2; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tablet.activities).toHaveLength(2);

    // Installed this time: the package changes and the app starts again, signed in; the same
    // release is not offered again.
    tablet.lastUpdateTime += 60_000;
    // Without `delete`, the sign-in is kept, so the test waits for the sign-out button directly.
    await device.launchApp({ newInstance: true });
    await waitFor(element(by.label('Wyloguj')))
      .toBeVisible()
      .withTimeout(ANSWER_MS);
    await switchAway();
    // An empty list means something only because `switchAway` first waits for the check and then
    // lets a dialog appear.
    expect(tablet.dialogs).toEqual([]);
  });
});
