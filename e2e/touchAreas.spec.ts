import type { Locator, Page } from '@playwright/test';

import { masses, openPlace, row, spinner } from './cardList';
import { expect, headerNumber, login, signIn, test } from './fixtures';
import { addCards, createPlace } from './journeyData';
import { settled } from './settled';

/**
 * Where a gloved finger's tap lands, on every control of every screen: for each control, every
 * point of its drawn box and of the 48 × 48 square around its middle (as far as the page reaches)
 * must land on the control itself, neither on a neighbour whose touch area reaches over it nor
 * on nothing. Measured with the page's own hit testing, as a click finds its target.
 */

/** One control that failed, with where its taps went. */
type Miss = { screen: string; control: string; size: string; missed: string };

type Found = { control: string; size: string; missed: string | undefined };

/**
 * Measures every control inside `root`. What takes a press: a button, a link, an option, or a
 * text input; the toolkit's own inputs take a press anywhere on their frame (the frame focuses the
 * text), so the frame is the input's touch area there.
 */
async function measure(root: Locator): Promise<Found[]> {
  return root.evaluate((scope: Element) => {
    const MIN = 48;
    // The toolkit's drop-down and its options are focusable boxes without a role of their own.
    const PRESSABLE =
      'button, [role="button"], [role="link"], [role="option"], [role="menuitem"], [tabindex="0"]';
    const shown = [...scope.querySelectorAll<HTMLElement>(`${PRESSABLE}, input, textarea`)].filter(
      (el) => {
        const box = el.getBoundingClientRect();
        const disabled = el.matches('[disabled], [aria-disabled="true"]');
        // As large as half the page: a backdrop or a screen that hides the keyboard on a tap.
        const catchAll = box.width * box.height > (innerWidth * innerHeight) / 2;
        const hidden = getComputedStyle(el).visibility === 'hidden';
        return box.width > 0 && box.height > 0 && !hidden && !disabled && !catchAll;
      },
    );
    // A box that holds controls (a result card that hides the keyboard) is not one itself.
    const controls = shown.filter(
      (el) => !shown.some((other) => other !== el && el.contains(other)),
    );
    const targets = new Map<HTMLElement, HTMLElement>();
    for (const el of controls) {
      const target =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
          ? (el.closest<HTMLElement>('[data-testid$="/container"]') ?? el)
          : el;
      targets.set(target, el);
    }

    /** The box that a control's taps may land in: the nearest scroll area's, or the window's. */
    const visibleArea = (el: HTMLElement) => {
      let area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (/auto|scroll|hidden/.test(getComputedStyle(up).overflowY)) {
          const box = up.getBoundingClientRect();
          area = {
            left: Math.max(area.left, box.left),
            top: Math.max(area.top, box.top),
            right: Math.min(area.right, box.right),
            bottom: Math.min(area.bottom, box.bottom),
          };
        }
      }
      return area;
    };

    const found: Found[] = [];
    for (const [target, el] of targets) {
      const box = target.getBoundingClientRect();
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        (target.innerText || '').trim().split('\n')[0] ||
        el.tagName.toLowerCase();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const want = {
        left: Math.min(box.left, cx - MIN / 2),
        right: Math.max(box.right, cx + MIN / 2),
        top: Math.min(box.top, cy - MIN / 2),
        bottom: Math.max(box.bottom, cy + MIN / 2),
      };
      const area = visibleArea(target);
      // Partly scrolled out of its area: the driver scrolls it in before he taps it.
      if (box.top < area.top || box.bottom > area.bottom) continue;
      // Cut off at the side of the window (a bar wider than an upright tablet): no finger finds it.
      if (box.left < area.left - 1 || box.right > area.right + 1) {
        found.push({
          control: name,
          size: `${Math.round(box.width)} × ${Math.round(box.height)}`,
          missed: `runs out of the screen (${Math.round(box.left)} to ${Math.round(box.right)})`,
        });
        continue;
      }
      // Under the backdrop of an open list or dialog: not on display for a finger.
      const middle = document.elementFromPoint(cx, cy);
      if (middle && !target.contains(middle) && !middle.closest(PRESSABLE)) continue;
      const clip = {
        left: Math.max(want.left, 0),
        right: Math.min(want.right, innerWidth),
        top: Math.max(want.top, 0),
        bottom: Math.min(want.bottom, innerHeight),
      };
      const misses: string[] = [];
      // A finger lands inside a control's rounded corners; its outer pixel is anti-aliasing.
      const EDGE = 1.5;
      const CORNER = 10;
      const step = 3;
      for (let y = clip.top + EDGE; y <= clip.bottom - EDGE; y += step) {
        for (let x = clip.left + EDGE; x <= clip.right - EDGE; x += step) {
          const nearX = Math.min(x - clip.left, clip.right - x) < CORNER;
          const nearY = Math.min(y - clip.top, clip.bottom - y) < CORNER;
          if (nearX && nearY) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && target.contains(hit)) continue;
          const other =
            hit?.closest<HTMLElement>(`${PRESSABLE}, [data-testid$="/container"]`) ?? null;
          const what = other
            ? other.getAttribute('aria-label') || (other.innerText || '').trim().split('\n')[0]
            : (hit?.tagName.toLowerCase() ?? 'nothing');
          misses.push(`(${Math.round(x - box.left)}, ${Math.round(y - box.top)}) → ${what}`);
        }
      }
      found.push({
        control: name,
        size: `${Math.round(box.width)} × ${Math.round(box.height)}`,
        missed: misses.length
          ? `${misses.length} points, e.g. ${misses.slice(0, 3).join('; ')}`
          : undefined,
      });
    }
    return found;
  });
}

class Survey {
  misses: Miss[] = [];
  measured: string[] = [];
  constructor(private page: Page) {}

  /** Measures the controls of what is on display now (or of `root`), naming them by `screen`. */
  async screen(screen: string, root: Locator = this.page.locator('body')) {
    // Nothing moving: the toolkit's pop-overs and dialogs fade and slide in.
    await settled(root);
    const found = await measure(root);
    expect(found.length, `controls on ${screen}`).toBeGreaterThan(0);
    for (const f of found) {
      this.measured.push(`${screen}: ${f.control}`);
      if (f.missed)
        this.misses.push({ screen, control: f.control, size: f.size, missed: f.missed });
    }
  }
}

const backdrop = (page: Page) => page.mouse.click(5, 795);

/**
 * The open list of a drop-down, found by the text of one of its options: the scroll area around
 * it. The page beneath lies under the list's backdrop; a tap there only closes the list.
 */
async function openList(page: Page, option: string): Promise<Locator> {
  await page
    .getByText(option, { exact: true })
    .last()
    .evaluate((text) => {
      document.querySelector('[data-survey-list]')?.removeAttribute('data-survey-list');
      let area = text.parentElement;
      while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) {
        area = area.parentElement;
      }
      area?.setAttribute('data-survey-list', '');
    });
  return page.locator('[data-survey-list]');
}

// Android 16 ignores a fixed orientation on large screens for apps that target it: every
// screen must work on a tablet held upright as well as in landscape.
for (const tablet of [
  { held: 'landscape', viewport: { width: 1280, height: 800 } },
  { held: 'upright', viewport: { width: 800, height: 1280 } },
]) {
  test.describe(`a tablet held ${tablet.held}`, () => {
    test.use({ viewport: tablet.viewport });

    test('every tap on every control of every screen lands on that control', async ({
      page,
      stack,
    }) => {
      test.setTimeout(180_000);
      const survey = new Survey(page);
      const jan = login(stack, 'jan.kowalski');

      await page.goto(stack.webUrl);
      await page.getByPlaceholder('Wpisz nazwę użytkownika').fill(jan.username);
      await page.getByPlaceholder('Wpisz hasło').fill(jan.password);
      await survey.screen('sign-in');
      await page.getByText('Nie pamiętasz hasła?').click();
      await expect(page.getByText('Wyślij kod', { exact: true })).toBeVisible();
      await survey.screen('forgotten password');
      await page.getByText('Powrót do logowania').click();

      await signIn(page, stack, jan);
      await expect(headerNumber(page)).toHaveText(`Nr rejestracyjny ${jan.vehicleRegNumber}`);
      const place = createPlace(stack.dbPath, 'Poradnia Dotykowa');
      addCards(stack.dbPath, place, [
        { status: 'PLANNED', cardNumber: null, tonnes: 0.5, time: '2026-12-24 10:00' },
        { status: 'APPROVED', cardNumber: `KPO/T/${place.eupId.slice(0, 6)}`, tonnes: 0.25 },
        { status: 'CONFIRMATION_GENERATED', cardNumber: null, tonnes: 0.125 },
      ]);
      await page.getByPlaceholder('Wpisz - NIP, kod lub nazwę').fill(place.name);
      await expect(page.getByRole('button', { name: 'Wybierz' }).first()).toBeVisible({
        timeout: 20_000,
      });
      await survey.screen('search with a result');

      await page.getByLabel('Wyloguj').filter({ visible: true }).click();
      const question = page.getByRole('alertdialog', { name: 'Czy chcesz się wylogować?' });
      await survey.screen('sign-out question', question);
      await question.getByRole('button', { name: 'Nie' }).click();

      await openPlace(page, place.name);
      await expect(page.getByText('500kg', { exact: true })).toBeVisible({ timeout: 20_000 });
      await survey.screen('card list');

      await page.getByText('Wybierz status', { exact: true }).click();
      await expect(page.getByText('Wszystkie', { exact: true })).toBeVisible();
      await survey.screen('status filter, open', await openList(page, 'Wszystkie'));
      await page.getByText('Wszystkie', { exact: true }).click();

      await row(page, 'Planowana', '500kg').getByRole('button', { name: 'Zmień status' }).click();
      const status = page.getByLabel('Zmieniasz status karty');
      await survey.screen('status dialog', status);
      await status.getByText('Zatwierdzona', { exact: true }).click();
      await survey.screen('status dialog, next status open', await openList(page, 'Zatwierdzona'));
      await page.keyboard.press('Escape');
      await backdrop(page);
      await expect(status).toBeHidden();

      await page.getByRole('button', { name: 'Edytuj' }).first().click();
      const edit = page.getByLabel('Edycja karty');
      await survey.screen('edit dialog', edit);
      await backdrop(page);
      await expect(edit).toBeHidden();

      await page.getByRole('button', { name: 'Zgłoś błąd' }).click();
      const report = page.getByLabel('Zgłoszenie błędu karty');
      await survey.screen('report dialog', report);
      await backdrop(page);
      await expect(report).toBeHidden();

      await page.getByText('Utwórz kartę', { exact: true }).click();
      const newCard = page.getByLabel('Nowa karta', { exact: true });
      await survey.screen('new card dialog', newCard);
      await backdrop(page);
      await expect(newCard).toBeHidden();

      await page.getByText('Dodaj pojemnik', { exact: true }).click();
      const newContainer = page.getByLabel('Nowy pojemnik', { exact: true });
      await survey.screen('new container dialog', newContainer);
      await backdrop(page);
      await expect(newContainer).toBeHidden();

      await page.getByPlaceholder('Wpisz numer karty').fill('brak-takiego');
      await expect(page.getByText('Brak kart dla wybranego filtra', { exact: true })).toBeVisible();
      await survey.screen('card list emptied by a filter');

      await headerNumber(page).click();
      await expect(page.getByText('KAVORENT - Zarządzanie kartami')).toBeVisible();
      // The driver's own cards, loaded: their rows' controls are what is measured here.
      await expect(spinner(page)).toHaveCount(0);
      await expect(masses(page).first()).toBeVisible({ timeout: 20_000 });
      await survey.screen('driver card list');

      expect(survey.misses, survey.measured.join('\n')).toEqual([]);
    });
  });
}
