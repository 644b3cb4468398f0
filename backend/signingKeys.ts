import {
  createLocalJWKSet,
  errors,
  type FlattenedJWSInput,
  type JSONWebKeySet,
  type JWSHeaderParameters,
  type JWTVerifyGetKey,
} from 'jose';

import { HttpError } from './errors';
import { REFUSALS } from './refusals';

export type KeyCacheOptions = {
  /** How long one fetch of the key set may take. */
  timeoutMs?: number;
  /** Age after which the set is fetched again (in the background: the old set keeps serving). */
  maxAgeMs?: number;
  /**
   * A token naming a key that a set fetched this recently lacks is refused without asking the
   * directory again, so made-up key ids cannot make the backend hammer it.
   */
  cooldownMs?: number;
  /** After a failed fetch the directory is not asked again for this long. */
  retryMs?: number;
  /**
   * The oldest set still trusted while the directory cannot be reached: past this age since it
   * was fetched, requests get 503 until a fetch succeeds again.
   */
  maxStaleMs?: number;
  now?: () => number;
};

/** How long keys kept through a directory outage are still trusted (documented in the README). */
export const DEFAULT_MAX_STALE_MS = 12 * 60 * 60_000;

export const keysUnavailable = () => new HttpError(503, REFUSALS.signInUnavailable);

type KnownSet = { resolve: ReturnType<typeof createLocalJWKSet>; fetchedAt: number };

/**
 * The directory's signing keys, fetched from its key URL and kept. Any failure to get them (a
 * refused connection, an error status from a proxy, a time-out, an answer that is no key set)
 * is the directory being unavailable, never a bad token; and once a set is known, a failed
 * refetch leaves it in use, so tokens signed with known keys still pass during an outage.
 */
export function createKeyCache(url: URL, options: KeyCacheOptions = {}): JWTVerifyGetKey {
  const timeoutMs = options.timeoutMs ?? 5000;
  const maxAgeMs = options.maxAgeMs ?? 10 * 60_000;
  const cooldownMs = options.cooldownMs ?? 30_000;
  const retryMs = options.retryMs ?? 5000;
  const maxStaleMs = options.maxStaleMs ?? DEFAULT_MAX_STALE_MS;
  const now = options.now ?? Date.now;

  let known: KnownSet | undefined;
  let failedAt: number | undefined;
  let pending: Promise<KnownSet> | undefined;

  const recentlyFailed = () => failedAt !== undefined && now() - failedAt < retryMs;

  // One fetch at a time: every request that needs the set waits for the same one.
  const refetch = (): Promise<KnownSet> =>
    (pending ??= (async () => {
      try {
        const response = await fetch(url, {
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
          headers: { accept: 'application/json' },
        });
        if (!response.ok) throw new Error(`The key set answered ${response.status}`);
        const set = (await response.json()) as { keys?: unknown };
        // An empty set is the directory failing to say, not the directory disowning every token.
        if (!Array.isArray(set?.keys) || set.keys.length === 0) {
          throw new Error('The key set holds no keys');
        }
        known = { resolve: createLocalJWKSet(set as JSONWebKeySet), fetchedAt: now() };
        failedAt = undefined;
        return known;
      } catch (error) {
        failedAt = now();
        throw error;
      } finally {
        pending = undefined;
      }
    })());

  const fetchOrUnavailable = async () => {
    if (recentlyFailed()) throw keysUnavailable();
    try {
      return await refetch();
    } catch {
      throw keysUnavailable();
    }
  };

  return async (header: JWSHeaderParameters, token: FlattenedJWSInput) => {
    let set = known && now() - known.fetchedAt < maxStaleMs ? known : await fetchOrUnavailable();
    if (now() - set.fetchedAt >= maxAgeMs && !recentlyFailed()) {
      refetch().catch(() => {});
    }
    try {
      return await set.resolve(header, token);
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) throw error;
      // Perhaps the directory has rotated its keys since the set was fetched.
      if (now() - set.fetchedAt < cooldownMs) throw error;
      set = await fetchOrUnavailable();
      return set.resolve(header, token);
    }
  };
}
