/**
 * The tablet's native side as the bundle sees it, faked: each module the app's libraries reach
 * answers as its Android implementation does, networking goes over loopback to the local stack
 * with Node's own HTTP client, storage and files survive a restart of the app within one run, and
 * what the app hands to the system (dialogs, notices, intents, leaving the app) is recorded.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { BundleRuntime, HostNode, NativeModule, NativeSide } from './runtime';

/** A system dialog the app asked for (Alert on Android), with the buttons' keys. */
export type SystemDialog = {
  /**
   * Empty when the app gave the alert no title, since showAlert turns a missing value into ''.
   */
  title: string;
  message: string;
  /**
   * Holds the buttons whose text the app supplied, in the order positive, negative, neutral. The
   * key is turned back into Android's number when the button is pressed.
   */
  buttons: { key: 'positive' | 'negative' | 'neutral'; text: string }[];
  cancelable: boolean;
  /**
   * Closes the dialog and reports the button with this text to the app. It throws when no button
   * has that text, so a caller that matched the dialog by its title or message can't press it with
   * that.
   */
  press(text: string): void;
};

export type StartedActivity = { action: string; params: Record<string, unknown> };

/**
 * Measured in density-independent pixels, like the sizes React Native's layout works with.
 */
export type Window = { width: number; height: number };

const PACKAGE = 'com.kavorent';
/**
 * Prefix of the file addresses the app sees. The closing slash matters: hostPath cuts off exactly
 * this many characters and must be left with a relative path.
 */
const FILES = `file:///data/user/0/${PACKAGE}/files/`;
/** The app is drawn edge to edge, under the status bar and the three-button navigation bar. */
const SYSTEM_BARS = { top: 24, right: 0, bottom: 48, left: 0 };
/**
 * Android's own DialogInterface numbers. The app receives them as constants and compares the
 * pressed key with them, so both uses must read this one table.
 */
const DIALOG_BUTTONS = { positive: -1, negative: -2, neutral: -3 } as const;

/** What lasts across restarts of the app on one device: its storage, files and what it did. */
export class FakeDevice {
  /**
   * Kept on the device and not in the module, so a new start of the app finds what the previous
   * one stored. Launching with `delete` empties it.
   */
  readonly storage = new Map<string, string>();
  /**
   * Dialogs still open, oldest first. While this list isn't empty, detox.ts treats the whole app
   * as covered.
   */
  readonly dialogs: SystemDialog[] = [];
  readonly notices: string[] = [];
  readonly activities: StartedActivity[] = [];
  /** Requests the app made, as method and URL, when each was answered in full. */
  readonly answered: string[] = [];
  /** Times the app asked to leave (the default back action). */
  exits = 0;
  /**
   * Replaced as a whole when the device is turned. Code that must see the turn has to read
   * device.window anew and not keep the object.
   */
  window: Window = { width: 1280, height: 800 };
  /** When the installed package was last installed or updated, in epoch milliseconds. */
  lastUpdateTime = Date.parse('2027-01-01T08:00:00Z');

  constructor(
    /** Where the app's files directory lives on the host. */
    readonly filesDir: string,
    /** The embedded app configuration (the `app.config` asset). */
    readonly appConfig: string,
  ) {
    // The recursive option also makes this succeed when the directory is already there.
    fs.mkdirSync(filesDir, { recursive: true });
  }

  /** The host path of a `file://` URI inside the app's files directory. */
  hostPath(uri: string): string {
    // Addresses in the cache directory are refused too, because they don't start with FILES. Async
    // callers turn this throw into a rejected promise.
    if (!uri.startsWith(FILES)) throw new Error(`outside the app's files: ${uri}`);
    // Decodes after cutting the prefix, because the app's addresses are percent-encoded: FILES
    // followed by `a%20b.pdf` becomes the file `a b.pdf` in filesDir.
    return path.join(this.filesDir, decodeURIComponent(uri.slice(FILES.length)));
  }

  /** The native side for one start of the app. */
  side(runtime: () => BundleRuntime): NativeSide {
    // The core modules are built at once, before the runtime exists: App's constructor calls
    // side() in order to create the runtime. While building they may therefore pass the `runtime`
    // getter on, but must not call it.
    const modules = coreModules(this, runtime);
    const expo = expoModules(this, runtime);
    // One instance per name for this start. A listener the app adds to a module must sit on the
    // same object that later emits, so a second request can't be given a fresh one.
    const made = new Map<string, NativeModule>();
    return {
      mounted: (node) => mountView(this, runtime(), node),
      // A name without an entry gives undefined.
      turboModule: (name) => modules[name],
      expoModule(name) {
        // Runs the factory on the first request and not earlier, since it needs the NativeModule
        // class from the running bundle's context.
        if (!made.has(name) && expo[name]) made.set(name, expo[name]());
        return made.get(name);
      },
    };
  }
}

/** What a native view reports by itself once it is on the screen. */
function mountView(device: FakeDevice, runtime: BundleRuntime, node: HostNode): void {
  // A copy of the window as it is at mounting, placed at the origin.
  const frame = { x: 0, y: 0, ...device.window };
  if (node.viewName === 'RNCSafeAreaProvider') {
    runtime.emit(node, 'topInsetsChange', { insets: SYSTEM_BARS, frame });
  }
}

/**
 * Offers the values both through getConstants() and as plain properties, so either way of reading
 * them works.
 */
function constants(values: Record<string, unknown>): NativeModule {
  return { getConstants: () => values, ...values };
}

/**
 * React Native's event emitter calls these two on a module when the app subscribes. They can be
 * empty because events are sent through runtime.deviceEvent whatever was subscribed.
 */
const listeners = { addListener() {}, removeListeners() {} };

function coreModules(
  device: FakeDevice,
  runtime: () => BundleRuntime,
): Record<string, NativeModule> {
  // A function, so that each read reflects the current orientation. The density agrees with the
  // scale: 160 dpi times 2 is 320.
  const window = () => ({ ...device.window, scale: 2, fontScale: 1, densityDpi: 320 });
  // Bodies fetched as blobs stay on the native side, as there, until the app reads or frees them.
  const blobs = new Map<string, Buffer>();
  // Shares the blob map: networking puts response bodies in, while BlobModule and FileReaderModule
  // take them out by id.
  const network = networking(device, runtime, blobs);
  // Finds the bytes a blob descriptor points at. Offset and size select a slice, so offset 2 and
  // size 3 give bytes 2 to 4; without a size it runs to the end. The slice is a view on the stored
  // buffer and not a copy, so it must not be written to.
  const blob = (b: { blobId: string; offset?: number; size?: number }) => {
    const bytes = blobs.get(b.blobId);
    if (!bytes) throw new Error(`no blob ${b.blobId}`);
    const start = b.offset ?? 0;
    return bytes.subarray(start, start + (b.size ?? bytes.length));
  };
  return {
    PlatformConstants: constants({
      isTesting: false,
      isDisableAnimations: true,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 36,
      Release: '16',
      Serial: 'unknown',
      Fingerprint: 'fake',
      Model: 'Tablet',
      ServerHost: undefined,
      uiMode: 'normal',
      Brand: 'fake',
      Manufacturer: 'fake',
    }),
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    DeviceInfo: {
      // Built on every call, so a read after a turn gives the new size.
      getConstants: () => ({ Dimensions: { window: window(), screen: window() } }),
    },
    // Every flag at the default that React Native's JavaScript carries for it.
    NativeReactNativeFeatureFlagsCxx: new Proxy({} as NativeModule, { get: () => () => undefined }),
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    // React Native's own requestIdleCallback; here the thread is idle as soon as it is asked.
    NativeIdleCallbacksCxx: {
      // Returns the Node timer as the handle, which is what cancelIdleCallback expects to clear.
      // The callback runs after the caller has returned.
      requestIdleCallback: (callback: (deadline: object) => void) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
    },
    NativeDOMCxx: {
      linkRootNode: (rootTag: number) => ({ rootTag }),
      isConnected: () => true,
      getParentNode: () => null,
      getChildNodes: () => [],
      compareDocumentPosition: () => 0,
      getBorderWidth: () => [0, 0, 0, 0],
      // There is no layout engine here, so whichever view is asked about is reported as filling
      // the window.
      getBoundingClientRect: () => [0, 0, device.window.width, device.window.height],
      getInnerSize: () => [device.window.width, device.window.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [device.window.width, device.window.height],
      getTagName: () => 'RN:View',
      getTextContent: () => '',
      getOffset: () => [null, 0, 0],
      getElementById: () => null,
      hasPointerCapture: () => false,
      releasePointerCapture() {},
      setPointerCapture() {},
      // Calls back before returning, with x, y, width, height and then the position on the page.
      measure: (_node: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, device.window.width, device.window.height, 0, 0),
      measureInWindow: (_node: unknown, cb: (...a: number[]) => void) =>
        cb(0, 0, device.window.width, device.window.height),
      // The failure callback comes before the success callback in this signature; swapping them
      // would report every measurement as failed.
      measureLayout: (_n: unknown, _r: unknown, _f: () => void, ok: (...a: number[]) => void) =>
        ok(0, 0, device.window.width, device.window.height),
      setNativeProps() {},
    },
    NativePerformanceCxx: new Proxy({ now: () => performance.now() } as NativeModule, {
      // Performance calls without an entry here become functions that do nothing, so the bundle
      // can call them without a check.
      get: (target, key) => target[key as string] ?? (() => undefined),
    }),
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'pl_PL',
    }),
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok: (state: { app_state: string }) => void) =>
        ok({ app_state: 'active' }),
      ...listeners,
    },
    DeviceEventManager: {
      // Reached when the app leaves the back press to the system. It is counted and the app keeps
      // running, so a test can read the number.
      invokeDefaultBackPressHandler() {
        device.exits += 1;
      },
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (cb: (v: boolean) => void) => cb(false),
      isTouchExplorationEnabled: (cb: (v: boolean) => void) => cb(false),
      isAccessibilityServiceEnabled: (cb: (v: boolean) => void) => cb(false),
      isHighTextContrastEnabled: (cb: (v: boolean) => void) => cb(false),
      isGrayscaleEnabled: (cb: (v: boolean) => void) => cb(false),
      isInvertColorsEnabled: (cb: (v: boolean) => void) => cb(false),
      isDarkerSystemColorsEnabled: (cb: (v: boolean) => void) => cb(false),
      setAccessibilityFocus() {},
      announceForAccessibility() {},
      // Hands the requested timeout back unchanged, as no accessibility setting lengthens it.
      getRecommendedTimeoutMillis: (t: number, cb: (v: number) => void) => cb(t),
    },
    ExceptionsManager: {
      // Fatal or not, the report lands in the runtime's faults. The polling in detox.ts throws on
      // the first one it finds, so an error the app merely logs this way ends the waiting step as
      // well.
      reportException(data: { message: string; isFatal: boolean }) {
        runtime().faults.push(`${data.isFatal ? 'fatal' : 'error'}: ${data.message}`);
      },
      reportFatalException(message: string) {
        runtime().faults.push(`fatal: ${message}`);
      },
      reportSoftException(message: string) {
        runtime().faults.push(`error: ${message}`);
      },
      dismissRedbox() {},
    },
    Networking: network,
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler() {},
      addWebSocketHandler() {},
      removeWebSocketHandler() {},
      sendOverSocket() {},
      // Joins text parts and slices of existing blobs into one new blob: the text 'ab' and a
      // 3-byte blob give 5 bytes. The joined buffer is a copy, so releasing a source blob
      // afterwards doesn't affect it. A part naming an unknown blob throws, and nothing is stored.
      createFromParts(parts: { type: string; data: unknown }[], id: string) {
        blobs.set(
          id,
          Buffer.concat(
            parts.map((part) =>
              part.type === 'string'
                ? Buffer.from(String(part.data), 'utf8')
                : blob(part.data as { blobId: string }),
            ),
          ),
        );
      },
      // Later reads of this id fail with "no blob"; releasing an unknown id does nothing.
      release(id: string) {
        blobs.delete(id);
      },
    },
    FileReaderModule: {
      // Being async, it turns a missing blob into a rejected promise rather than a throw into the
      // bundle. React Native's 'UTF-8' is mapped to Node's name, and another encoding is passed on
      // as it stands.
      readAsText: async (b: { blobId: string }, encoding: string) =>
        blob(b).toString(encoding === 'UTF-8' || !encoding ? 'utf8' : (encoding as BufferEncoding)),
      readAsDataURL: async (b: { blobId: string; type?: string }) =>
        `data:${b.type ?? 'application/octet-stream'};base64,${blob(b).toString('base64')}`,
    },
    ImageLoader: {
      getSize: () => Promise.resolve({ width: 1, height: 1 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest() {},
    },
    DialogManagerAndroid: {
      // The app compares the arguments of onAction with these values, so the action name sent by
      // press must equal buttonClicked here.
      getConstants: () => ({
        buttonClicked: 'buttonClicked',
        dismissed: 'dismissed',
        buttonPositive: DIALOG_BUTTONS.positive,
        buttonNegative: DIALOG_BUTTONS.negative,
        buttonNeutral: DIALOG_BUTTONS.neutral,
      }),
      showAlert(
        config: Record<string, unknown>,
        _onError: (message: string) => void,
        onAction: (action: string, key?: number) => void,
      ) {
        // Looks up buttonPositive, buttonNegative and buttonNeutral in the config and drops those
        // without a text. An alert with just an OK button thus yields a single entry.
        const buttons = (['positive', 'negative', 'neutral'] as const)
          .map((key) => ({ key, text: config[`button${cap(key)}`] as string | undefined }))
          .filter((b): b is SystemDialog['buttons'][number] => typeof b.text === 'string');
        const dialog: SystemDialog = {
          title: String(config.title ?? ''),
          message: String(config.message ?? ''),
          buttons,
          cancelable: config.cancelable !== false,
          press(text) {
            // If two buttons share a text, the first in the order above is pressed.
            const button = buttons.find((b) => b.text === text);
            if (!button) throw new Error(`the dialog "${dialog.title}" has no button "${text}"`);
            // Taken off the list before the app hears of the press, so a handler that opens a
            // further dialog finds this one gone.
            device.dialogs.splice(device.dialogs.indexOf(dialog), 1);
            // Pressing the positive button, for example, sends 'buttonClicked' and -1.
            onAction('buttonClicked', DIALOG_BUTTONS[button.key]);
          },
        };
        // Stays open until a test presses a button; showAlert itself returns straight away.
        device.dialogs.push(dialog);
      },
    },
    ToastAndroid: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
      // The text is recorded for tests to read; duration and position are ignored in all three
      // variants.
      show: (text: string) => device.notices.push(text),
      showWithGravity: (text: string) => device.notices.push(text),
      showWithGravityAndOffset: (text: string) => device.notices.push(text),
    },
    // Animations driven on the native side end at once, as with animations off on a test device.
    NativeAnimatedModule: new Proxy(
      {
        startAnimatingNode(
          _id: number,
          _node: number,
          _config: unknown,
          end?: (result: { finished: boolean }) => void,
        ) {
          // Reported a moment later, so the code that started the animation has returned before
          // its completion handler runs.
          setTimeout(() => end?.({ finished: true }), 1);
        },
        getValue: (_tag: number, callback: (value: number) => void) => callback(0),
      } as NativeModule,
      { get: (target, key) => target[key as string] ?? (() => undefined) },
    ),
    SoundManager: { playTouchSound() {} },
    IntentAndroid: {
      // No link started the app, and no address can be opened by another app. The calls that open
      // something resolve without leaving a record, unlike startActivity in ExpoIntentLauncher.
      getInitialURL: () => Promise.resolve(null),
      canOpenURL: () => Promise.resolve(false),
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
    },
    RNCAsyncStorage: asyncStorage(device),
    RNCNetInfo: {
      getCurrentState: () =>
        Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          isWifiEnabled: true,
          details: { isConnectionExpensive: false, ssid: null, strength: 99 },
        }),
      configure() {},
      ...listeners,
    },
    RNGetRandomValues: {
      // The length counts random bytes and not characters: 16 bytes come out as 24 characters of
      // base64.
      getRandomBase64: (length: number) => crypto.randomBytes(length).toString('base64'),
    },
    AmplifyRTNCore: {
      computeModPow: () => Promise.reject(new Error('SRP is not used by this app')),
      computeS: () => Promise.reject(new Error('SRP is not used by this app')),
      getDeviceName: () => Promise.resolve('Tablet'),
    },
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        insets: SYSTEM_BARS,
        frame: { x: 0, y: 0, ...device.window },
      },
    }),
    RNSModule: {},
  };
}

/**
 * Expects a non-empty text, since it reads the first character: 'positive' becomes 'Positive'.
 */
function cap(text: string): string {
  return text[0].toUpperCase() + text.slice(1);
}

/** React Native's Android networking module, each request made over loopback by Node. */
function networking(
  device: FakeDevice,
  runtime: () => BundleRuntime,
  blobs: Map<string, Buffer>,
): NativeModule {
  // Requests still in flight, by the id React Native gave them. A missing id means the request was
  // answered, aborted or failed, and the error handler relies on this.
  const open = new Map<number, http.ClientRequest>();
  // Delivers events on a later turn of the event loop, so even an immediate refusal reaches the
  // app after sendRequest has returned. Events queued one after another keep their order.
  const emit = (name: string, ...args: unknown[]) =>
    setImmediate(() => runtime().deviceEvent(name, args));
  return {
    ...listeners,
    abortRequest(id: number) {
      // Destroying a request makes Node raise an error afterwards. By then the id is gone from the
      // map, so the abort isn't reported to the app as a network failure.
      open.get(id)?.destroy();
      open.delete(id);
    },
    clearCookies(callback: (cleared: boolean) => void) {
      callback(true);
    },
    sendRequest(
      method: string,
      url: string,
      id: number,
      headers: [string, string][],
      data: { string?: string; base64?: string },
      responseType: string,
      _incremental: boolean,
      timeout: number,
    ) {
      const target = new URL(url);
      if (!['localhost', '127.0.0.1'].includes(target.hostname) || target.protocol !== 'http:') {
        emit('didCompleteNetworkResponse', id, `not on this device's loopback: ${url}`, false);
        return;
      }
      // Compared with undefined and not by truthiness, so an empty string still counts as a body.
      // Without string or base64 data the request goes out with no body.
      const body =
        data?.string !== undefined
          ? Buffer.from(data.string, 'utf8')
          : data?.base64 !== undefined
            ? Buffer.from(data.base64, 'base64')
            : undefined;
      const request = http.request(
        target,
        {
          method,
          headers: Object.fromEntries(headers),
          timeout: timeout > 0 ? timeout : undefined,
        },
        (response) => {
          // Collected as bytes and decoded once at the end, because a character of several bytes
          // may be split between two chunks.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            open.delete(id);
            // Recorded for any status code, so a 500 counts as answered; a refused request does
            // not.
            device.answered.push(`${method} ${url}`);
            const answer: Record<string, string> = {};
            for (const [key, value] of Object.entries(response.headers)) {
              // Node gives repeated headers such as set-cookie as an array, while the app expects
              // one string per name.
              answer[key] = Array.isArray(value) ? value.join(', ') : String(value);
            }
            // The order is fixed: status and headers first, then the data, then completion.
            emit('didReceiveNetworkResponse', id, response.statusCode, answer, url);
            const bytes = Buffer.concat(chunks);
            if (responseType === 'blob') {
              const blobId = crypto.randomUUID();
              // The bytes stay here and the app gets just a descriptor with the id, as for a blob
              // on the device. They take up memory until BlobModule.release is called or this
              // start's modules are discarded.
              blobs.set(blobId, bytes);
              emit('didReceiveNetworkData', id, {
                blobId,
                offset: 0,
                size: bytes.length,
                type: answer['content-type'] ?? '',
                lastModified: Date.now(),
              });
            } else {
              // Sends the whole body in one event, as base64 if asked for and otherwise as UTF-8
              // text.
              emit(
                'didReceiveNetworkData',
                id,
                responseType === 'base64' ? bytes.toString('base64') : bytes.toString('utf8'),
              );
            }
            // Must come last, since React Native stops listening for a request once it has
            // completed.
            emit('didCompleteNetworkResponse', id, '', false);
          });
        },
      );
      // Node raises the request's events after this synchronous code, so the id is registered
      // before a handler can look for it.
      open.set(id, request);
      request.on('timeout', () => {
        request.destroy();
        emit('didCompleteNetworkResponse', id, 'timeout', true);
      });
      request.on('error', (error) => {
        // The id is gone after abortRequest, and the error that the destroyed request raises is
        // dropped here.
        if (!open.has(id)) return;
        open.delete(id);
        emit('didCompleteNetworkResponse', id, error.message, false);
      });
      request.end(body);
    },
  };
}

/** The key-value storage, as the legacy callback interface of AsyncStorage's module. */
function asyncStorage(device: FakeDevice): NativeModule {
  // The same map the device holds, not a copy, so writes last beyond this start.
  const { storage } = device;
  return {
    // Answers in the order of the keys, with null for a key that isn't stored. Like the other
    // methods here, it calls back before it returns.
    multiGet(keys: string[], callback: (errors: null, pairs: [string, string | null][]) => void) {
      callback(
        null,
        keys.map((key) => [key, storage.get(key) ?? null]),
      );
    },
    multiSet(pairs: [string, string][], callback: (errors: null) => void) {
      // If a key occurs twice, the later pair wins.
      for (const [key, value] of pairs) storage.set(key, value);
      callback(null);
    },
    multiRemove(keys: string[], callback: (errors: null) => void) {
      for (const key of keys) storage.delete(key);
      callback(null);
    },
    multiMerge(pairs: [string, string][], callback: (errors: null) => void) {
      for (const [key, value] of pairs) {
        const old = storage.get(key);
        // Merges the top-level fields, the new ones winning: {"a":1,"b":2} with {"b":3} is stored
        // as {"a":1,"b":3}. A missing key starts from an empty object. Both values must be JSON,
        // or the parse throws before the callback is called.
        storage.set(key, JSON.stringify({ ...(old ? JSON.parse(old) : {}), ...JSON.parse(value) }));
      }
      callback(null);
    },
    getAllKeys(callback: (error: null, keys: string[]) => void) {
      callback(null, [...storage.keys()]);
    },
    clear(callback: (error: null) => void) {
      storage.clear();
      callback(null);
    },
  };
}

/** The Expo modules, each made when the bundle first asks for it. */
function expoModules(
  device: FakeDevice,
  runtime: () => BundleRuntime,
): Record<string, () => NativeModule> {
  // Read when a module is made, since the class lives in the running bundle's own context and
  // differs from one start to the next.
  const context = () => runtime().context as { expo: { NativeModule: new () => NativeModule } };
  // Puts the members on an instance of the bundle's own NativeModule class, from which the module
  // gets inherited methods such as the emit that download progress uses.
  const make = (members: Record<string, unknown>) => {
    const module = new (context().expo.NativeModule)();
    return Object.assign(module, members);
  };
  // Running downloads by the app's uuid, which is how a cancel call finds the request to stop.
  const downloads = new Map<string, http.ClientRequest>();
  return {
    ExponentConstants: () =>
      make({
        manifest: device.appConfig,
        appOwnership: null,
        executionEnvironment: 'bare',
        isDevice: true,
        statusBarHeight: 24,
        systemFonts: [],
        sessionId: crypto.randomUUID(),
        getWebViewUserAgentAsync: () => Promise.resolve(null),
      }),
    ExponentFileSystem() {
      // Kept in a variable because progress events must be emitted on the very object the app
      // subscribed to.
      const fileSystem: NativeModule = make({
        documentDirectory: FILES,
        cacheDirectory: `file:///data/user/0/${PACKAGE}/cache/`,
        bundleDirectory: 'asset:///',
        // Swaps the prefix without touching the disk: FILES followed by docs/a.pdf ends in
        // expo_files/docs/a.pdf. The address must start with FILES, because the cut goes by
        // length.
        getContentUriAsync: async (uri: string) =>
          `content://${PACKAGE}.FileSystemFileProvider/expo_files/${uri.slice(FILES.length)}`,
        getInfoAsync: async (uri: string) => {
          const file = device.hostPath(uri);
          // A missing file is a normal answer with exists false; an address outside the app's
          // files rejects.
          return fs.existsSync(file)
            ? { exists: true, uri, size: fs.statSync(file).size, isDirectory: false }
            : { exists: false, uri, isDirectory: false };
        },
        // With force, deleting a file that doesn't exist succeeds.
        deleteAsync: async (uri: string) => fs.rmSync(device.hostPath(uri), { force: true }),
        networkTaskCancelAsync: async (uuid: string) => {
          // The message 'cancelled' is a signal to download(), which turns it into a null result;
          // changing it in one place breaks cancelling. An unknown uuid is ignored.
          downloads.get(uuid)?.destroy(new Error('cancelled'));
        },
        downloadResumableStartAsync: (url: string, uri: string, uuid: string) =>
          download(device, url, uri, uuid, downloads, (data) =>
            (fileSystem as { emit(name: string, e: unknown): void }).emit(
              'expo-file-system.downloadProgress',
              { uuid, data },
            ),
          ),
      });
      return fileSystem;
    },
    ExpoIntentLauncher: () =>
      make({
        startActivity: async (action: string, params: Record<string, unknown>) => {
          // Nothing is opened; the action and its parameters are kept for the test to inspect, and
          // the app gets its result at once.
          device.activities.push({ action, params });
          return { resultCode: 0 };
        },
        openApplication() {},
        getApplicationIconAsync: async () => '',
      }),
    ExpoApplication: () =>
      make({
        applicationId: PACKAGE,
        applicationName: 'Kavorent',
        nativeApplicationVersion: '1.0.0',
        nativeBuildVersion: '1',
        // Both times come from the one field, read at each call, so a test can change it while the
        // app runs.
        getInstallationTimeAsync: async () => device.lastUpdateTime,
        getLastUpdateTimeAsync: async () => device.lastUpdateTime,
      }),
  };
}

function download(
  device: FakeDevice,
  url: string,
  uri: string,
  uuid: string,
  downloads: Map<string, http.ClientRequest>,
  progress: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
): Promise<{ uri: string; status: number; headers: Record<string, string> } | null> {
  return new Promise((resolve, reject) => {
    // Resolved before the request is made, so an address outside the app's files rejects the
    // promise without any traffic.
    const file = device.hostPath(uri);
    const request = http.get(url, (response) => {
      // Stays -1 when the server sends no content-length, so a progress reader can't rely on a
      // positive total.
      const expected = Number(response.headers['content-length'] ?? -1);
      // Replaces a file already at this path, whatever the status of the response.
      const out = fs.createWriteStream(file);
      let written = 0;
      response.on('data', (chunk: Buffer) => {
        // Counted before reporting, so a 1000-byte file arriving as 600 and 400 bytes reports 600
        // and then 1000.
        written += chunk.length;
        out.write(chunk);
        progress({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      });
      // Resolves once the file stream has finished and not at the last chunk, so the app can read
      // the full file straight away. An error status such as 404 also resolves, leaving the app to
      // check it.
      response.on('end', () =>
        out.end(() => {
          downloads.delete(uuid);
          resolve({
            uri,
            status: response.statusCode ?? 0,
            headers: response.headers as Record<string, string>,
          });
        }),
      );
      response.on('error', reject);
    });
    downloads.set(uuid, request);
    request.on('error', (error) => {
      downloads.delete(uuid);
      // A cancelled download resolves with null, so the app can tell it from a failed one, which
      // rejects.
      if (error.message === 'cancelled') resolve(null);
      else reject(error);
    });
  });
}
