import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// What a driver must be able to read in daylight and find by name: every text against what is
// behind it, and a name on every control, input and picture.
const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'aria-input-field-name',
  'aria-command-name',
  'aria-toggle-field-name',
  'label',
  'select-name',
  'image-alt',
  'role-img-alt',
];

// The identity library's password field draws its eye as a picture without a text of its own,
// inside the button that carries the name ("Pokaż hasło"): the button is what is checked.
const LIBRARY_ICON = '[data-testid="amplify__text-field__input-container"] button [role="img"]';

/** The screen or dialog on display passes the checks; the failures name the texts they met. */
export async function expectLegible(page: Page, what: string): Promise<void> {
  // Dialogs fade in: the colours are measured once they have settled.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page })
    .withRules(RULES)
    .exclude(LIBRARY_ICON)
    .analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id}: ${n.failureSummary?.split('\n').slice(1, 2).join('')} at ${n.html.slice(0, 160)}`,
    ),
  );
  expect(found, what).toEqual([]);
}
