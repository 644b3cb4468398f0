/*
 * Runs the outbox from createOutbox against an in-memory device and checks when a write goes out,
 * when it waits and what storage keeps. A test opens the outbox for a driver and submits through
 * submitter, which parks the first attempt until the test answers it. Later attempts come through
 * sendAgain and are parked in sent instead, so the two lists show which way a write went. Fake
 * timers drive the 30 s round, and settle lets promise callbacks finish before the next
 * expectation.
 */
import type { Answer } from './client';
import { createOutbox, RESEND_EVERY_MS, type HeldChange, type OutboxDeps } from './outbox';
import type { WriteRequest } from './writeRequests';

// Importing ./outbox also builds the app's own outbox, but that one reaches the client module only
// inside its sendAgain, which these tests do not call, so an empty module is enough.
jest.mock('./client', () => ({}));

const request = (name: WriteRequest['name'], bodyText: string): WriteRequest => ({
  name,
  method: 'POST',
  path: `/${name}`,
  bodyText,
});

type Sent = { request: WriteRequest; key: string; answer: (a: Answer) => Promise<void> };

/** A device of its own: storage, reachability and a backend whose answers the test gives. */
function device() {
  const stored = new Map<string, string>();
  const sent: Sent[] = [];
  let reachable = true;
  const reachListeners = new Set<(r: boolean) => void>();
  let keys = 0;
  const deps: OutboxDeps = {
    // The attempt stays open until the test calls answer, and flush awaits it meanwhile, so no
    // other resend starts before this one is answered.
    sendAgain: (req, key) =>
      new Promise<Answer>((resolve) =>
        sent.push({ request: req, key, answer: async (a) => resolve(a) }),
      ),
    read: async (owner) => stored.get(owner) ?? null,
    write: async (owner, text) => {
      stored.set(owner, text);
    },
    reachable: () => reachable,
    subscribeReachable: (l) => {
      reachListeners.add(l);
      return () => reachListeners.delete(l);
    },
    newKey: () => `key-${(keys += 1)}`,
    now: () => Date.UTC(2027, 0, 3, 12, 0),
  };
  const outbox = createOutbox(deps);
  // Waits one turn of the real event loop, so promise chains already under way run on to their
  // next open answer. The global setImmediate is faked here and would not fire by itself.
  const settle = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
  return {
    outbox,
    stored,
    sent,
    settle,
    setReachable: async (r: boolean) => {
      // The flag changes before the listeners hear of it, because the flush they start asks
      // reachable() at once and would send nothing on the old value.
      reachable = r;
      reachListeners.forEach((l) => l(r));
      await settle();
    },
    /** What storage holds for a driver, as keys (a trailing ~ for a change on its way). */
    kept: (owner: string) =>
      (JSON.parse(stored.get(owner) ?? '[]') as HeldChange[]).map(
        (c) => `${c.key}${c.held ? '' : '~'}`,
      ),
  };
}

const noAnswer: Answer = { kind: 'no-result' };
const accepted: Answer = { kind: 'result', value: {}, status: 200 };

// Must run before open(), whose setInterval would otherwise be a real 30 s timer that
// advanceTimersByTime cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Submits a write through the outbox and keeps its first attempt for the test to answer. */
function submitter(d: ReturnType<typeof device>) {
  const first: { key: string; answer: (a: Answer) => void }[] = [];
  const submit = (name: WriteRequest['name'], body = '{}', concerns = {}) =>
    d.outbox.submit(request(name, body), concerns, (key) => {
      return new Promise<Answer>((resolve) => first.push({ key, answer: resolve }));
    });
  return { first, submit };
}

describe('the outbox of one driver', () => {
  it('sends a write at once under a fresh key, kept on the device until it is answered', async () => {
    const d = device();
    d.outbox.open('sub-jan');
    const { first, submit } = submitter(d);
    const ending = submit('changeStatus');
    // No await stands between submit and this check: the first attempt has to start in the
    // caller's own step.
    expect(first.map((f) => f.key)).toEqual(['key-1']);
    await d.settle();
    expect(d.kept('sub-jan')).toEqual(['key-1~']);
    first[0].answer(accepted);
    expect(await ending).toEqual({ kind: 'ok', status: 200 });
    await d.settle();
    expect(d.kept('sub-jan')).toEqual([]);
  });

  it('holds a write without an answer and sends it again, same key and body, when the backend is back', async () => {
    const d = device();
    d.outbox.open('sub-jan');
    const answered = jest.fn();
    d.outbox.onAnswered(answered);
    const { first, submit } = submitter(d);
    const ending = submit('changeStatus', '{"card":1}');
    await d.setReachable(false);
    first[0].answer(noAnswer);
    expect(await ending).toEqual({ kind: 'held' });
    expect(d.kept('sub-jan')).toEqual(['key-1']);

    // Out of reach: the 30 s round sends nothing.
    jest.advanceTimersByTime(RESEND_EVERY_MS);
    await d.settle();
    expect(d.sent).toHaveLength(0);

    await d.setReachable(true);
    expect(d.sent.map((s) => [s.key, s.request.bodyText])).toEqual([['key-1', '{"card":1}']]);
    await d.sent[0].answer(accepted);
    await d.settle();
    expect(d.outbox.changes()).toEqual([]);
    // Once, for the resend: the ending of a first attempt goes to the caller of submit and not to
    // these listeners.
    expect(answered).toHaveBeenCalledTimes(1);
  });

  it('sends waiting changes oldest first, one at a time, and stops at the first without an answer', async () => {
    const d = device();
    d.outbox.open('sub-jan');
    const { first, submit } = submitter(d);
    void submit('changeStatus');
    first[0].answer(noAnswer);
    await d.settle();
    // An older change waits: the next ones wait behind it, not sent at once.
    expect(await submit('updateCard')).toEqual({ kind: 'held' });
    // The flush begun by key-2 still waits for the answer to key-1, so the one started here
    // returns at once and key-1 is not sent twice.
    expect(await submit('sendReport')).toEqual({ kind: 'held' });
    expect(first).toHaveLength(1);

    // The flush that the second one started, then the 30 s round.
    expect(d.sent.map((s) => s.key)).toEqual(['key-1']);
    await d.sent[0].answer(accepted);
    await d.settle();
    expect(d.sent.map((s) => s.key)).toEqual(['key-1', 'key-2']);
    // Without an answer for key-2 the loop ends, so key-3 is not tried and cannot overtake the
    // older change.
    await d.sent[1].answer(noAnswer);
    await d.settle();
    expect(d.sent).toHaveLength(2);
    expect(d.kept('sub-jan')).toEqual(['key-2', 'key-3']);

    jest.advanceTimersByTime(RESEND_EVERY_MS);
    await d.settle();
    expect(d.sent.map((s) => s.key)).toEqual(['key-1', 'key-2', 'key-2']);
  });

  it('a refusal ends a waiting change and reaches the listeners with the backend’s words', async () => {
    const d = device();
    d.outbox.open('sub-jan');
    const answered = jest.fn();
    d.outbox.onAnswered(answered);
    const { first, submit } = submitter(d);
    void submit('changeStatus', '{}', { kpoId: 'k1', cardNumber: 'KPO/1' });
    first[0].answer(noAnswer);
    await d.settle();
    jest.advanceTimersByTime(RESEND_EVERY_MS);
    await d.settle();
    await d.sent[0].answer({
      kind: 'result',
      value: { message: 'Ruch nie jest możliwy' },
      status: 409,
    });
    await d.settle();
    expect(d.outbox.changes()).toEqual([]);
    // The listener gets the change as it was before it left the list, so its concerns still name
    // the card although changes() is already empty.
    expect(answered.mock.calls[0][0].concerns).toEqual({ kpoId: 'k1', cardNumber: 'KPO/1' });
    expect(answered.mock.calls[0][1]).toEqual({
      kind: 'refused',
      status: 409,
      message: 'Ruch nie jest możliwy',
    });
  });

  it('a change taken back is never sent', async () => {
    const d = device();
    d.outbox.open('sub-jan');
    const { first, submit } = submitter(d);
    void submit('createBins');
    first[0].answer(noAnswer);
    await d.settle();
    d.outbox.remove('key-1');
    jest.advanceTimersByTime(RESEND_EVERY_MS);
    await d.settle();
    expect(d.sent).toHaveLength(0);
    expect(d.kept('sub-jan')).toEqual([]);
  });

  it('keeps a driver’s changes through his sign-out, for him only, and sends them when he is back', async () => {
    const d = device();
    const closeJan = d.outbox.open('sub-jan');
    const { first, submit } = submitter(d);
    void submit('createCards');
    first[0].answer(noAnswer);
    await d.settle();
    // Closing clears the owner before it empties the list, so the empty list is not written and
    // the stored text of sub-jan still holds key-1.
    closeJan();
    expect(d.outbox.changes()).toEqual([]);
    expect(d.kept('sub-jan')).toEqual(['key-1']);

    // Another driver on the same tablet: none of them is his, none goes out.
    const closePiotr = d.outbox.open('sub-piotr');
    await d.settle();
    jest.advanceTimersByTime(RESEND_EVERY_MS);
    await d.settle();
    expect(d.outbox.changes()).toEqual([]);
    expect(d.sent).toHaveLength(0);
    closePiotr();

    d.outbox.open('sub-jan');
    await d.settle();
    expect(d.sent.map((s) => s.key)).toEqual(['key-1']);
  });

  it('a change whose first attempt was on its way when the app stopped goes again under its key', async () => {
    const d = device();
    const close = d.outbox.open('sub-jan');
    const { submit } = submitter(d);
    void submit('changeStatus', '{"card":2}');
    await d.settle();
    close();
    // The next start: a new outbox over the same storage.
    expect(d.kept('sub-jan')).toEqual(['key-1~']);
    // Stored as key-1~, the entry comes back marked as held, which is what lets nextToSend pick
    // it; with held still false it would stay in the list unsent.
    d.outbox.open('sub-jan');
    await d.settle();
    expect(d.sent.map((s) => [s.key, s.request.bodyText])).toEqual([['key-1', '{"card":2}']]);
  });
});
