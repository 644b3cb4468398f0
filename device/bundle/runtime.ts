/**
 * Runs the JavaScript that Gradle embeds in the Android package under Node, with the native side
 * replaced: React Native's runtime globals, a renderer that records the host view tree, and the
 * native modules the bundle asks for (see nativeModules.ts). No Hermes runs here, so this checks
 * the bundle's code and its calls into the native side, not the engine.
 */
import fs from 'node:fs';
import vm from 'node:vm';

/** One host view as the renderer last committed it. */
export type HostNode = {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  instanceHandle: unknown;
};

/** A native module the bundle may ask for: methods and, optionally, constants. */
export type NativeModule = Record<string, unknown>;

export type NativeSide = {
  /** A TurboModule or legacy module by name, or undefined where the device would have none. */
  turboModule(name: string): NativeModule | undefined;
  /** An Expo module by name. */
  expoModule(name: string): NativeModule | undefined;
  /** Called once for each host view when it is first committed, as the native view is made. */
  mounted?(node: HostNode): void;
};

type EventDispatcher = (
  instanceHandle: unknown,
  type: string,
  payload: Record<string, unknown>,
) => void;

type CallableModules = Record<string, () => Record<string, (...args: unknown[]) => unknown>>;

// Every attribute a view config is asked about is valid: the recorded tree keeps every prop the
// bundle sends, whatever the view manager.
const anyAttribute: Record<string, unknown> = new Proxy(
  {},
  {
    // A style is diffed attribute by attribute against the same table.
    get: (_target, key) => (key === 'style' ? anyAttribute : true),
    has: () => true,
  },
);

export class BundleRuntime {
  readonly context: vm.Context;
  /** Names of the native modules the bundle asked for, TurboModules and Expo modules apart. */
  readonly asked = { turbo: new Set<string>(), expo: new Set<string>() };
  /** Names of the native modules the bundle asked for and the native side gave. */
  readonly used = new Set<string>();
  /** Faults the bundle reported through React Native's error handling. */
  readonly faults: string[] = [];
  /** What the bundle logged, by level. */
  readonly logs: { level: string; text: string }[] = [];
  private roots = new Map<number, HostNode[]>();
  private dispatch: EventDispatcher | undefined;
  private callable: CallableModules = {};
  private mountedTags = new Set<number>();
  private timers = new Set<NodeJS.Timeout>();

  constructor(readonly native: NativeSide) {
    this.context = vm.createContext(this.globals());
    vm.runInContext(
      'globalThis.global = globalThis; globalThis.window = globalThis;',
      this.context,
    );
  }

  /** Evaluates the bundle; its modules register and the app's entry runs. */
  load(bundlePath: string): void {
    const code = fs.readFileSync(bundlePath, 'utf8');
    new vm.Script(code, { filename: 'index.android.bundle' }).runInContext(this.context);
  }

  /** Starts the root component registered under `appKey`, as the native activity does. */
  runApplication(appKey: string, rootTag = 1): void {
    const registry = (this.context as { RN$AppRegistry?: { runApplication: Function } })
      .RN$AppRegistry;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    registry.runApplication(appKey, { rootTag, initialProps: {}, fabric: true });
  }

  /** Unmounts the surface, as the activity does when it is destroyed. */
  stopSurface(rootTag = 1): void {
    (this.context as { RN$stopSurface?: (tag: number) => void }).RN$stopSurface?.(rootTag);
    this.roots.delete(rootTag);
  }

  /** The committed tree of a surface. */
  tree(rootTag = 1): HostNode[] {
    return this.roots.get(rootTag) ?? [];
  }

  /** Sends a native event to the JavaScript handlers of `node`. */
  emit(node: HostNode, type: string, payload: Record<string, unknown> = {}): void {
    if (!this.dispatch) throw new Error('the renderer registered no event handler');
    this.dispatch(node.instanceHandle, type, { target: node.tag, ...payload });
  }

  /** Calls a JavaScript module the bundle registered for the native side (RCTDeviceEventEmitter…). */
  callModule(name: string, method: string, ...args: unknown[]): unknown {
    const factory = this.callable[name];
    if (!factory) throw new Error(`the bundle registered no callable module ${name}`);
    return factory()[method](...args);
  }

  /** A device event, as a native module emits it. */
  deviceEvent(name: string, ...args: unknown[]): void {
    this.callModule('RCTDeviceEventEmitter', 'emit', name, ...args);
  }

  dispose(): void {
    try {
      this.stopSurface();
    } catch {
      // A surface that fails to unmount has been reported through `faults` already.
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private globals(): Record<string, unknown> {
    const runtime = this;
    const log =
      (level: string) =>
      (...args: unknown[]) =>
        runtime.logs.push({ level, text: args.map((a) => String(a)).join(' ') });
    const track = (timer: NodeJS.Timeout) => {
      runtime.timers.add(timer);
      return timer;
    };
    const turbo = (name: string) => {
      runtime.asked.turbo.add(name);
      const module = runtime.native.turboModule(name);
      if (module) runtime.used.add(name);
      return module ?? null;
    };
    const expoModules = new Proxy({} as Record<string, unknown>, {
      get(_target, key) {
        if (typeof key !== 'string') return undefined;
        runtime.asked.expo.add(key);
        const module = runtime.native.expoModule(key);
        if (module) runtime.used.add(key);
        return module;
      },
    });

    class EventEmitter {
      private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
      addListener(event: string, listener: (...args: unknown[]) => void) {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      }
      removeListener(event: string, listener: (...args: unknown[]) => void) {
        this.listeners.get(event)?.delete(listener);
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: unknown[]) {
        for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
      }
      listenerCount(event: string) {
        return this.listeners.get(event)?.size ?? 0;
      }
    }
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}
    class NativeModule extends EventEmitter {}

    const clone = (node: HostNode, props?: Record<string, unknown>, children?: HostNode[]) => ({
      ...node,
      props: props ? { ...node.props, ...props } : node.props,
      children: children ?? node.children,
    });
    const fabric = {
      createNode(
        tag: number,
        viewName: string,
        _rootTag: number,
        props: Record<string, unknown>,
        instanceHandle: unknown,
      ): HostNode {
        return { tag, viewName, props: { ...props }, children: [], instanceHandle };
      },
      cloneNode: (node: HostNode) => clone(node, undefined, [...node.children]),
      cloneNodeWithNewChildren: (node: HostNode, children?: HostNode[]) =>
        clone(node, undefined, children ?? []),
      cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) =>
        clone(node, props, [...node.children]),
      cloneNodeWithNewChildrenAndProps: (
        node: HostNode,
        childrenOrProps: HostNode[] | Record<string, unknown>,
        maybeProps?: Record<string, unknown>,
      ) =>
        Array.isArray(childrenOrProps)
          ? clone(node, maybeProps, childrenOrProps)
          : clone(node, childrenOrProps, []),
      createChildSet: () => [] as HostNode[],
      appendChild(parent: HostNode, child: HostNode) {
        parent.children.push(child);
      },
      appendChildToSet(set: HostNode[], child: HostNode) {
        set.push(child);
      },
      completeRoot(rootTag: number, children: HostNode[]) {
        runtime.roots.set(rootTag, children);
        const fresh: HostNode[] = [];
        const walk = (node: HostNode) => {
          if (!runtime.mountedTags.has(node.tag)) fresh.push(node);
          runtime.mountedTags.add(node.tag);
          node.children.forEach(walk);
        };
        children.forEach(walk);
        // Native views report their first layout after the commit, not inside it.
        if (runtime.native.mounted && fresh.length > 0)
          setImmediate(() => fresh.forEach((node) => runtime.native.mounted?.(node)));
      },
      registerEventHandler(handler: EventDispatcher) {
        runtime.dispatch = handler;
      },
      // The tablet's landscape window, for every view: enough for the code that measures anchors.
      measure(_node: HostNode, callback: (...args: number[]) => void) {
        callback(0, 0, 1280, 800, 0, 0);
      },
      measureInWindow(_node: HostNode, callback: (...args: number[]) => void) {
        callback(0, 0, 1280, 800);
      },
      measureLayout(
        _node: HostNode,
        _relative: HostNode,
        _fail: () => void,
        success: (...a: number[]) => void,
      ) {
        success(0, 0, 1280, 800);
      },
      getBoundingClientRect: () => [0, 0, 1280, 800],
      setNativeProps() {},
      dispatchCommand() {},
      sendAccessibilityEvent() {},
      setIsJSResponder() {},
      configureNextLayoutAnimation() {},
      findShadowNodeByTag_DEPRECATED: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };

    const g: Record<string, unknown> = {
      console: {
        log: log('log'),
        info: log('info'),
        warn: log('warn'),
        error: log('error'),
        debug: log('debug'),
        trace: log('trace'),
        group: log('group'),
        groupEnd: () => {},
        groupCollapsed: log('group'),
        assert: () => {},
        table: log('table'),
        time: () => {},
        timeEnd: () => {},
      },
      setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
        const timer: NodeJS.Timeout = setTimeout(() => {
          runtime.timers.delete(timer);
          fn(...args);
        }, ms);
        return track(timer);
      },
      clearTimeout: (timer: NodeJS.Timeout) => {
        runtime.timers.delete(timer);
        clearTimeout(timer);
      },
      setInterval: (fn: () => void, ms?: number) => track(setInterval(fn, ms)),
      clearInterval: (timer: NodeJS.Timeout) => {
        runtime.timers.delete(timer);
        clearInterval(timer);
      },
      setImmediate: (fn: () => void) => setImmediate(fn),
      clearImmediate: (handle: NodeJS.Immediate) => clearImmediate(handle),
      queueMicrotask: (fn: () => void) => queueMicrotask(fn),
      requestAnimationFrame: (fn: (t: number) => void) =>
        track(setTimeout(() => fn(performance.now()), 16)),
      cancelAnimationFrame: (timer: NodeJS.Timeout) => clearTimeout(timer),
      nativePerformanceNow: () => performance.now(),
      TextEncoder,
      TextDecoder,
      // Hermes has these; React Native's polyfills lean on them.
      structuredClone,
      atob,
      btoa,
      WeakRef,
      FinalizationRegistry,
      RN$Bridgeless: true,
      __turboModuleProxy: turbo,
      nativeModuleProxy: new Proxy(
        {},
        { get: (_t, key) => (typeof key === 'string' ? turbo(key) : undefined) },
      ),
      nativeFabricUIManager: fabric,
      RN$registerCallableModule(name: string, factory: CallableModules[string]) {
        runtime.callable[name] = factory;
      },
      RN$handleException(error: unknown, isFatal: boolean) {
        runtime.faults.push(`${isFatal ? 'fatal' : 'error'}: ${describe(error)}`);
        return true;
      },
      RN$notifyOfFatalException() {},
      RN$inExceptionHandler: () => false,
      RN$isRuntimeReady: () => true,
      RN$LegacyInterop_UIManager_getConstants: () => ({}),
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => ({
        validAttributes: anyAttribute,
        bubblingEventTypes: {},
        directEventTypes: {},
      }),
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      __nativeComponentRegistry__hasComponent: () => true,
      expo: {
        modules: expoModules,
        EventEmitter,
        SharedObject,
        SharedRef,
        NativeModule,
        getViewConfig: () => ({
          validAttributes: anyAttribute,
          directEventTypes: {},
        }),
        uuidv4: () => crypto.randomUUID(),
        reloadAppAsync: async () => {},
      },
    };
    return g;
  }
}

export function describe(error: unknown): string {
  if (error instanceof Error || (error && typeof error === 'object' && 'message' in error)) {
    const e = error as { message: string; stack?: string };
    return `${e.message}\n${(e.stack ?? '').split('\n').slice(0, 6).join('\n')}`;
  }
  return String(error);
}
