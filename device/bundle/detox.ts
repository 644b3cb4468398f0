/**
 * The part of Detox's API that the device suite uses, answered by the exported Android bundle
 * running under Node (see runtime.ts) instead of an emulator. The suite's own file runs against it
 * unchanged, so a selector that no longer matches the app fails here as it would on a device.
 *
 * Matching follows Detox on Android: `by.id` is the view's testID, `by.label` its accessibility
 * label (content description), `by.text` the text a text view shows; the system's own dialogs are
 * searched for their buttons' texts too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FakeDevice, type SystemDialog } from './nativeModules';
import { BundleRuntime, type HostNode } from './runtime';

type Matcher = { describe: string; test(node: HostNode): boolean; dialogText?: string };

/** The text a text view shows: its raw text children, nested spans included. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

export const by = {
  id: (id: string): Matcher => ({
    describe: `id "${id}"`,
    test: (node) => node.props.testID === id,
  }),
  label: (label: string): Matcher => ({
    describe: `label "${label}"`,
    test: (node) => node.props.accessibilityLabel === label,
  }),
  text: (text: string): Matcher => ({
    describe: `text "${text}"`,
    dialogText: text,
    test: (node) =>
      (node.viewName === 'RCTText' || node.viewName === 'RCTParagraph') && textOf(node) === text,
  }),
};

/** Whether nothing above the node hides it: no hidden style, no screen that is not shown. */
function hiddenBy(node: HostNode): boolean {
  // The renderer hands the native side a view's style flattened into its props.
  if (node.props.display === 'none' || node.props.opacity === 0) return true;
  // A native stack keeps the screens under the top one, inactive.
  return node.viewName === 'RNSScreen' && node.props.activityState === 0;
}

type Found = { node?: HostNode; dialog?: SystemDialog; visible: boolean };

function find(matcher: Matcher): Found {
  const app = App.current();
  const dialog = app.device.dialogs.find(
    (d) =>
      matcher.dialogText !== undefined &&
      (d.buttons.some((b) => b.text === matcher.dialogText) ||
        d.title === matcher.dialogText ||
        d.message === matcher.dialogText),
  );
  if (dialog) return { dialog, visible: true };
  let hidden: HostNode | undefined;
  let shown: HostNode | undefined;
  const walk = (node: HostNode, covered: boolean) => {
    if (shown) return;
    const under = covered || hiddenBy(node);
    if (matcher.test(node)) {
      if (!under) shown = node;
      else hidden ??= node;
    }
    for (const child of node.children) walk(child, under);
  };
  // A system dialog covers the app.
  for (const root of app.runtime.tree()) walk(root, app.device.dialogs.length > 0);
  return shown ? { node: shown, visible: true } : { node: hidden, visible: false };
}

const POLL_MS = 20;
/** How long an action waits for its element, as Detox waits for the app to be idle. */
const SETTLE_MS = 5_000;

async function until(what: () => boolean, timeout: number, failure: () => string): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    // A crash or a native module's fault ends the run, as the red screen or the closed app would.
    const { faults } = App.current().runtime;
    if (faults.length > 0) throw new Error(`the app failed: ${redact(faults[0].slice(0, 600))}`);
    if (what()) return;
    if (Date.now() > end) throw new Error(failure());
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function screenText(): string {
  const lines: string[] = [];
  const walk = (node: HostNode) => {
    const label = node.props.accessibilityLabel ?? node.props.testID;
    if (label) lines.push(`[${String(label)}]`);
    if (node.viewName === 'RCTText') lines.push(textOf(node));
    else node.children.forEach(walk);
  };
  App.current().runtime.tree().forEach(walk);
  const { runtime, device } = App.current();
  const dialogs = device.dialogs.map((d) => `dialog "${d.title}"`);
  const faults = runtime.faults.map((f) => `\nfault: ${redact(f.slice(0, 600))}`);
  const logs = runtime.logs.slice(-8).map((l) => `\n${l.level}: ${redact(l.text.slice(0, 300))}`);
  return [...dialogs, ...lines].join(' ').slice(0, 1500) + faults.join('') + logs.join('');
}

/** Tokens never reach a report, whole or in part. */
export function redact(text: string): string {
  return text.replace(/eyJ[\w-]*(\.[\w-]*){0,2}/g, '<token>');
}

const stillVisible = (matcher: Matcher) => () => find(matcher).visible;
const exists = (matcher: Matcher) => () => {
  const found = find(matcher);
  return found.node !== undefined || found.dialog !== undefined;
};

function assertions(matcher: Matcher, timeout: number) {
  const check = (what: () => boolean, words: string, negate: boolean) =>
    until(
      () => what() !== negate,
      timeout,
      () =>
        `expected ${matcher.describe} ${negate ? 'not ' : ''}${words}; the screen: ${screenText()}`,
    );
  return {
    toBeVisible: () => check(stillVisible(matcher), 'to be visible', false),
    toExist: () => check(exists(matcher), 'to exist', false),
    not: {
      toBeVisible: () => check(stillVisible(matcher), 'to be visible', true),
      toExist: () => check(exists(matcher), 'to exist', true),
    },
  };
}

let touchId = 0;

function touch(node: HostNode, type: 'topTouchStart' | 'topTouchEnd') {
  const point = {
    identifier: touchId,
    pageX: 10,
    pageY: 10,
    locationX: 10,
    locationY: 10,
    target: node.tag,
    timestamp: Date.now(),
    force: 1,
  };
  App.current().runtime.emit(node, type, {
    ...point,
    touches: type === 'topTouchStart' ? [point] : [],
    changedTouches: [point],
  });
}

export function element(matcher: Matcher) {
  const el = actions(matcher);
  matchers.set(el, matcher);
  return el;
}

function actions(matcher: Matcher) {
  const visibleNode = async (): Promise<Found> => {
    await until(
      stillVisible(matcher),
      SETTLE_MS,
      () => `no visible ${matcher.describe}; the screen: ${screenText()}`,
    );
    return find(matcher);
  };
  return {
    async tap() {
      const { node, dialog } = await visibleNode();
      if (dialog) return dialog.press(matcher.dialogText!);
      touchId += 1;
      touch(node!, 'topTouchStart');
      await new Promise((resolve) => setTimeout(resolve, 30));
      touch(node!, 'topTouchEnd');
      await new Promise((resolve) => setTimeout(resolve, 30));
    },
    async replaceText(text: string) {
      const { node } = await visibleNode();
      if (node!.viewName !== 'AndroidTextInput')
        throw new Error(`${matcher.describe} is a ${node!.viewName}, not a text field`);
      const runtime = App.current().runtime;
      runtime.emit(node!, 'topFocus', {});
      const eventCount = Number(node!.props.mostRecentEventCount ?? 0) + 1;
      runtime.emit(node!, 'topChange', { text, eventCount });
      await new Promise((resolve) => setTimeout(resolve, 30));
    },
  };
}

export function expect(el: ReturnType<typeof element>) {
  return assertions(matcherOf(el), SETTLE_MS);
}

export function waitFor(el: ReturnType<typeof element>) {
  const matcher = matcherOf(el);
  const wrap = (name: 'toBeVisible' | 'toExist', negate: boolean) => ({
    withTimeout: (ms: number) =>
      negate ? assertions(matcher, ms).not[name]() : assertions(matcher, ms)[name](),
  });
  return {
    toBeVisible: () => wrap('toBeVisible', false),
    toExist: () => wrap('toExist', false),
    not: { toBeVisible: () => wrap('toBeVisible', true), toExist: () => wrap('toExist', true) },
  };
}

const matchers = new WeakMap<object, Matcher>();
function matcherOf(el: object): Matcher {
  const matcher = matchers.get(el);
  if (!matcher) throw new Error('not an element of this fake Detox');
  return matcher;
}

/** The app on the fake device: one start of the bundle at a time. */
export class App {
  private static app: App | undefined;
  static current(): App {
    if (!App.app) throw new Error('the app is not running: call device.launchApp() first');
    return App.app;
  }

  static readonly device = new FakeDevice(
    fs.mkdtempSync(path.join(os.tmpdir(), 'kavorent-bundle-files-')),
    fs.readFileSync(path.join(bundleDir(), 'app.config'), 'utf8'),
  );

  readonly device = App.device;
  runtime: BundleRuntime;

  private constructor() {
    let runtime: BundleRuntime | undefined = undefined;
    runtime = new BundleRuntime(this.device.side(() => runtime!));
    this.runtime = runtime;
  }

  static running(): boolean {
    return App.app !== undefined;
  }

  static launch(): App {
    App.app?.runtime.dispose();
    const app = new App();
    App.app = app;
    app.runtime.load(path.join(bundleDir(), 'index.android.bundle'));
    app.runtime.runApplication(appKey());
    return app;
  }

  static stop() {
    App.app?.runtime.dispose();
    App.app = undefined;
  }
}

/** Where check:android exported the bundle and the app configuration it embeds. */
export function bundleDir(): string {
  const dir = process.env.ANDROID_BUNDLE_DIR;
  if (!dir)
    throw new Error('ANDROID_BUNDLE_DIR names no exported bundle (run npm run check:android)');
  return dir;
}

function appKey(): string {
  return JSON.parse(fs.readFileSync(path.join(bundleDir(), 'app.config'), 'utf8')).name;
}

export const device = {
  async launchApp(options: { delete?: boolean; newInstance?: boolean } = {}) {
    // A running app is brought back to the foreground, as Detox does.
    if (!options.delete && !options.newInstance && App.running()) {
      App.current().runtime.deviceEvent('appStateDidChange', { app_state: 'active' });
      return;
    }
    if (options.delete) {
      App.device.storage.clear();
      fs.rmSync(App.device.filesDir, { recursive: true, force: true });
      fs.mkdirSync(App.device.filesDir, { recursive: true });
    }
    App.launch();
  },
  async pressBack() {
    App.current().runtime.deviceEvent('hardwareBackPress');
    await new Promise((resolve) => setTimeout(resolve, 50));
  },
  /** Turns the tablet; the app hears of its new window as from the device. */
  async setOrientation(orientation: 'portrait' | 'landscape') {
    const [long, short] = [1280, 800];
    App.device.window =
      orientation === 'portrait' ? { width: short, height: long } : { width: long, height: short };
    if (App.running()) {
      const size = { ...App.device.window, scale: 2, fontScale: 1, densityDpi: 320 };
      App.current().runtime.deviceEvent('didUpdateDimensions', { window: size, screen: size });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  },
  async sendToHome() {
    App.current().runtime.deviceEvent('appStateDidChange', { app_state: 'background' });
  },
  async terminateApp() {
    App.stop();
  },
};
