import type { WriteResult } from '@/api/backend';

import { writeEnding, type WriteEnding } from './writeEnding';

/**
 * A busy flag that a press tests and sets in one step. `claim` gives the release when the flag was
 * clear, and nothing when a request of the same flag still runs (a second press sends nothing).
 */
export type BusyGuard = { claim: () => (() => void) | undefined };

/**
 * The one way a dialog of the card screens submits: claim the busy flag, send, and when the write
 * ends release the flag and hand the ending to the dialog, which closes and reloads, or keeps
 * everything the driver entered and says why. Returns whether the request went out.
 */
export function submitOnce(
  guard: BusyGuard,
  send: () => Promise<WriteResult>,
  ended: (ending: WriteEnding) => void,
): boolean {
  const release = guard.claim();
  if (!release) return false;
  const finish = (ending: WriteEnding) => {
    release();
    ended(ending);
  };
  send().then(
    (answer) => finish(writeEnding(answer)),
    () => finish({ kind: 'failed' }),
  );
  return true;
}
