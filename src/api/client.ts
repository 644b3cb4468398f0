import { config } from '@/config/config';
import { holdsValue } from '@/data/json';
import { currentUser, type UserRecord } from '@/identity';
import { refusesSession } from '@/identity/directoryErrors';
import { describeError } from '@/platform/describeError';
import { showNotice } from '@/platform/notice';
import { isBackendReachable } from '@/platform/reachability';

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
import { writeRequests, type WriteRequest } from './writeRequests';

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
  | {
      kind: 'result';
      value: T;
      status: number;
      /** A keyed write only: the answer asks for the same request again later (`Retry-After`). */
      retryLater?: true;
    }
  | {
      kind: 'no-result';
      /** A keyed write only: the status of an answer whose body is not JSON, when one came. */
      status?: number;
    }
  | {
      kind: 'failed';
      /**
       * A keyed write only: nothing went out for want of a network (the backend out of reach, or
       * the user could not be loaded while the directory was not answering).
       */
      offline?: boolean;
    };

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

/** The identity library's name for a request to the directory that got no answer. */
const isNetworkFailure = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === 'NetworkError';

type Operation = {
  name: string;
  method: HttpRequest['method'];
  path: string;
  body?: unknown;
  retry?: { retries: number; retryDelay: number };
  /** Logged just before sending: the path value and what the body may show of itself. */
  logged?: unknown[];
  logResult?: boolean;
  /**
   * A write that may be sent again: it carries its key as `Idempotency-Key`, shows no notice of
   * its own (the dialog says what became of it) and tells an unreadable answer from none.
   */
  key?: string;
  /** The body as already written, for a change sent again exactly as first submitted. */
  bodyText?: string;
};

async function perform(op: Operation): Promise<Answer> {
  const keyed = op.key !== undefined;
  // A keyed write is not even tried while the backend is known to be out of reach: it is held.
  if (keyed && !isBackendReachable()) return { kind: 'failed', offline: true };
  const user = await getUserData();
  if (user.kind !== 'result') {
    if (keyed) {
      console.error(
        `${op.name} not sent: the signed-in user could not be loaded:`,
        describeError(user.error),
      );
      return { kind: 'failed', offline: !user.sessionRefused && isNetworkFailure(user.error) };
    }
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
      ...(keyed ? { 'Idempotency-Key': op.key } : {}),
    },
    ...(op.method === 'GET' ? {} : { body: op.bodyText ?? JSON.stringify(op.body) }),
    ...op.retry,
  };

  let outcome: Answer;
  let status: number | undefined;
  try {
    const response = await send(url, request);
    status = response.status;
    outcome = {
      kind: 'result',
      value: JSON.parse(response.text) as Json,
      status: response.status,
      ...(keyed && response.retryLater ? { retryLater: true } : {}),
    };
  } catch (error) {
    console.error(`${op.name} failed:`, op.method, op.path, status ?? '', describeError(error));
    if (keyed) return status === undefined ? { kind: 'no-result' } : { kind: 'no-result', status };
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

const writeOperation = (request: WriteRequest, key: string | undefined): Operation => ({
  name: request.name,
  method: request.method,
  path: request.path,
  bodyText: request.bodyText,
  ...(key === undefined ? {} : { key }),
});

export function createCards(
  eupId: PassThroughId | undefined,
  body: NewCards,
  key?: string,
): Promise<Answer> {
  console.info('createCards', bodyForLog(body, `${body.cards.length} cards`));
  return perform(writeOperation(writeRequests.createCards(eupId, body), key));
}

export function createBins(body: ContainerHandover, key?: string): Promise<Answer> {
  return perform(writeOperation(writeRequests.createBins(body), key));
}

export function updateCard(
  eupId: PassThroughId | undefined,
  body: CardCorrection,
  key?: string,
): Promise<Answer> {
  return perform({
    ...writeOperation(writeRequests.updateCard(eupId, body), key),
    logged: [eupId, bodyForLog(body, `card ${body.cards[0]?.kpoId}`)],
  });
}

export function changeStatus(
  eupId: PassThroughId | undefined,
  body: StatusChange,
  key?: string,
): Promise<Answer> {
  return perform({
    ...writeOperation(writeRequests.changeStatus(eupId, body), key),
    // The card goes out whole, every field the backend sent included: the log names it only.
    logged: [eupId, `card ${body.card.kpoId}, move ${body.card.status}`],
  });
}

export function sendReport(body: ErrorReport, key?: string): Promise<Answer> {
  return perform(writeOperation(writeRequests.sendReport(body), key));
}

/** A held write sent again: the request as first submitted, under its own key. */
export function sendAgain(request: WriteRequest, key: string): Promise<Answer> {
  return perform(writeOperation(request, key));
}

export function searchClients(body: ClientQuery): Promise<Answer> {
  return perform({ name: 'searchClients', method: 'POST', path: paths.searchClients(), body });
}

export function checkUpdates(): Promise<Answer> {
  return perform({ name: 'checkUpdates', method: 'GET', path: paths.apk() });
}
