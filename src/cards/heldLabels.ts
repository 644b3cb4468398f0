import type { HeldChange } from '@/api/outbox';
import type { WriteName } from '@/api/writeRequests';
import { texts } from '@/ui/texts';

/** The driver's name for each kind of change, as he made it. */
const KIND_NAMES: Record<WriteName, string> = {
  changeStatus: 'Zmiana statusu',
  updateCard: 'Korekta karty',
  sendReport: 'Zgłoszenie błędu',
  createCards: 'Nowe karty',
  createBins: 'Pojemniki',
};

export const HELD_MARK = 'Oczekuje na wysłanie';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** One waiting change as its mark reads: what it is and when he made it, "Zmiana statusu, 14:05". */
export function heldLabel(change: Pick<HeldChange, 'request' | 'madeAt'>): string {
  const at = new Date(change.madeAt);
  return `${KIND_NAMES[change.request.name]}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The question before a waiting change is taken back, and what it says. */
export function removeQuestion(change: Pick<HeldChange, 'request' | 'madeAt'>): {
  title: string;
  message: string;
} {
  return {
    title: 'Usunąć zmianę oczekującą na wysłanie?',
    message: `${heldLabel(change)}: zmiana nie zostanie wprowadzona.`,
  };
}

/** What the sign-out question says while changes wait: they stay for this driver's next sign-in. */
export function signOutMessage(waiting: number): string {
  if (waiting === 0) return '';
  return `Zmiany oczekujące na wysłanie: ${waiting}. Nie zostaną wysłane do Twojego ponownego zalogowania.`;
}

/** A waiting change that the backend refused on its way out: the card, and the backend's words. */
export function refusalOfHeld(
  change: Pick<HeldChange, 'request' | 'madeAt' | 'concerns'>,
  message: string | undefined,
): { title: string; message: string } {
  const number = change.concerns.cardNumber;
  const what = number ? `Karta ${number}` : heldLabel(change);
  return {
    title: 'Zmiana nie została wprowadzona',
    message: `${what}: ${message ?? texts.failed}`,
  };
}
