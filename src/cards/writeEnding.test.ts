/*
 * Pins how an answer from the backend client becomes the ending that a write's dialog acts on. The
 * first table sends each answer through `writeResult` and then `writeEnding`, so it holds the two
 * steps together; the second hands ready-made endings to `closesDialog` alone.
 */
import type { Answer } from '@/api/client';
import { writeResult } from '@/api/results';

import { closesDialog, writeEnding } from './writeEnding';

/**
 * The cast to `never` lets a row carry a body of any shape, such as a list, null or a number as
 * the message.
 */
const result = (status: number, value: unknown): Answer => ({
  kind: 'result',
  value: value as never,
  status,
});

describe('how a write ended, from its answer', () => {
  // The status decides first: 399 is still accepted, 400 is refused. A refusal then shows the
  // body's message only if that is a text with more than spaces in it, so `'  '`, 42 and a list
  // all end in the general notice.
  it.each([
    { name: '200 with a body', answer: result(200, { ok: true }), ending: { kind: 'accepted' } },
    {
      name: '201 with a message',
      answer: result(201, { message: 'x' }),
      ending: { kind: 'accepted' },
    },
    { name: '399', answer: result(399, {}), ending: { kind: 'accepted' } },
    {
      name: '400 with a message',
      answer: result(400, { message: 'Podaj powód zgłoszenia' }),
      ending: { kind: 'refused', notice: 'Podaj powód zgłoszenia' },
    },
    {
      name: '409 with a message',
      answer: result(409, { message: 'Ruch nie jest możliwy' }),
      ending: { kind: 'refused', notice: 'Ruch nie jest możliwy' },
    },
    {
      name: '500 without a message',
      answer: result(500, { error: 1 }),
      ending: { kind: 'refused', notice: 'Operacja się nie udała' },
    },
    {
      name: '403 with an empty message',
      answer: result(403, { message: '' }),
      ending: { kind: 'refused', notice: 'Operacja się nie udała' },
    },
    {
      name: '403 with a message of spaces',
      answer: result(403, { message: '  ' }),
      ending: { kind: 'refused', notice: 'Operacja się nie udała' },
    },
    {
      name: '400 with a message that is not a text',
      answer: result(400, { message: 42 }),
      ending: { kind: 'refused', notice: 'Operacja się nie udała' },
    },
    {
      name: '400 with a list',
      answer: result(400, [{ message: 'w liście' }]),
      ending: { kind: 'refused', notice: 'Operacja się nie udała' },
    },
    {
      name: '502 with a JSON null',
      answer: result(502, null),
      ending: { kind: 'refused', notice: 'Operacja się nie udała' },
    },
    {
      name: 'no response',
      answer: { kind: 'no-result' } as Answer,
      ending: { kind: 'unanswered' },
    },
    { name: 'no user', answer: { kind: 'failed' } as Answer, ending: { kind: 'failed' } },
  ])('$name', ({ answer, ending }) => {
    expect(writeEnding(writeResult(answer))).toEqual(ending);
  });

  it.each([
    { kind: 'accepted', closes: true },
    { kind: 'unanswered', closes: true },
    { kind: 'refused', closes: false },
    { kind: 'failed', closes: false },
  ] as const)('a dialog closes after "$kind": $closes', ({ kind, closes }) => {
    // The union wants a `notice` with `refused` and with no other kind. Its text cannot change the
    // outcome, because `closesDialog` reads `kind` alone.
    const ending = kind === 'refused' ? { kind, notice: 'x' } : { kind };
    expect(closesDialog(ending)).toBe(closes);
  });
});
