import type { ComponentType } from 'react';

type Loaded = ComponentType;

let loading: Promise<Loaded> | undefined;
let loaded: Loaded | undefined;

/**
 * The app behind the gate if it has been loaded already (the page was idle long enough before the
 * sign-in): drawn at once, without a frame of waiting for a promise that has settled.
 */
export function loadedSignedInApp(): Loaded | undefined {
  return loaded;
}

/**
 * The app behind the sign-in gate, loaded once. On the web the bundler puts it in a script of its
 * own that the page fetches only here; on a device it stays in the one bundle, and only its
 * modules' start-up waits. A failed load is forgotten, so that the next attempt tries again.
 */
export function loadSignedInApp(): Promise<Loaded> {
  loading ??= import('./SignedInApp').then(
    (module) => (loaded = module.SignedInApp),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Starts loading the app behind the gate once the page has nothing else to do after drawing the
 * form, so that it is ready by the time the driver has typed his password. Gives a way to call
 * it off (the gate gone before it ran).
 */
export function prefetchSignedInAppWhenIdle(
  host: IdleHost = globalThis as IdleHost,
  load: () => Promise<unknown> = loadSignedInApp,
): () => void {
  const prefetch = () => {
    // A failure here is shown, and tried again, when the driver signs in.
    load().catch(() => {});
  };
  if (host.requestIdleCallback) {
    const handle = host.requestIdleCallback(prefetch, { timeout: 2000 });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(prefetch, 200);
  return () => clearTimeout(timer);
}
