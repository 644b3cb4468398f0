import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

import { config } from '@/config/config';

import { onAppStateChange } from './appState';

/**
 * Whether the backend answers, as the tablet last found out. A device "connected" to a hotspot
 * without internet, or to a depot network that cannot see the firm's server, is no use to the
 * driver: what counts is an answer of the backend itself. The check is a `HEAD` of the backend's
 * base address, none of its operations, and any HTTP answer (a 404 too) counts: a firm's own
 * backend has no route made for it.
 */

/** How long one check may wait for the backend's answer before it counts as none. */
const CHECK_TIMEOUT_MS = 10_000;
/** While the backend is out of reach it is asked this often, so the app sees it come back soon. */
const UNREACHABLE_RECHECK_MS = 5_000;
/** While it answers, a check this often is enough: the app's own requests report a loss sooner. */
const REACHABLE_RECHECK_MS = 60_000;

type Listener = (reachable: boolean) => void;

let reachable = true;
let started = false;
const listeners = new Set<Listener>();
/** Rechecks waiting for the outcome of the check under way. */
let waiting: Listener[] = [];
/**
 * When the check under way began, if one is: a recheck then waits for it instead of cutting it
 * short (a check cut short is a failed request in a browser's log, and asks the backend twice).
 */
let checkingSince: number | undefined;

function settle(value: boolean): void {
  checkingSince = undefined;
  const done = waiting;
  waiting = [];
  done.forEach((resolve) => resolve(value));
}

function setReachable(value: boolean): void {
  if (value === reachable) return;
  reachable = value;
  listeners.forEach((listener) => listener(value));
}

function follow(state: NetInfoState): void {
  if (state.isConnected === false || state.isInternetReachable === false) {
    setReachable(false);
    settle(false);
  } else if (state.isInternetReachable === true) {
    setReachable(true);
  }
  // `null` is a check under way: the last known state holds until it ends.
}

function start(): void {
  if (started) return;
  started = true;
  NetInfo.configure({
    reachabilityUrl: config.API,
    reachabilityMethod: 'HEAD',
    reachabilityTest: async () => {
      setReachable(true);
      settle(true);
      return true;
    },
    reachabilityRequestTimeout: CHECK_TIMEOUT_MS,
    reachabilityShortTimeout: UNREACHABLE_RECHECK_MS,
    reachabilityLongTimeout: REACHABLE_RECHECK_MS,
    // The system's own check asks a server of the platform's maker, not the firm's backend.
    useNativeReachability: false,
  });
  // Following starts the first check.
  checkingSince = Date.now();
  NetInfo.addEventListener(follow);
  // Back in the foreground after a while in a pocket or a depot: ask again at once.
  onAppStateChange((state) => {
    if (state === 'active') void recheckReachability();
  });
}

/** Follows the backend's reachability until the returned function is called. */
export function subscribeReachable(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The last known reachability; true until a check or a failed request finds otherwise. */
export function isBackendReachable(): boolean {
  start();
  return reachable;
}

/** The backend's reachability for a component, which renders again when it changes. */
export function useBackendReachable(): boolean {
  return useSyncExternalStore(subscribeReachable, isBackendReachable);
}

/**
 * Asks the backend now; resolves with what the check found. The check has its own time-out, so it
 * always ends; where it cannot even start, the last known state stands.
 */
export function recheckReachability(): Promise<boolean> {
  start();
  return new Promise((resolve) => {
    waiting.push(resolve);
    const now = Date.now();
    if (checkingSince !== undefined && now - checkingSince <= CHECK_TIMEOUT_MS) return;
    checkingSince = now;
    NetInfo.refresh().catch(() => {
      checkingSince = undefined;
      waiting = waiting.filter((other) => other !== resolve);
      resolve(reachable);
    });
  });
}
