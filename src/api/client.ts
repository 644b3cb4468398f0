import { config } from '@/config/config';
import { holdsValue } from '@/data/json';
import { currentUser, type UserRecord } from '@/identity';
import { refusesSession } from '@/identity/directoryErrors';
import { describeError } from '@/platform/describeError';
import { showNotice } from '@/platform/notice';

import { send, type HttpRequest } from './http';
import { paths, requestUrl } from './paths';
import type {
  CardCorrection,
  CardQuery,
  ClientQuery,
  ContainerHandover,
  ErrorReport,
  Json,
  NewCards,
  PassThroughId,
  StatusChange,
} from './wire';

/**
 * How a backend operation ended:
 * - `result`: an answer with a JSON body, whatever its HTTP status (an error object included),
 *   with that status;
 * - `no-result`: no answer, or a body that is not JSON; the driver has seen "Żądanie nieudane";
 * - `failed`: the signed-in user could not be loaded; nothing was sent. Unless the directory
 *   refused the session (the gate then signs out and says why), the driver has seen
 *   "Żądanie nieudane".
 */
export type Answer<T = Json> =
  { kind: 'result'; value: T; status: number } | { kind: 'no-result' } | { kind: 'failed' };

const REQUEST_FAILED_NOTICE = 'Żądanie nieudane';

const LIST_RETRY = { retries: 5, retryDelay: 800 } as const;

/**
 * The signed-in user, fetched fresh; `no-result` when there is none, with whether the directory
 * refused the session itself (rather than being out of reach). Never fails.
 */
export async function getUserData(): Promise<
  | { kind: 'result'; value: UserRecord }
  | { kind: 'no-result'; error: unknown; sessionRefused: boolean }
> {
  try {
    return { kind: 'result', value: await currentUser() };
  } catch (error) {
    console.info('getUserData: no signed-in user', describeError(error));
    return { kind: 'no-result', error, sessionRefused: refusesSession(error) };
  }
}

type Operation = {
  name: string;
  method: HttpRequest['method'];
  path: string;
  body?: unknown;
  retry?: { retries: number; retryDelay: number };
  /** Logged just before sending: the path value and what the body may show of itself. */
  logged?: unknown[];
  logResult?: boolean;
};

async function perform(op: Operation): Promise<Answer> {
  const user = await getUserData();
  if (user.kind !== 'result') {
    // Nothing was sent. For the driver a request that cannot start is one that failed: he hears
    // of it, unless the session was refused, when the gate signs out and says why.
    if (!user.sessionRefused) {
      console.error(
        `${op.name} not sent: the signed-in user could not be loaded:`,
        describeError(user.error),
      );
      showNotice(REQUEST_FAILED_NOTICE);
    }
    return { kind: 'failed' };
  }
  if (op.logged) console.info(op.name, ...op.logged);

  const url = requestUrl(config.API, op.path);
  // No content type or accept header of our own: a text body goes out as text/plain;charset=UTF-8.
  const request: HttpRequest = {
    method: op.method,
    headers: {
      Authorization: user.value.token,
      'Cache-Control': 'no-cache, no-store, must-revalidate',
    },
    ...(op.method === 'GET' ? {} : { body: JSON.stringify(op.body) }),
    ...op.retry,
  };

  let outcome: Answer;
  try {
    const response = await send(url, request);
    outcome = {
      kind: 'result',
      value: JSON.parse(response.text) as Json,
      status: response.status,
    };
  } catch (error) {
    console.error(`${op.name} failed:`, op.method, op.path, describeError(error));
    showNotice(REQUEST_FAILED_NOTICE);
    outcome = { kind: 'no-result' };
  }
  if (op.logResult) console.info(`${op.name} result:`, listSummary(outcome));
  return outcome;
}

/**
 * One short line for a list answer: how it ended and what a card list makes of it (the number of
 * cards, or the marker it stores). Never the body: 10 000 cards are megabytes of text.
 */
function listSummary(outcome: Answer): string {
  if (outcome.kind !== 'result') return outcome.kind;
  const { value } = outcome;
  if (Array.isArray(value) && value.length > 0) return `result, ${value.length} cards`;
  if (value === null) return 'result, null';
  const message =
    typeof value === 'object' && !Array.isArray(value) ? (value.message as unknown) : undefined;
  return `result, marker ${holdsValue(message) ? 'Error' : 'Brak'}`;
}

export function getCards(query: CardQuery): Promise<Answer> {
  return perform({
    name: 'getCards',
    method: 'POST',
    path: paths.cards(),
    body: query,
    retry: LIST_RETRY,
    logResult: true,
  });
}

export function getDriverCards(vehicleRegNumber: string | undefined): Promise<Answer> {
  return perform({
    name: 'getDriverCards',
    method: 'GET',
    path: paths.driverCards(vehicleRegNumber),
    retry: LIST_RETRY,
    logResult: true,
  });
}

/**
 * What a write's log line shows of its body: the whole body in a development build; in a release,
 * where the log may leave the tablet, no card contents (only how many, and which card).
 */
const bodyForLog = (body: unknown, release: string): string =>
  __DEV__ ? JSON.stringify(body) : release;

export function createCards(eupId: PassThroughId | undefined, body: NewCards): Promise<Answer> {
  console.info('createCards', bodyForLog(body, `${body.cards.length} cards`));
  return perform({ name: 'createCards', method: 'POST', path: paths.createCards(eupId), body });
}

export function createBins(body: ContainerHandover): Promise<Answer> {
  return perform({ name: 'createBins', method: 'POST', path: paths.bins(), body });
}

export function updateCard(
  eupId: PassThroughId | undefined,
  body: CardCorrection,
): Promise<Answer> {
  return perform({
    name: 'updateCard',
    method: 'PUT',
    path: paths.updateCard(eupId),
    body,
    logged: [eupId, bodyForLog(body, `card ${body.cards[0]?.kpoId}`)],
  });
}

export function changeStatus(
  eupId: PassThroughId | undefined,
  body: StatusChange,
): Promise<Answer> {
  return perform({
    name: 'changeStatus',
    method: 'POST',
    path: paths.changeStatus(eupId),
    body,
    // The card goes out whole, every field the backend sent included: the log names it only.
    logged: [eupId, `card ${body.card.kpoId}, move ${body.card.status}`],
  });
}

export function searchClients(body: ClientQuery): Promise<Answer> {
  return perform({ name: 'searchClients', method: 'POST', path: paths.searchClients(), body });
}

export function sendReport(body: ErrorReport): Promise<Answer> {
  return perform({ name: 'sendReport', method: 'POST', path: paths.mistakeReport(), body });
}

export function checkUpdates(): Promise<Answer> {
  return perform({ name: 'checkUpdates', method: 'GET', path: paths.apk() });
}
