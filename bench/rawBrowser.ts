/**
 * The bench's Chromium started on its own and driven over its debugging pipe by a minimal client
 * that turns on nothing but the page's own events: no network tracking, no console. Playwright
 * enables the debugging protocol's Network domain on every page it drives, and with it the browser
 * decodes and copies every response body for the protocol; a driver's browser makes no such
 * copy. Input goes through the browser's input as Playwright sends it, so the app gets real
 * pointer events.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium } from 'playwright-core';

import { PROBES, VIEWPORT, launchOptions } from './page';

/** The few commands used, with their parameters and results. */
type Commands = {
  'Browser.getVersion': [object, { product: string }];
  'Browser.close': [object, object];
  'Target.createBrowserContext': [object, { browserContextId: string }];
  'Target.disposeBrowserContext': [{ browserContextId: string }, object];
  'Target.createTarget': [{ url: string; browserContextId: string }, { targetId: string }];
  'Target.attachToTarget': [{ targetId: string; flatten: true }, { sessionId: string }];
  'Page.enable': [object, object];
  'Page.addScriptToEvaluateOnNewDocument': [{ source: string }, { identifier: string }];
  'Page.navigate': [{ url: string }, { frameId: string; errorText?: string }];
  'Page.getNavigationHistory': [
    object,
    { currentIndex: number; entries: { id: number; url: string }[] },
  ];
  'Page.navigateToHistoryEntry': [{ entryId: number }, object];
  'Emulation.setDeviceMetricsOverride': [
    { width: number; height: number; deviceScaleFactor: number; mobile: boolean },
    object,
  ];
  'Runtime.evaluate': [
    { expression: string; awaitPromise: boolean; returnByValue: boolean },
    {
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    },
  ];
  'Input.dispatchMouseEvent': [
    {
      type: 'mouseMoved' | 'mousePressed' | 'mouseReleased';
      x: number;
      y: number;
      button: 'none' | 'left';
      buttons: number;
      clickCount: number;
    },
    object,
  ];
  'Input.insertText': [{ text: string }, object];
  'Input.dispatchKeyEvent': [
    { type: 'keyDown' | 'keyUp'; key: string; text?: string; unmodifiedText?: string },
    object,
  ];
  'Emulation.setCPUThrottlingRate': [{ rate: number }, object];
  'Page.bringToFront': [object, object];
};

type Events = {
  'Page.frameNavigated': { frame: { id: string; parentId?: string; url: string } };
};

type Message = {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};

const COMMAND_MS = 30_000;

/** Requests by id over the pipe's NUL-separated JSON messages, and waits for events. */
class Cdp {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; timer: NodeJS.Timeout }
  >();
  private readonly listeners = new Set<(message: Message) => void>();
  private closedBy?: Error;

  constructor(private readonly output: Writable) {}

  read(input: Readable): void {
    let buffered = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        this.receive(message);
      }
    });
  }

  private receive(message: Message): void {
    if (message.id === undefined) {
      for (const listener of [...this.listeners]) listener(message);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    clearTimeout(waiting.timer);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  }

  send<M extends keyof Commands>(
    method: M,
    params: Commands[M][0],
    sessionId?: string,
    timeoutMs = COMMAND_MS,
  ): Promise<Commands[M][1]> {
    if (this.closedBy) return Promise.reject(this.closedBy);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer in ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        timer,
      });
      this.output.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** The next event `method` of the session for which `accept` holds. */
  event<E extends keyof Events>(
    method: E,
    sessionId: string,
    accept: (params: Events[E]) => boolean,
    timeoutMs = COMMAND_MS,
  ): Promise<Events[E]> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.listeners.delete(listener);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${method} in ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (message: Message) => {
        if (this.closedBy) {
          done();
          reject(this.closedBy);
        } else if (
          message.method === method &&
          message.sessionId === sessionId &&
          accept(message.params as Events[E])
        ) {
          done();
          resolve(message.params as Events[E]);
        }
      };
      this.listeners.add(listener);
    });
  }

  /** Fails every request still waiting, and every later one. */
  close(error: Error): void {
    this.closedBy = error;
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
      this.pending.delete(id);
    }
    for (const listener of [...this.listeners]) listener({});
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The command line Playwright starts the bench's Chromium with (its switches, headless, the
 * bench's own flags, the debugging pipe), less its profile: the same browser in all but the
 * debugging client.
 */
async function playwrightCommandLine(): Promise<{ executable: string; args: string[] }> {
  const server = await chromium.launchServer(launchOptions());
  try {
    const [executable, ...args] = server.process().spawnargs;
    return { executable, args: args.filter((arg) => !arg.startsWith('--user-data-dir=')) };
  } finally {
    await server.close();
  }
}

export class RawBrowser {
  private constructor(
    private readonly cdp: Cdp,
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {}

  static async launch(): Promise<RawBrowser> {
    const { executable, args } = await playwrightCommandLine();
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bench-chromium-'));
    const child = spawn(executable, [...args, `--user-data-dir=${profile}`], {
      // The debugging pipe is the child's fds 3 (commands in) and 4 (answers out).
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-4000);
    });
    const cdp = new Cdp(child.stdio[3] as Writable);
    cdp.read(child.stdio[4] as Readable);
    child.once('exit', (code, signal) =>
      cdp.close(new Error(`Chromium exited (${signal ?? code})\n${errors}`)),
    );
    // A broken pipe shows as the child's exit; the write's own error would only repeat it.
    (child.stdio[3] as Writable).on('error', () => undefined);
    const browser = new RawBrowser(cdp, child, profile);
    // Nor left behind if the bench itself goes down first.
    process.once('exit', browser.killNow);
    try {
      // The first answer says the browser is up.
      await cdp.send('Browser.getVersion', {});
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  }

  /** A page in a fresh browser context (no cache, no storage), with the bench's probes. */
  async newPage(): Promise<RawPage> {
    const { browserContextId } = await this.cdp.send('Target.createBrowserContext', {});
    try {
      const { targetId } = await this.cdp.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await this.cdp.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page = new RawPage(this.cdp, sessionId, browserContextId);
      await this.cdp.send('Page.enable', {}, sessionId);
      await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBES }, sessionId);
      await this.cdp.send(
        'Emulation.setDeviceMetricsOverride',
        { ...VIEWPORT, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      return page;
    } catch (error) {
      await this.cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      throw error;
    }
  }

  private readonly killNow = () => {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    fs.rmSync(this.profile, { recursive: true, force: true });
  };

  /** Closes the browser (killing it if it does not go) and removes its profile. */
  async close(): Promise<void> {
    process.off('exit', this.killNow);
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    await this.cdp.send('Browser.close', {}, undefined, 5000).catch(() => {});
    const gone = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
    if (!gone) {
      this.child.kill('SIGKILL');
      await Promise.race([exited, sleep(5000)]);
    }
    fs.rmSync(this.profile, { recursive: true, force: true });
  }
}

export class RawPage {
  constructor(
    private readonly cdp: Cdp,
    private readonly sessionId: string,
    private readonly browserContextId: string,
  ) {}

  /** Slows the page's main thread `rate` times (1: not at all), from now on. */
  async throttle(rate: number): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate }, this.sessionId);
  }

  /** Makes this the page the browser shows, so that its frames are drawn. */
  async bringToFront(): Promise<void> {
    await this.cdp.send('Page.bringToFront', {}, this.sessionId);
  }

  /** The value of a page expression (awaited if a promise). */
  async evaluate<T>(expression: string, timeoutMs = COMMAND_MS): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      this.sessionId,
      timeoutMs,
    );
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  /** Waits, checking at every animation frame, for a page expression to be truthy; gives it. */
  waitFor<T>(expression: string, timeoutMs: number): Promise<T> {
    return this.evaluate<T>(
      `new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(${JSON.stringify(`not so in ${timeoutMs} ms: ${expression}`)})), ${timeoutMs});
        const check = () => {
          const value = (${expression});
          if (value) {
            clearTimeout(timer);
            resolve(value);
          } else requestAnimationFrame(check);
        };
        check();
      })`,
      timeoutMs + 5000,
    );
  }

  /** Navigates and returns once the new document is committed. */
  async goto(url: string): Promise<void> {
    const committed = this.cdp.event(
      'Page.frameNavigated',
      this.sessionId,
      // Not a late word of the blank page the target was made with.
      ({ frame }) => frame.parentId === undefined && frame.url !== 'about:blank',
    );
    committed.catch(() => {});
    const { errorText } = await this.cdp.send('Page.navigate', { url }, this.sessionId);
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await committed;
  }

  /** The browser's back, as Playwright's `goBack` takes it. */
  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send(
      'Page.getNavigationHistory',
      {},
      this.sessionId,
    );
    if (currentIndex < 1) throw new Error('no page to go back to');
    await this.cdp.send(
      'Page.navigateToHistoryEntry',
      { entryId: entries[currentIndex - 1].id },
      this.sessionId,
    );
  }

  /** A click at the middle of the first visible element matching the XPath. */
  async click(xpath: string, timeoutMs = COMMAND_MS): Promise<void> {
    const { x, y } = await this.waitFor<{ x: number; y: number }>(
      `(() => {
        const element = window.__first(${JSON.stringify(xpath)});
        if (!element) return null;
        element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const box = element.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`,
      timeoutMs,
    );
    const mouse = (
      type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
      button: 'none' | 'left',
      buttons: number,
    ) =>
      this.cdp.send(
        'Input.dispatchMouseEvent',
        { type, x, y, button, buttons, clickCount: button === 'left' ? 1 : 0 },
        this.sessionId,
      );
    await mouse('mouseMoved', 'none', 0);
    await mouse('mousePressed', 'left', 1);
    await mouse('mouseReleased', 'left', 0);
  }

  /** Replaces the text of the first visible field matching the XPath, as Playwright's `fill`. */
  async fill(xpath: string, text: string, timeoutMs = COMMAND_MS): Promise<void> {
    await this.waitFor(
      `(() => {
        const field = window.__first(${JSON.stringify(xpath)});
        if (!field) return false;
        field.focus();
        field.select();
        return true;
      })()`,
      timeoutMs,
    );
    await this.cdp.send('Input.insertText', { text }, this.sessionId);
  }

  /** One key that types `text` (a letter), pressed and released, as a keyboard sends it. */
  async type(text: string): Promise<void> {
    const key = { key: text, text, unmodifiedText: text };
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key }, this.sessionId);
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: text }, this.sessionId);
  }

  /** The value of the first visible field matching the XPath. */
  value(xpath: string): Promise<string | undefined> {
    return this.evaluate(`window.__first(${JSON.stringify(xpath)})?.value`);
  }

  async close(): Promise<void> {
    await this.cdp.send('Target.disposeBrowserContext', {
      browserContextId: this.browserContextId,
    });
  }
}
