import type { Locator } from '@playwright/test';

/**
 * Waits until nothing under `root` moves: the place, size and opacity of every element the same
 * over a few frames in a row (the toolkit animates from script, which no animation event shows).
 */
export async function settled(root: Locator) {
  await root.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        const snapshot = () =>
          [element, ...element.querySelectorAll('*')]
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
            })
            .join(';');
        const deadline = performance.now() + 10_000;
        let last = '';
        let still = 0;
        const look = () => {
          const now = snapshot();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else if (performance.now() > deadline) reject(new Error('still moving after 10 s'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
