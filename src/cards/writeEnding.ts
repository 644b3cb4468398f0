import type { Answer } from '@/api/client';

/** The notice of a refusal whose answer brings no text of its own. */
const REFUSED_NOTICE = 'Operacja się nie udała';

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

/** The backend's own words when it gave some, else the general failure text. */
function refusalText(value: unknown): string {
  const message =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : REFUSED_NOTICE;
}

export function writeEnding(answer: Answer): WriteEnding {
  switch (answer.kind) {
    case 'failed':
      return { kind: 'failed' };
    case 'no-result':
      return { kind: 'unanswered' };
    case 'result':
      return answer.status >= 400
        ? { kind: 'refused', notice: refusalText(answer.value) }
        : { kind: 'accepted' };
  }
}

/** Whether the dialog closes and the list reloads. */
export const closesDialog = (ending: WriteEnding): boolean =>
  ending.kind === 'accepted' || ending.kind === 'unanswered';
