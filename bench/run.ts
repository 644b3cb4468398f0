/**
 * `npm run bench`: how the card list keeps up with long lists. Prints, in one run,
 *   (a) the filters of the card list model against a bare Array.filter pass (Node),
 *   (b) keystroke-to-paint in "Wpisz numer karty" with 10 000 cards, against a bare virtualised
 *       list of the same rows (headless Chromium, production bundle),
 *   (c) the JS heap with 10 000 cards loaded.
 * Figures go to the console and to bench/results/latest.json.
 */
import fs from 'node:fs';
import path from 'node:path';

import { benchModel } from './model';
import { benchHeap, benchPaint, buildPage, chromiumPath, launch, serve } from './page';

const fixed = (value: number, digits = 2) => value.toFixed(digits);

async function main() {
  console.log('(a) filters of the card list model vs a bare Array.filter + toLowerCase().includes');
  const model = benchModel();
  console.table(
    model.map((f) => ({
      cards: f.cards,
      operation: f.operation,
      'model ms / step': fixed(f.modelMs, 3),
      'bare ms / step': fixed(f.bareMs, 3),
      ratio: fixed(f.ratio),
    })),
  );
  const worst = Math.max(...model.map((f) => f.ratio));
  console.log(`worst ratio ${fixed(worst)} (goal ≤ 1.50)\n`);

  if (!fs.existsSync(chromiumPath())) {
    throw new Error(`no Chromium at ${chromiumPath()} (set CHROMIUM_PATH)`);
  }
  console.log('building the benchmark page…');
  const dir = await buildPage();
  const server = await serve(dir);
  const browser = await launch();
  try {
    const paint = await benchPaint(browser, server.url);
    console.log(
      `(b) keystroke to next painted frame, ${paint.cards} cards, ${paint.samples} keystrokes each`,
    );
    console.table([
      { list: 'card list screen', 'median ms': fixed(paint.appMs), 'p90 ms': fixed(paint.appP90) },
      { list: 'bare FlatList', 'median ms': fixed(paint.bareMs), 'p90 ms': fixed(paint.bareP90) },
    ]);
    console.log(
      `ratio ${fixed(paint.ratio)} (goal ≤ 1.50), screen median under 16 ms: ${paint.appMs < 16 ? 'yes' : 'no'}\n`,
    );

    const heap = await benchHeap(browser, server.url);
    console.log(
      `(c) JS heap after loading ${heap.cards} cards: ${fixed(heap.usedMB, 1)} MB ` +
        `(empty list: ${fixed(heap.emptyMB, 1)} MB)`,
    );

    const results = path.join(__dirname, 'results');
    fs.mkdirSync(results, { recursive: true });
    fs.writeFileSync(
      path.join(results, 'latest.json'),
      JSON.stringify({ when: new Date().toISOString(), model, paint, heap }, null, 2),
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
