/**
 * (b) and (c): the benchmark page in headless Chromium. The page is bundled from bench/web by the
 * app's own bundler in production mode, into a temporary folder, and served from there.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');

const HTML = `<!doctype html>
<html lang="pl"><head><meta charset="utf-8"><title>Karty</title>
<style>html,body,#root{height:100%;margin:0}#root{display:flex;flex:1}</style></head>
<body><div id="root"></div><script src="/bundle.js"></script></body></html>`;

/** Bundles the benchmark page (minified, production React) into a fresh temporary folder. */
export async function buildPage(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-'));
  const args = [
    'expo',
    'export:embed',
    '--entry-file',
    'bench/web/index.tsx',
    '--platform',
    'web',
    '--dev',
    'false',
    '--bundle-output',
    path.join(out, 'bundle.js'),
    '--assets-dest',
    out,
    // Readable function names for a profile of the page; the figures use the minified bundle.
    ...(process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : []),
  ];
  const log: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => log.push(chunk.toString('utf8'));
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bench page build failed\n${log.join('')}`)),
    );
  });
  fs.writeFileSync(path.join(out, 'index.html'), HTML);
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
}

/** Every row shows its mass as a text ending in "kg". */
const ROWS_SHOWN = /^-?[\d.e+]+kg$/;

async function openList(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  try {
    await page.getByText(ROWS_SHOWN).first().waitFor({ timeout: 30_000 });
  } catch (error) {
    throw new Error(`the benchmark page showed no rows: ${errors.join('; ') || error}`);
  }
  // Let the list finish drawing its first batches before anything is timed.
  await page.waitForTimeout(1000);
  return page;
}

/**
 * Keystrokes in "Wpisz numer karty": narrowing, widening, another number; each changes which cards
 * stand at the drawn positions.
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
async function keystrokeToPaint(page: Page, rounds: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __latencies: number[] };
    w.__latencies = [];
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
  await page.getByPlaceholder('Wpisz numer karty').click();
  for (let round = 0; round < rounds; round++) {
    for (const key of KEYS) {
      await page.keyboard.press(key);
      // Let the list draw its later batches, as between a driver's keystrokes.
      await page.waitForTimeout(120);
    }
  }
  return page.evaluate(() => (window as unknown as { __latencies: number[] }).__latencies);
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export type PaintFigures = {
  cards: number;
  appMs: number;
  bareMs: number;
  ratio: number;
  samples: number;
  appP90: number;
  bareP90: number;
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** (b): the screen's list against a bare virtualised list of the same rows, alternately. */
export async function benchPaint(
  browser: Browser,
  base: string,
  cards = 10_000,
): Promise<PaintFigures> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let pass = 0; pass < 3; pass++) {
    for (const [mode, into] of [
      ['app', app],
      ['bare', bare],
    ] as const) {
      const page = await openList(browser, `${base}/?mode=${mode}&cards=${cards}`);
      into.push(...(await keystrokeToPaint(page, 2)));
      await page.close();
    }
  }
  return {
    cards,
    appMs: median(app),
    bareMs: median(bare),
    ratio: median(app) / median(bare),
    samples: app.length,
    appP90: percentile(app, 0.9),
    bareP90: percentile(bare, 0.9),
  };
}

export type HeapFigures = { cards: number; usedMB: number; emptyMB: number };

async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / (1024 * 1024);
}

/** (c): the JS heap with 10 000 cards loaded and drawn, and with an empty list for comparison. */
export async function benchHeap(
  browser: Browser,
  base: string,
  cards = 10_000,
): Promise<HeapFigures> {
  const loaded = await openList(browser, `${base}/?mode=app&cards=${cards}`);
  const usedMB = await heapAfterGc(loaded);
  await loaded.close();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${base}/?mode=app&cards=0`);
  await page.getByText('Brak kart').waitFor({ timeout: 30_000 });
  const emptyMB = await heapAfterGc(page);
  await page.close();
  return { cards, usedMB, emptyMB };
}
