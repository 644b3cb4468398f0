import type { Page } from '@playwright/test';

/**
 * The page goes to the background for a moment and comes back, as a switch of apps does: what
 * the app does on a return to the foreground (the release check, a user load) follows.
 */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    // A moment in the background, as a real switch of apps takes; the app reacts to the return.
    await new Promise((resolve) => setTimeout(resolve, 100));
    show('visible');
  });
}
