/*
 * Pins how keyedWriteResult sorts the answer to a keyed write into accepted, refused, held or not
 * sent. Below 400 the write counts as accepted whether or not its body is JSON; in the error cases
 * a JSON body is a refusal, while one that is not JSON leaves the write held. A `retryLater` mark
 * turns what would be a refusal into a held write, and a failed send is held only when it was
 * offline.
 */
import type { Answer } from './client';
import { keyedWriteResult } from './results';

describe('how a write sent under its key ended', () => {
  // The rows are best read in pairs: 409 with a message is refused, but held once `retryLater` is
  // set; 500 with `{}` is refused, but 502 without JSON is held.
  it.each<{ name: string; answer: Answer; result: ReturnType<typeof keyedWriteResult> }>([
    {
      name: 'a JSON answer below 400 is accepted',
      answer: { kind: 'result', value: { kpoId: 1 }, status: 201 },
      result: { kind: 'ok', status: 201 },
    },
    {
      name: 'an empty body below 400 is accepted: the backend made it',
      answer: { kind: 'no-result', status: 200 },
      result: { kind: 'ok', status: 200 },
    },
    {
      name: 'a body that is not JSON, with 204, is accepted',
      answer: { kind: 'no-result', status: 204 },
      result: { kind: 'ok', status: 204 },
    },
    {
      name: 'a JSON refusal keeps the backend’s words',
      answer: { kind: 'result', value: { message: 'Ruch nie jest możliwy' }, status: 409 },
      result: { kind: 'refused', status: 409, message: 'Ruch nie jest możliwy' },
    },
    {
      name: 'a JSON answer of 500 is the backend’s refusal too',
      answer: { kind: 'result', value: {}, status: 500 },
      result: { kind: 'refused', status: 500, message: undefined },
    },
    {
      name: 'a gateway’s page of 502 is not the backend’s: held',
      answer: { kind: 'no-result', status: 502 },
      result: { kind: 'held' },
    },
    {
      name: 'an empty 400 is not the backend’s either: held',
      answer: { kind: 'no-result', status: 400 },
      result: { kind: 'held' },
    },
    { name: 'no answer at all: held', answer: { kind: 'no-result' }, result: { kind: 'held' } },
    {
      name: 'a 409 asking to try again later (the first still being made): held, not refused',
      answer: {
        kind: 'result',
        value: { message: 'Ta zmiana jest właśnie zapisywana.' },
        status: 409,
        retryLater: true,
      },
      result: { kind: 'held' },
    },
    {
      name: 'a 503 asking to try again later: held',
      answer: { kind: 'result', value: { message: 'Przerwa' }, status: 503, retryLater: true },
      result: { kind: 'held' },
    },
    {
      name: 'not sent for want of a network: held',
      answer: { kind: 'failed', offline: true },
      result: { kind: 'held' },
    },
    {
      name: 'not sent with nobody signed in: the dialog stays',
      answer: { kind: 'failed' },
      result: { kind: 'not-sent', reason: 'no-user' },
    },
  ])('$name', ({ answer, result }) => {
    // toEqual ignores properties that are undefined, so the 500 row passes whether `message` is
    // absent or set to undefined.
    expect(keyedWriteResult(answer)).toEqual(result);
  });
});
