/*
 * Checks the pure functions that decide what becomes of a change in the outbox: how the list looks
 * after an attempt, which change goes next, what the marks show and what is accepted from storage.
 * Tables pair an input with the expected result, built from one valid held change that rows alter
 * where needed. The functions take plain lists and return values, so no outbox, timer or storage
 * is set up.
 */
import {
  afterAttempt,
  heldForCard,
  heldForPlace,
  mustQueue,
  nextToSend,
  readKept,
  waitingCount,
  withoutChange,
  type HeldChange,
} from './outboxRules';
import type { WriteResult } from './results';

/**
 * A complete, valid held change. The fields in over replace whole top-level fields, so a row that
 * passes its own concerns loses the default kpoId and cardNumber; that is how the place rows get
 * changes without a kpoId.
 */
const change = (key: string, over: Partial<HeldChange> = {}): HeldChange => ({
  key,
  owner: 'sub-jan',
  request: {
    name: 'changeStatus',
    method: 'POST',
    path: '/cards/7/changestatus',
    bodyText: '{"card":{"kpoId":"k1"}}',
  },
  concerns: { kpoId: 'k1', cardNumber: 'KPO/1' },
  madeAt: 1_700_000_000_000,
  held: true,
  ...over,
});

const keys = (changes: HeldChange[]) => changes.map((c) => `${c.key}${c.held ? '' : '~'}`);

describe('after an attempt', () => {
  const ok: WriteResult = { kind: 'ok', status: 200 };
  const refused: WriteResult = { kind: 'refused', status: 409, message: 'Nie' };
  const held: WriteResult = { kind: 'held' };
  const nobody: WriteResult = { kind: 'not-sent', reason: 'no-user' };
  it.each([
    { name: 'a first attempt accepted goes', first: true, result: ok, left: ['a'] },
    { name: 'a first attempt refused goes', first: true, result: refused, left: ['a'] },
    { name: 'a first attempt unanswered waits', first: true, result: held, left: ['a', 'b'] },
    {
      name: 'a first attempt with nobody signed in goes',
      first: true,
      result: nobody,
      left: ['a'],
    },
    { name: 'a waiting change accepted goes', first: false, result: ok, left: ['a'] },
    { name: 'a waiting change refused goes', first: false, result: refused, left: ['a'] },
    { name: 'a waiting change unanswered stays', first: false, result: held, left: ['a', 'b'] },
    {
      name: 'a waiting change with nobody signed in stays for its driver',
      first: false,
      result: nobody,
      left: ['a', 'b'],
    },
  ])('$name', ({ first, result, left }) => {
    // Change a waits throughout and must survive each row untouched; b is the one attempted, not
    // yet held when first is true.
    const before = [change('a'), change('b', { held: !first })];
    const after = afterAttempt(before, 'b', result);
    // For the unanswered first attempt, b starts as b~ and must read b afterwards: held has turned
    // true, so a later flush can pick it.
    expect(keys(after)).toEqual(left);
    // The key and the body never change while it waits.
    const b = after.find((c) => c.key === 'b');
    if (b) expect(b.request).toEqual(before[1].request);
  });

  it('an attempt at a change taken back meanwhile changes nothing', () => {
    expect(keys(afterAttempt([change('a')], 'gone', { kind: 'held' }))).toEqual(['a']);
  });
});

describe('the order of sending', () => {
  // A change on its way neither blocks a new one nor is picked: in the last row a stands first,
  // yet b is next because it is the first with held true.
  it.each([
    { name: 'nothing waits: a new write goes at once', changes: [], queue: false, next: undefined },
    {
      name: 'only a first attempt on its way: a new one goes beside it',
      changes: [change('a', { held: false })],
      queue: false,
      next: undefined,
    },
    {
      name: 'an older change waits: a new one waits behind it, the oldest goes first',
      changes: [change('a', { held: false }), change('b'), change('c')],
      queue: true,
      next: 'b',
    },
  ])('$name', ({ changes, queue, next }) => {
    expect(mustQueue(changes)).toBe(queue);
    expect(nextToSend(changes)?.key).toBe(next);
  });
});

describe('what each mark shows', () => {
  // The eupId values 31 and '31' differ in type only, because an id matches only when both type
  // and value agree.
  const changes = [
    change('status', { concerns: { kpoId: 'k1', cardNumber: 'KPO/1' } }),
    change('number', { concerns: { kpoId: 1 } }),
    change('on-way', { concerns: { kpoId: 'k1' }, held: false }),
    change('bins', { concerns: { eupId: 31 } }),
    change('cards', { concerns: { eupId: '31' } }),
  ];
  // An undefined id has to match nothing: if two missing ids counted as equal, bins and cards,
  // which have no kpoId, would turn up for a card without one.
  it.each([
    {
      name: 'a card’s row: its waiting changes only',
      got: heldForCard(changes, 'k1'),
      want: ['status'],
    },
    { name: 'a number kpoId is not its text', got: heldForCard(changes, '1'), want: [] },
    { name: 'a card without kpoId has none', got: heldForCard(changes, undefined), want: [] },
    { name: 'a place’s list: its new records', got: heldForPlace(changes, 31), want: ['bins'] },
    { name: 'a place without eup_id has none', got: heldForPlace(changes, undefined), want: [] },
  ])('$name', ({ got, want }) => {
    expect(got.map((c) => c.key)).toEqual(want);
  });

  it('the header counts the waiting ones, not those on their way', () => {
    // Five changes less on-way make 4; taking bins back leaves 3.
    expect(waitingCount(changes)).toBe(4);
    expect(waitingCount(withoutChange(changes, 'bins'))).toBe(3);
  });
});

describe('reading the kept changes back', () => {
  // Stored with held false, as while a first attempt is on its way, so the rows that read it back
  // also check that it now waits.
  const good = change('a', { held: false });
  // In the damaged row six entries each fail one check, from the empty key to the text in madeAt,
  // and only e and a remain, in stored order.
  it.each([
    { name: 'nothing kept', text: null, want: [] },
    { name: 'not JSON', text: '{', want: [] },
    { name: 'not a list', text: '{"key":"a"}', want: [] },
    {
      name: 'a change on its way when the app stopped waits now',
      text: JSON.stringify([good]),
      want: ['a'],
    },
    {
      name: 'another driver’s change is never read',
      text: JSON.stringify([change('x', { owner: 'sub-piotr' }), good]),
      want: ['a'],
    },
    {
      name: 'damaged entries are left out, the rest kept in order',
      text: JSON.stringify([
        { ...good, key: '' },
        { ...good, key: 'm', request: { ...good.request, method: 'DELETE' } },
        { ...good, key: 'n', request: { ...good.request, name: 'dropCards' } },
        { ...good, key: 'b', request: { ...good.request, bodyText: 3 } },
        { ...good, key: 'c', concerns: { kpoId: { x: 1 } } },
        { ...good, key: 'd', madeAt: 'wczoraj' },
        change('e'),
        good,
      ]),
      want: ['e', 'a'],
    },
    { name: 'a key twice is one change', text: JSON.stringify([good, good]), want: ['a'] },
  ])('$name', ({ text, want }) => {
    const kept = readKept(text, 'sub-jan');
    expect(kept.map((c) => c.key)).toEqual(want);
    expect(kept.every((c) => c.held)).toBe(true);
  });
});
