import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { v4 as newUuid } from 'uuid';

import { describeError } from '@/platform/describeError';
import { readHeldChanges, writeHeldChanges } from '@/platform/heldChanges';
import { isBackendReachable, subscribeReachable } from '@/platform/reachability';

import * as client from './client';
import type { Answer } from './client';
import {
  afterAttempt,
  heldForCard,
  heldForPlace,
  mustQueue,
  nextToSend,
  readKept,
  waitingCount,
  withoutChange,
  type Concern,
  type HeldChange,
} from './outboxRules';
import { keyedWriteResult, type WriteResult } from './results';
import type { PassThroughId } from './wire';
import type { WriteRequest } from './writeRequests';

export type { Concern, HeldChange } from './outboxRules';

/** While the backend answers, the waiting changes are tried at least this often. */
export const RESEND_EVERY_MS = 30_000;

/** A waiting change got the backend's answer: accepted, or refused with its words. */
type AnsweredListener = (change: HeldChange, result: WriteResult) => void;

export type OutboxDeps = {
  sendAgain: (request: WriteRequest, key: string) => Promise<Answer>;
  read: (owner: string) => Promise<string | null>;
  write: (owner: string, text: string) => Promise<void>;
  reachable: () => boolean;
  subscribeReachable: (listener: (reachable: boolean) => void) => () => void;
  newKey: () => string;
  now: () => number;
};

/**
 * The outbox of the signed-in driver: every write from the moment he submits it until the
 * backend answers it, kept on the device under his `sub`. A write goes out at once, under a fresh
 * key, unless an earlier change still waits (then it waits behind it, so changes reach the
 * backend in the order made). One that gets no answer waits, with its key and body as submitted,
 * and goes again, oldest first and one at a time, whenever the backend answers again and every
 * 30 s while it does; the same key makes sure that a change whose first answer was lost is made
 * once. Only an answer ends a change, or the driver taking it back.
 */
export function createOutbox(deps: OutboxDeps) {
  let owner: string | undefined;
  let changes: HeldChange[] = [];
  // Counted up at every sign-in and sign-out: an attempt that ends in another one changes nothing.
  let session = 0;
  let flushing = false;
  let stop: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const answeredListeners = new Set<AnsweredListener>();

  const set = (next: HeldChange[]) => {
    changes = next;
    for (const listener of [...listeners]) listener();
    if (owner === undefined) return;
    // The log line says how many, never what: the bodies hold the driver's cards.
    deps
      .write(owner, JSON.stringify(next))
      .catch((error: unknown) =>
        console.error(`outbox: ${next.length} changes not stored:`, describeError(error)),
      );
  };

  /**
   * Sends a write under a fresh key through `send`, at once (in the caller's own step) unless an
   * earlier change waits. Ends with how the write ended; `held` when it now waits.
   */
  function submit(
    request: WriteRequest,
    concerns: Concern,
    send: (key: string) => Promise<Answer>,
  ): Promise<WriteResult> {
    const change: HeldChange = {
      key: deps.newKey(),
      owner: owner ?? '',
      request,
      concerns,
      madeAt: deps.now(),
      held: false,
    };
    if (mustQueue(changes)) {
      set([...changes, { ...change, held: true }]);
      void flush();
      return Promise.resolve({ kind: 'held' });
    }
    // Kept before it goes: an app stopped while it is on its way sends it again at the next start.
    set([...changes, change]);
    const mine = session;
    return send(change.key).then(
      (answer) => ended(mine, change.key, keyedWriteResult(answer)),
      (error: unknown) => {
        console.error(`${request.name} held:`, describeError(error));
        return ended(mine, change.key, { kind: 'held' });
      },
    );
  }

  const ended = (mine: number, key: string, result: WriteResult): WriteResult => {
    if (mine === session) set(afterAttempt(changes, key, result));
    return result;
  };

  /** Sends the waiting changes, oldest first, one at a time, until one gets no answer. */
  async function flush(): Promise<void> {
    if (flushing || owner === undefined) return;
    flushing = true;
    const mine = session;
    try {
      for (;;) {
        const next = nextToSend(changes);
        if (!next || !deps.reachable()) return;
        let result: WriteResult;
        try {
          result = keyedWriteResult(await deps.sendAgain(next.request, next.key));
        } catch (error) {
          console.error(`${next.request.name} held again:`, describeError(error));
          result = { kind: 'held' };
        }
        if (mine !== session) return;
        set(afterAttempt(changes, next.key, result));
        if (result.kind !== 'ok' && result.kind !== 'refused') return;
        for (const listener of [...answeredListeners]) listener(next, result);
      }
    } finally {
      if (mine === session) flushing = false;
    }
  }

  function close(): void {
    stop?.();
    stop = undefined;
    owner = undefined;
    session += 1;
    flushing = false;
    if (changes.length > 0) set([]);
  }

  /** The outbox of the driver `sub`, until the returned function is called at his sign-out. */
  function open(sub: string): () => void {
    close();
    owner = sub;
    const mine = session;
    deps
      .read(sub)
      .then((text) => {
        if (mine !== session) return;
        const kept = readKept(text, sub).filter((k) => !changes.some((c) => c.key === k.key));
        if (kept.length === 0) return;
        set([...kept, ...changes]);
        void flush();
      })
      .catch((error: unknown) =>
        console.error('outbox: kept changes not read:', describeError(error)),
      );
    const stopReachable = deps.subscribeReachable((reachable) => {
      if (reachable) void flush();
    });
    const timer = setInterval(() => void flush(), RESEND_EVERY_MS);
    stop = () => {
      stopReachable();
      clearInterval(timer);
    };
    return () => {
      if (mine === session) close();
    };
  }

  return {
    open,
    submit,
    flush,
    /** The driver took back a waiting change: it is never sent. */
    remove: (key: string) => set(withoutChange(changes, key)),
    changes: () => changes,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onAnswered: (listener: AnsweredListener) => {
      answeredListeners.add(listener);
      return () => {
        answeredListeners.delete(listener);
      };
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The app's one outbox; its driver is set by the signed-in part of the app. */
export const outbox = createOutbox({
  sendAgain: (request, key) => client.sendAgain(request, key),
  read: readHeldChanges,
  write: writeHeldChanges,
  reachable: isBackendReachable,
  subscribeReachable,
  newKey: () => newUuid(),
  now: () => Date.now(),
});

/** Opens the outbox of the driver `sub` while the calling component lives. */
export function useOutboxOf(sub: string | undefined): void {
  useEffect(() => (sub === undefined ? undefined : outbox.open(sub)), [sub]);
}

const useChanges = (): HeldChange[] =>
  useSyncExternalStore(outbox.subscribe, outbox.changes, outbox.changes);

/** How many changes wait, for the header. */
export const useWaitingCount = (): number => waitingCount(useChanges());

/** The waiting changes of a card, for its row's mark. */
export function useHeldForCard(kpoId: PassThroughId | undefined): HeldChange[] {
  const changes = useChanges();
  return useMemo(() => heldForCard(changes, kpoId), [changes, kpoId]);
}

/** The waiting new cards and container handovers of a place of business, for its list. */
export function useHeldForPlace(eupId: PassThroughId | undefined): HeldChange[] {
  const changes = useChanges();
  return useMemo(() => heldForPlace(changes, eupId), [changes, eupId]);
}
