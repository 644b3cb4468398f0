/*
 * Creates a throwaway driver in the directory, signs him in, opens the edit dialog on a planned
 * card, deletes his account and only then submits the dialog. The submit must end at the sign-in
 * form with the session-ended message, with no writing request sent to the backend and the card's
 * mass unchanged in the database.
 */
import {
  AdminCreateUserCommand,
  AdminDeleteUserCommand,
  AdminSetUserPasswordCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { randomBytes } from 'node:crypto';

import { editOwnPlannedCard } from './cardList';
import { expect, signIn, test } from './fixtures';
import { cardMass } from './journeyData';
import { POOL_ID, VEHICLE_ATTRIBUTE } from '../directory/drivers';
import { directoryClient } from '../directory/seed';

const SESSION_ENDED = 'Sesja wygasła lub konto zostało wyłączone. Zaloguj się ponownie.';

test('a driver removed by the office is signed out with the reason, and his open dialog sends nothing', async ({
  page,
  stack,
}) => {
  // A driver of the journey's own, so that every run removes only what it made.
  const username = `kierowca.usuniety.${randomBytes(4).toString('hex')}`;
  // The fixed parts around the twelve hex digits supply an upper-case letter, a lower-case letter,
  // a digit and a symbol, whatever the random bytes give.
  const password = `Usun!${randomBytes(6).toString('hex')}A1`;
  const directory = directoryClient(stack.directoryUrl, stack.directoryCredentials);
  await directory.send(
    new AdminCreateUserCommand({
      UserPoolId: POOL_ID,
      Username: username,
      MessageAction: 'SUPPRESS',
      UserAttributes: [
        { Name: 'email', Value: `${username}@kavorent.test` },
        { Name: 'email_verified', Value: 'true' },
        { Name: VEHICLE_ATTRIBUTE, Value: 'WZ 0001U' },
      ],
    }),
  );
  const remove = () =>
    directory.send(new AdminDeleteUserCommand({ UserPoolId: POOL_ID, Username: username }));
  try {
    await directory.send(
      new AdminSetUserPasswordCommand({
        UserPoolId: POOL_ID,
        Username: username,
        Password: password,
        Permanent: true,
      }),
    );
    await signIn(page, stack, { username, password, description: 'usunięty kierowca' });

    const { kpoId, dialog } = await editOwnPlannedCard(
      page,
      stack.dbPath,
      'Gabinet Po Zwolnieniu',
      '999',
    );

    // The office removes him while the dialog is open.
    await remove();
    // Collecting starts after the sign-in and the opening of the dialog, so their own requests are
    // not counted.
    const writes: string[] = [];
    page.on('request', (r) => {
      // Reads and the reachability check (a HEAD) change nothing.
      const reads = ['GET', 'HEAD'];
      if (r.url().startsWith(stack.backendUrl) && !reads.includes(r.method())) writes.push(r.url());
    });
    await dialog.getByRole('button', { name: 'Zaktualizuj kartę' }).click();

    await expect(page.getByText(SESSION_ENDED)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
    await expect(page.getByText('Edycja karty')).toHaveCount(0);
    // Checked once the sign-in form is back: an empty list straight after the click would prove
    // nothing.
    expect(writes).toEqual([]);
    expect(cardMass(stack.dbPath, kpoId)).toBe(0.5);
    // A reload of the page keeps him signed out: the device holds no sign-in any more.
    await page.reload();
    await expect(page.getByPlaceholder('Wpisz nazwę użytkownika')).toBeVisible();
    await expect(page.getByText('KAVORENT - Wyszukaj karty')).toHaveCount(0);
  } finally {
    // After a full run the account is already gone and this second delete is rejected; swallowing
    // that keeps it from failing the test or hiding an earlier error. If a step failed before the
    // first delete, this one removes the account.
    await remove().catch(() => {});
  }
});
