import { Refusal, Value, type Static, type TSchema } from '@kavorent/contract';

import type { Answer } from './client';

/** Why a request never went out. */
export type NotSentReason = 'no-user';

/**
 * How a read (a list, the search, the release check) ended:
 * - `ok`: an answer below 400 whose body has the shape the app reads;
 * - `refused`: an answer of 400 or more, or the backend's error object; `message` is its own
 *   words when it gave some;
 * - `malformed`: an answer below 400 whose body is of another shape; never read as data;
 * - `no-answer`: no response, or a body that is not JSON;
 * - `not-sent`: the signed-in user could not be loaded.
 */
export type ReadResult<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; status: number; message: string | undefined }
  | { kind: 'malformed'; status: number }
  | { kind: 'no-answer' }
  | { kind: 'not-sent'; reason: NotSentReason };

/**
 * How a write ended. A write reads nothing of the body but a refusal's `message`: a firm's
 * backend may answer an accepted write with any JSON it likes.
 */
export type WriteResult =
  | { kind: 'ok'; status: number }
  | { kind: 'refused'; status: number; message: string | undefined }
  | { kind: 'no-answer' }
  | { kind: 'held' }
  | { kind: 'not-sent'; reason: NotSentReason };

/** The backend's own words, when the body is an error object with a text that says something. */
function messageOf(value: unknown): string | undefined {
  if (!Value.Check(Refusal, value)) return undefined;
  return value.message.trim() === '' ? undefined : value.message;
}

export function readResult<T extends TSchema>(
  name: string,
  schema: T,
  answer: Answer,
): ReadResult<Static<T>> {
  switch (answer.kind) {
    case 'failed':
      return { kind: 'not-sent', reason: 'no-user' };
    case 'no-result':
      return { kind: 'no-answer' };
    case 'result': {
      const { status, value } = answer;
      if (status < 400 && Value.Check(schema, value)) return { kind: 'ok', value };
      if (status >= 400 || Value.Check(Refusal, value)) {
        return { kind: 'refused', status, message: messageOf(value) };
      }
      // Only the status and where the body went wrong: a list body is megabytes of card data.
      const first = Value.Errors(schema, value).First();
      console.error(`${name}: an answer of another shape`, status, first?.path ?? '');
      return { kind: 'malformed', status };
    }
  }
}

export function writeResult(answer: Answer): WriteResult {
  switch (answer.kind) {
    case 'failed':
      return { kind: 'not-sent', reason: 'no-user' };
    case 'no-result':
      return { kind: 'no-answer' };
    case 'result':
      return answer.status >= 400
        ? { kind: 'refused', status: answer.status, message: messageOf(answer.value) }
        : { kind: 'ok', status: answer.status };
  }
}

/**
 * How a write sent under its idempotency key ended. The backend's own answer decides when there
 * is one: a JSON body below 400 is accepted, and so is any other body below 400 (the backend
 * made the change and said so badly); a JSON body of 400 or more is its refusal. Everything else
 * is held, to be sent again under the same key: nothing went out for want of a network, no
 * answer came, the answer is not the backend's (a gateway's page of 400 or more), or the backend
 * asks for it again later (`Retry-After`, as while the key's first request is still being made).
 */
export function keyedWriteResult(answer: Answer): WriteResult {
  switch (answer.kind) {
    case 'failed':
      return answer.offline ? { kind: 'held' } : { kind: 'not-sent', reason: 'no-user' };
    case 'no-result':
      return answer.status !== undefined && answer.status < 400
        ? { kind: 'ok', status: answer.status }
        : { kind: 'held' };
    case 'result':
      // "Still being made, ask again": the same key will get the change's own answer.
      if (answer.status >= 400 && answer.retryLater) return { kind: 'held' };
      return writeResult(answer);
  }
}
