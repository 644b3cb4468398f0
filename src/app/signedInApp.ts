import type { ComponentType } from 'react';

import { prepareSignIn } from '@/identity';

type Loaded = { default: ComponentType };

/** The signed-in part of the app did not arrive (no network, an error answer). */
export class SignedInLoadError extends Error {
  name = 'SignedInLoadError';
}

let loading: Promise<Loaded> | undefined;
let failed = false;
let loaded: Loaded | undefined;

/**
 * Loads the signed-in part of the app, once: every call gives the same promise, also when it
 * failed (a screen waiting for it must see the failure, not start another load at each render),
 * until `forgetFailedLoad`. On the web it is a bundle of its own, fetched after the sign-in form
 * has been drawn; on a device it is part of the one bundle.
 */
export function loadSignedInApp(): Promise<Loaded> {
  if (!loading) {
    failed = false;
    // Through a promise of its own: the bundler's loader may also throw before it returns one.
    // With it the sign-in steps, which signing out needs (on the web a bundle of their own too).
    loading = new Promise<[Loaded, unknown]>((resolve) =>
      resolve(Promise.all([import('./SignedInApp'), prepareSignIn()])),
    ).then(
      ([module]) => (loaded = module),
      (error) => {
        failed = true;
        throw new SignedInLoadError(error instanceof Error ? error.message : String(error));
      },
    );
  }
  return loading;
}

/** After a failed load, the next `loadSignedInApp` fetches the bundle again. */
export function forgetFailedLoad(): void {
  if (failed) loading = undefined;
}

/** The signed-in app if its load has completed (then it can be drawn without waiting). */
export function signedInAppIfLoaded(): ComponentType | undefined {
  return loaded?.default;
}
