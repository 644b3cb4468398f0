/**
 * Headless Chromium for the benchmark, and the in-page probes every list and page is measured by
 * alike: the frame in which something first shows, keystroke to the next painted frame, and
 * fast wheel scrolling (distance and dropped frames).
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/chromium';

export { chromiumPath };

export const VIEWPORT = { width: 1280, height: 800 };

/** How the bench starts its Chromium, through Playwright or (bench/rawBrowser.ts) on its own. */
export const launchOptions = () => ({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

export function launch(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

export const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** The JS heap in MB after a forced collection. */
export async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / (1024 * 1024);
}

/**
 * The JS heap in MB after a forced collection (as `heapAfterGc`), how many card records it holds,
 * and how much of it is V8's own compiled code: the nodes that a heap snapshot files as code (bytecode and machine code, feedback
 * vectors and inline-cache handlers, scope and function infos). V8 keeps these for functions that
 * have run, whether or not the app still holds anything, so they are told apart from the app's
 * objects.
 */
export async function heapAndCode(
  page: Page,
): Promise<{ heapMb: number; codeMb: number; cardRecords: number }> {
  const heapMb = await heapAfterGc(page);
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await session.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: {
      meta: {
        node_fields: string[];
        node_types: [string[]];
        edge_fields: string[];
        edge_types: [string[]];
      };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const {
    node_fields: fields,
    node_types: types,
    edge_fields: edgeFields,
  } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const code = types[0].indexOf('code');
  const property = snapshot.snapshot.meta.edge_types[0].indexOf('property');
  // A card as the client holds it, whether the wire's record or the list's own copy: an object
  // with the card's key.
  const cardKey = snapshot.strings.indexOf('kpoId');
  let codeBytes = 0;
  let cardRecords = 0;
  let edge = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === code) codeBytes += snapshot.nodes[i + sizeAt];
    const end = edge + snapshot.nodes[i + edgeCountAt] * edgeFields.length;
    for (; edge < end; edge += edgeFields.length) {
      if (
        snapshot.edges[edge + edgeTypeAt] === property &&
        snapshot.edges[edge + edgeNameAt] === cardKey
      ) {
        cardRecords++;
      }
    }
  }
  return { heapMb, codeMb: codeBytes / (1024 * 1024), cardRecords };
}

/**
 * Slows the page's main thread `rate` times (the debugging protocol's CPU throttling), the nearest
 * this machine has to a budget tablet. The throttling lasts while the returned session is
 * attached; the function it gives ends it.
 */
export async function throttle(page: Page, rate: number): Promise<() => Promise<void>> {
  if (rate === 1) return async () => {};
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  };
}

/** Drops the console messages the debugging protocol keeps for the page (and what they hold). */
export async function discardConsole(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Runtime.discardConsoleEntries');
  await session.detach();
}

/**
 * Installed before any script of the page: `__watch(name, xpath)` notes, in `__seen[name]`, the
 * time (ms since navigation) of the first animation frame in which a visible element matches the
 * XPath; `__mark(name)` notes the time of the next click or key press. `__first(xpath)` is the
 * first visible element that matches. `__longTasks` lists the main thread's long tasks.
 */
// Kept as text: the page must get it as written, not as compiled for Node (which adds helpers).
export const PROBES = `
window.__seen = {};
// Every task of the main thread over 50 ms, as [start, duration] since navigation.
window.__longTasks = [];
try {
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
} catch (error) {}
const visible = (element) =>
  !!element && element.getClientRects().length > 0 && !!element.offsetParent;
window.__first = (xpath) => {
  const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE);
  for (let i = 0; i < found.snapshotLength; i++) {
    if (visible(found.snapshotItem(i))) return found.snapshotItem(i);
  }
  return null;
};
window.__watch = (name, xpath) => {
  delete window.__seen[name];
  const look = () => {
    if (window.__first(xpath)) {
      window.__seen[name] = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};
window.__mark = (name) => {
  delete window.__seen[name];
  const note = () => {
    window.__seen[name] = performance.now();
    document.removeEventListener('pointerdown', note, true);
    document.removeEventListener('keydown', note, true);
  };
  document.addEventListener('pointerdown', note, true);
  document.addEventListener('keydown', note, true);
};
`;

/** An XPath for an element with exactly this text, or an input with this placeholder. */
export const byText = (text: string) => `//*[text()=${JSON.stringify(text)}]`;
export const byPlaceholder = (text: string) => `//input[@placeholder=${JSON.stringify(text)}]`;
/** Any card row drawn: its mass is one text ending in "kg". */
export const ANY_ROW = `//*[substring(text(), string-length(text()) - 1) = 'kg']`;

/** The probes' calls as page expressions, so that every way of driving a page makes the same. */
export const probe = {
  watch: (name: string, xpath: string) =>
    `window.__watch(${JSON.stringify(name)}, ${JSON.stringify(xpath)})`,
  mark: (name: string) => `window.__mark(${JSON.stringify(name)})`,
  seen: (name: string) => `window.__seen[${JSON.stringify(name)}]`,
};

export async function watch(page: Page, name: string, xpath: string): Promise<void> {
  await page.evaluate(probe.watch(name, xpath));
}

export async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate(probe.mark(name));
}

/** Waits until `name` has been seen and gives its time. */
export async function seen(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(probe.seen(name), undefined, { timeout });
  return (await handle.jsonValue()) as number;
}

/**
 * Keystrokes in "Wpisz numer karty": narrowing, widening, another number; each changes which cards
 * stand at the drawn positions. The list ends as it started.
 */
const KEYS = [
  '5',
  '7',
  '3',
  'Backspace',
  'Backspace',
  'Backspace',
  '2',
  '8',
  '0',
  'Backspace',
  'Backspace',
  'Backspace',
];

/**
 * Time from each keystroke to the next painted frame: taken at keydown (before the page handles
 * the key), ended by a message posted from the next animation frame, which runs after that frame
 * has been painted.
 */
export async function keystrokeToFrame(page: Page, rounds = 2): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __latencies: number[]; __timing?: boolean };
    w.__latencies = [];
    if (w.__timing) return;
    w.__timing = true;
    document.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__latencies.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  const field = page.getByPlaceholder('Wpisz numer karty').filter({ visible: true }).first();
  await field.click();
  for (let round = 0; round < rounds; round++) {
    for (const key of KEYS) {
      await page.keyboard.press(key);
      // Let the list draw its later batches, as between a driver's keystrokes.
      await page.waitForTimeout(120);
    }
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies);
}

export type ScrollFigures = {
  distancePx: number;
  frames: number;
  droppedShare: number;
  /** The share of points over the list, looked at in every frame, at which a row was drawn. */
  filledShare: number;
};

export const SCROLL_MS = 3000;
/**
 * Very quick wheel input: 1000 px every 16 ms (62 500 px/s), beyond what the bare FlashList keeps
 * drawn (about a third of the list stays blank at this pace), so that the share drawn tells a
 * faster list from a slower one. At 250 px both lists kept every row drawn and the distance was
 * just the input's. The browser scrolls off the main thread, so the distance follows the input
 * even where the list falls behind.
 */
export const WHEEL_INPUT_PX = 1000;
const WHEEL_EVERY_MS = 16;

/**
 * Three seconds of quick wheel input over the list under the point (x, y): the distance the list
 * moved in that time, the share of the 60 Hz frames that were not drawn, and the share of eight
 * points down the list at which a row was drawn, over every frame. The wheel events go
 * out at a fixed pace whatever the page does, as a hand would send them.
 */
export async function fastScroll(
  page: Page,
  x = 640,
  y = 520,
  wheelPx = WHEEL_INPUT_PX,
): Promise<ScrollFigures> {
  await page.mouse.move(x, y);
  const ready = await page.evaluate(`(() => {
    let element = document.elementFromPoint(${x}, ${y});
    while (element) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
        break;
      element = element.parentElement;
    }
    if (!element) return false;
    const list = element;
    const box = list.getBoundingClientRect();
    // A point shows a row when what is hit there holds text and is not the list's own content
    // (as tall as the list or more): a blank stretch hits the content or a spacer without text.
    const POINTS = 8;
    const ys = Array.from({ length: POINTS }, (_, i) => box.top + (box.height * (i + 0.5)) / POINTS);
    const filled = () => {
      let shown = 0;
      for (const y of ys) {
        const hit = document.elementFromPoint(${x}, y);
        if (
          hit &&
          hit.getBoundingClientRect().height < list.clientHeight &&
          hit.textContent.trim() !== ''
        )
          shown++;
      }
      return shown;
    };
    window.__scroll = new Promise((resolve) => {
      const start = performance.now();
      const top = list.scrollTop;
      let frames = 0;
      let shown = 0;
      const frame = (now) => {
        if (now - start < ${SCROLL_MS}) {
          frames++;
          shown += filled();
          requestAnimationFrame(frame);
        } else {
          resolve({
            distancePx: list.scrollTop - top,
            frames,
            elapsed: now - start,
            filledShare: shown / (frames * POINTS),
          });
        }
      };
      requestAnimationFrame(frame);
    });
    return true;
  })()`);
  if (!ready) throw new Error('no scrolling list under the pointer');
  const session = await page.context().newCDPSession(page);
  const started = Date.now();
  const sent: Promise<unknown>[] = [];
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (Date.now() - started >= SCROLL_MS) {
        clearInterval(timer);
        resolve();
        return;
      }
      sent.push(
        session
          .send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            x,
            y,
            deltaX: 0,
            deltaY: wheelPx,
          })
          .catch(() => undefined),
      );
    }, WHEEL_EVERY_MS);
  });
  const result = (await page.evaluate(() => (window as any).__scroll)) as {
    distancePx: number;
    frames: number;
    elapsed: number;
    filledShare: number;
  };
  await Promise.all(sent);
  await session.detach();
  const expected = result.elapsed / (1000 / 60);
  return {
    distancePx: result.distancePx,
    frames: result.frames,
    droppedShare: Math.max(0, 1 - result.frames / expected),
    filledShare: result.filledShare,
  };
}
