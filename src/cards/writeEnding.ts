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
 * - `failed`: nobody signed in, nothing sent; the dialog stays and nothing is shown.
 */
export type WriteEnding =
  | { kind: 'accepted' }
  | { kind: 'unanswered' }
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
  }
}

/** Whether the dialog closes and the list reloads. */
export const closesDialog = (ending: WriteEnding): boolean =>
  ending.kind === 'accepted' || ending.kind === 'unanswered';
