import { test as base, expect, type Page } from '@playwright/test';

import { reseed } from './freshData';
import { readState, type E2EState } from './state';
import type { DemoLogin } from '../scripts/stack';

export { expect };

type Fixtures = {
  /** Where the stack and the web build run. */
  stack: E2EState;
  /** The demo driver that `signedIn` signs in; override with test.use({ driver: '...' }). */
  driver: string;
  /** A page on the app with `driver` signed in through the real sign-in form. */
  signedIn: Page;
  /** Every journey starts from the seed, also when it is retried or repeated. */
  freshData: void;
};

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => use(readState()),
  freshData: [
    async ({ stack }, use) => {
      reseed(stack.dbPath);
      await use();
    },
    { auto: true },
  ],
  driver: ['jan.kowalski', { option: true }],
  signedIn: async ({ page, stack, driver, freshData }, use) => {
    void freshData;
    await signIn(page, stack, login(stack, driver));
    await use(page);
  },
});

export function login(stack: E2EState, username: string): DemoLogin {
  const found = stack.logins.find((l) => l.username === username);
  if (!found) throw new Error(`no demo login ${username}`);
  return found;
}

/** Opens the app, types the login into the sign-in form and presses "Zaloguj". */
export async function submitSignIn(page: Page, stack: E2EState, who: DemoLogin): Promise<void> {
  await page.goto(stack.webUrl);
  await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(who.username);
  await page.getByPlaceholder('Wpisz hasło').fill(who.password);
  await page.getByText('Zaloguj', { exact: true }).click();
}

export async function signIn(page: Page, stack: E2EState, who: DemoLogin): Promise<void> {
  await submitSignIn(page, stack, who);
  await expect(page.getByText('KAVORENT -', { exact: false }).first()).toBeVisible({
    timeout: 20_000,
  });
}

/**
 * The registration-number text of the header bar on display (covered screens stay in the page,
 * hidden, with their own bars).
 */
export const headerNumber = (page: Page) =>
  page
    .getByText(/^Nr rejestracyjny/)
    .filter({ visible: true })
    .first();
