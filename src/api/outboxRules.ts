import type { WriteResult } from './results';
import type { PassThroughId } from './wire';
import type { WriteRequest } from './writeRequests';

const WRITE_NAMES: readonly string[] = [
  'createCards',
  'createBins',
  'updateCard',
  'changeStatus',
  'sendReport',
];

/** What a change is shown against: a card's row, or a client's list (new cards, containers). */
export type Concern = {
  kpoId?: PassThroughId;
  cardNumber?: string | null;
  /** The client's place of business, for a change that makes new records there. */
  eupId?: PassThroughId;
};

/**
 * One change of one driver, kept on the tablet from the moment he submits it until the backend
 * answers it: its request exactly as first written and the key it goes out under every time.
 */
export type HeldChange = {
  key: string;
  /** The directory `sub` of the driver who made it; nobody else's sign-in ever sends it. */
  owner: string;
  request: WriteRequest;
  concerns: Concern;
  /** When the driver submitted it (epoch milliseconds). */
  madeAt: number;
  /**
   * Whether it waits to be sent again. A change whose first attempt is still on its way is not
   * yet held; one found so after a restart is (its answer, if any, was lost with the app).
   */
  held: boolean;
};

/** A new change goes out at once only when no earlier one waits: changes go in the order made. */
export const mustQueue = (changes: readonly HeldChange[]): boolean => changes.some((c) => c.held);

/** The next change to send again: the oldest that waits. */
export const nextToSend = (changes: readonly HeldChange[]): HeldChange | undefined =>
  changes.find((c) => c.held);

/**
 * The outbox after an attempt at `key` ended with `result`. An answer (accepted or refused) ends
 * the change. No answer keeps it, under the same key, for the next try. Nothing sent because
 * nobody is signed in ends a first attempt (the dialog stays open with the driver's entries) but
 * keeps a held change, which waits for its driver's sign-in.
 */
export function afterAttempt(
  changes: readonly HeldChange[],
  key: string,
  result: WriteResult,
): HeldChange[] {
  const change = changes.find((c) => c.key === key);
  if (!change) return [...changes];
  const ends =
    result.kind === 'ok' ||
    result.kind === 'refused' ||
    (result.kind === 'not-sent' && !change.held);
  if (ends) return changes.filter((c) => c.key !== key);
  if (result.kind === 'not-sent' || change.held) return [...changes];
  return changes.map((c) => (c.key === key ? { ...c, held: true } : c));
}

/** The driver took a held change back: it is never sent. */
export const withoutChange = (changes: readonly HeldChange[], key: string): HeldChange[] =>
  changes.filter((c) => c.key !== key);

const sameId = (a: PassThroughId | undefined, b: PassThroughId | undefined) =>
  a !== undefined && b !== undefined && typeof a === typeof b && a === b;

/** The waiting changes of one card, oldest first. */
export const heldForCard = (
  changes: readonly HeldChange[],
  kpoId: PassThroughId | undefined,
): HeldChange[] => changes.filter((c) => c.held && sameId(c.concerns.kpoId, kpoId));

/** The waiting new cards and container handovers of one place of business, oldest first. */
export const heldForPlace = (
  changes: readonly HeldChange[],
  eupId: PassThroughId | undefined,
): HeldChange[] =>
  changes.filter(
    (c) => c.held && c.concerns.kpoId === undefined && sameId(c.concerns.eupId, eupId),
  );

/** How many changes wait. */
export const waitingCount = (changes: readonly HeldChange[]): number =>
  changes.filter((c) => c.held).length;

const isId = (value: unknown): value is PassThroughId =>
  typeof value === 'string' || typeof value === 'number';

function readChange(value: unknown, owner: string): HeldChange | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const c = value as Partial<Record<keyof HeldChange, unknown>>;
  const request = c.request as Partial<Record<keyof WriteRequest, unknown>> | null | undefined;
  const concerns = c.concerns as Partial<Record<keyof Concern, unknown>> | null | undefined;
  if (typeof c.key !== 'string' || c.key === '' || c.owner !== owner) return undefined;
  if (typeof c.madeAt !== 'number' || !request || !concerns || typeof concerns !== 'object') {
    return undefined;
  }
  if (typeof request.name !== 'string' || !WRITE_NAMES.includes(request.name)) return undefined;
  if (request.method !== 'POST' && request.method !== 'PUT') return undefined;
  if (typeof request.path !== 'string' || typeof request.bodyText !== 'string') return undefined;
  const ids = [concerns.kpoId, concerns.eupId].filter((id) => id !== undefined);
  if (!ids.every(isId)) return undefined;
  const number = concerns.cardNumber;
  if (number !== undefined && number !== null && typeof number !== 'string') return undefined;
  return {
    key: c.key,
    owner,
    request: {
      name: request.name as WriteRequest['name'],
      method: request.method,
      path: request.path,
      bodyText: request.bodyText,
    },
    concerns: concerns as Concern,
    madeAt: c.madeAt,
    // Not yet answered when the app stopped: whatever became of it, it goes again under its key.
    held: true,
  };
}

/**
 * The changes kept for `owner`, read back from storage after a restart or a new sign-in. An
 * entry that is not a change of his, or is damaged, is left out rather than sent half-read.
 */
export function readKept(text: string | null, owner: string): HeldChange[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const kept: HeldChange[] = [];
  for (const entry of value) {
    const change = readChange(entry, owner);
    if (change && !kept.some((k) => k.key === change.key)) kept.push(change);
  }
  return kept;
}
