import { afterAll, beforeAll, describe, expect as expectValue, it } from '@jest/globals';
import Database from 'better-sqlite3';
import { by, device, element, expect, waitFor } from 'detox';

import { startDeviceStack } from './deviceStack';
import { addCards, createPlace } from '../e2e/journeyData';

/** Anything that waits on the stack: the sign-in, a search, a card list's load. */
const ANSWER_MS = 30_000;

const usernameField = () => element(by.id('authenticator__text-field__input-username'));

function cardStatus(dbPath: string, kpoId: string): string | undefined {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare<[string], { status: string }>('SELECT status FROM cards WHERE kpo_id = ?')
      .get(kpoId)?.status;
  } finally {
    db.close();
  }
}

describe('the app on an Android device', () => {
  let running: Awaited<ReturnType<typeof startDeviceStack>> | undefined;

  beforeAll(async () => {
    running = await startDeviceStack();
    // Installed afresh, so that no sign-in of an earlier run is stored on the device.
    await device.launchApp({ delete: true, newInstance: true });
  });

  afterAll(async () => {
    await running?.stop();
  });

  it('signs in, finds a client, moves its card to the next status and signs out', async () => {
    const { dbPath, logins } = running!.stack;
    const { username, password } = logins.find((login) => login.username === 'jan.kowalski')!;
    // A client and a card of this attempt's own: a rerun or a retry never meets a moved card.
    const place = createPlace(dbPath, 'Tablet');
    const row = `${place.name} – ${place.address}`;
    const [kpoId] = addCards(dbPath, place, [
      { status: 'PLANNED', cardNumber: null, tonnes: 0.25 },
    ]);

    await waitFor(usernameField()).toBeVisible().withTimeout(ANSWER_MS);
    await usernameField().replaceText(username);
    await element(by.id('authenticator__text-field__input-password')).replaceText(password);
    await element(by.id('amplify__button')).tap();
    await waitFor(element(by.label('Wyloguj')))
      .toBeVisible()
      .withTimeout(ANSWER_MS);

    // The search runs a second after the last change of the text.
    await element(by.id('@search/input')).replaceText(place.name);
    await waitFor(element(by.text(row)))
      .toBeVisible()
      .withTimeout(ANSWER_MS);
    await element(by.label('Wybierz')).tap();

    await waitFor(element(by.text('250kg')))
      .toBeVisible()
      .withTimeout(ANSWER_MS);
    await expect(element(by.text('Planowana'))).toBeVisible();
    await element(by.label('Zmień status')).tap();
    await expect(element(by.label('Zmieniasz status karty'))).toBeVisible();
    await element(by.label('Potwierdzam')).tap();

    // The dialog closes and the list is loaded again with what the backend now holds.
    await waitFor(element(by.label('Zmieniasz status karty')))
      .not.toExist()
      .withTimeout(ANSWER_MS);
    await waitFor(element(by.text('Zatwierdzona')))
      .toBeVisible()
      .withTimeout(ANSWER_MS);
    await expect(element(by.text('Planowana'))).not.toExist();
    expectValue(cardStatus(dbPath, kpoId)).toBe('APPROVED');

    // Back to the search, which kept its text and rows, and out.
    await device.pressBack();
    await expect(element(by.text(row))).toBeVisible();
    await element(by.label('Wyloguj')).tap();
    await element(by.text('Tak')).tap();
    await waitFor(usernameField()).toBeVisible().withTimeout(ANSWER_MS);

    // Signed out stays signed out: a new start shows the sign-in form again.
    await device.launchApp({ newInstance: true });
    await waitFor(usernameField()).toBeVisible().withTimeout(ANSWER_MS);
  });
});
