import type { WriteResult } from '@/api/backend';
import { texts } from '@/ui/texts';

/** The notice of a refusal whose answer brings no text of its own. */
const REFUSED_NOTICE = texts.failed;

/**
 * How a write (a card correction, a status change, an error report, new cards, a container
 * handover) ended, as its dialog acts on it:
 * - `accepted`: an answer below 400; the dialog closes and the list reloads;
 * - `unanswered`: no answer (the backend client has shown "Żądanie nieudane"); close and reload too;
 * - `refused`: an answer of 400 or more; the dialog stays as it is and the driver sees `notice`;
 * - `held`: not sent for want of a network, no answer, or an answer that is not the backend's;
 *   the driver's outbox sends it again later under the same key. The dialog closes with `HELD_NOTICE`
 *   and the change is marked where it was made; the list is not loaded (there is nothing new to
 *   show until the backend has it);
 * - `failed`: nobody signed in, nothing sent; the dialog stays and nothing is shown.
 */
export type WriteEnding =
  | { kind: 'accepted' }
  | { kind: 'unanswered' }
  | { kind: 'held' }
  | { kind: 'refused'; notice: string }
  | { kind: 'failed' };

export function writeEnding(result: WriteResult): WriteEnding {
  switch (result.kind) {
    case 'not-sent':
      return { kind: 'failed' };
    case 'no-answer':
      return { kind: 'unanswered' };
    case 'refused':
      return { kind: 'refused', notice: result.message ?? REFUSED_NOTICE };
    case 'ok':
      return { kind: 'accepted' };
    case 'held':
      return { kind: 'held' };
  }
}

/** What the driver reads when his change waits for the connection. */
export const HELD_NOTICE = 'Brak połączenia: zmiana zostanie wysłana po jego odzyskaniu';

/** Whether the dialog closes (the list then reloads, unless the change is held). */
export const closesDialog = (ending: WriteEnding): boolean =>
  ending.kind === 'accepted' || ending.kind === 'unanswered' || ending.kind === 'held';
