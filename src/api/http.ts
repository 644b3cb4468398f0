import fetchRetry from 'fetch-retry';

import { isBackendReachable, recheckReachability } from '@/platform/reachability';
import { responseText } from '@/platform/responseText';

/**
 * Each attempt gets this long for the whole exchange, body included. Long enough for a slow
 * mobile link, short enough that a dead one counts as "no response" and can be retried.
 */
const ATTEMPT_TIMEOUT_MS = 15_000;

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  body?: string;
  /** Further attempts after the first; only when no response arrived (never on an HTTP status). */
  retries?: number;
  retryDelay?: number;
};

export type HttpResponse = {
  status: number;
  text: string;
  /** The server asks for the same request again later (`Retry-After`): it refused nothing yet. */
  retryLater?: true;
};

let attemptTimeoutMs = ATTEMPT_TIMEOUT_MS;

/** Tests shorten the per-attempt time-out; the app never changes it. */
export function setAttemptTimeout(ms: number): void {
  attemptTimeoutMs = ms;
}

let retryDelayOverride: number | undefined;

/**
 * Tests shorten the wait between attempts (`undefined` gives each request its own again); the
 * app never changes it.
 */
export function setRetryDelay(ms: number | undefined): void {
  retryDelayOverride = ms;
}

async function attempt(url: string, init: RequestInit): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), attemptTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await responseText(response);
    // An answer while the backend was thought out of reach: it is back, and the check says so.
    if (!isBackendReachable()) void recheckReachability();
    return response.headers?.has('Retry-After')
      ? { status: response.status, text, retryLater: true }
      : { status: response.status, text };
  } catch (error) {
    // The first lost answer starts a check at once instead of waiting for the next scheduled one.
    if (isBackendReachable()) void recheckReachability();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// An answer of any status passes straight through (retryOn: []); only a thrown attempt — no
// connection, a dropped one, or the time-out — is tried again.
const withRetry = fetchRetry(attempt as unknown as typeof fetch, {
  retries: 0,
  retryDelay: 800,
  retryOn: [],
});

/** Sends one request; rejects when no response arrived after the allowed attempts. */
export async function send(url: string, request: HttpRequest): Promise<HttpResponse> {
  const { retries = 0, retryDelay = 800, ...init } = request;
  const answer = await withRetry(url, {
    ...init,
    retries,
    retryDelay: retryDelayOverride ?? retryDelay,
  } as RequestInit);
  return answer as unknown as HttpResponse;
}
