/*
 * Exercises the store that keeps a row's interface state (reason, open dialog, busy flag) outside
 * the row, under a key made from its card. Rows are read, updated and listened to by key, and a
 * claim on the busy guard keeps a second request from starting. The delicate part is a row dropped
 * while its request is still running: whatever that request does later must not reach a new row
 * under the same key. For this, updates can carry the life of the row they belong to.
 */
import type { CardRecord } from '@/api/wire';

import { createRowStates, initialRowState, rowKey } from './rowStates';
import { partialCard } from './testing/records';

describe('row states by card', () => {
  it('start empty for every card and keep each card apart', () => {
    const rows = createRowStates();
    // Reading a key that was never written gives the initial state, so rows need no registration
    // first.
    expect(rows.get('k:7')).toEqual(initialRowState);
    rows.update('k:1', { reason: 'Zła masa', open: 'report' });
    // An update may be a function of the current state; it returns only the fields to change, and
    // the others stay as they were.
    rows.update('k:2', (s) => ({ chosen: s.chosen + 1 }));
    expect(rows.get('k:1')).toMatchObject({ reason: 'Zła masa', open: 'report', chosen: 0 });
    expect(rows.get('k:2')).toMatchObject({ reason: '', open: undefined, chosen: 1 });
  });

  it('tell the listeners of a card, and only of that one, about a real change', () => {
    const rows = createRowStates();
    const first = jest.fn();
    const second = jest.fn();
    const stop = rows.subscribe('k:1', first);
    rows.subscribe('k:2', second);
    rows.update('k:1', { codeText: '145' });
    // The same text a second time changes nothing, so the listener must still have been called
    // once only.
    rows.update('k:1', { codeText: '145' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    stop();
    rows.update('k:1', { codeText: '9' });
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('the busy guard lets one claim through until it is released', () => {
    const rows = createRowStates();
    const release = rows.guard('k:3').claim();
    expect(release).toBeDefined();
    expect(rows.guard('k:3').claim()).toBeUndefined();
    // Another card has its own flag.
    expect(rows.guard('k:4').claim()).toBeDefined();
    // The claim handed out this function, and calling it is what frees the row. A refused claim
    // gives undefined, so a caller has to check for that before sending.
    release!();
    expect(rows.get('k:3').busy).toBe(false);
    expect(rows.guard('k:3').claim()).toBeDefined();
  });

  it.each([
    { drop: 'clear', run: (rows: ReturnType<typeof createRowStates>) => rows.clear() },
    {
      drop: 'keep without it',
      // Only k:1 is in the set, so k:2 is dropped just as `clear` drops it, and the same
      // expectations hold for both ways.
      run: (rows: ReturnType<typeof createRowStates>) => rows.keep(new Set(['k:1'])),
    },
  ])(
    '$drop: a dropped row starts afresh and its old request leaves the new row alone',
    ({ run }) => {
      const rows = createRowStates();
      const held = { kpoId: 'k' } as CardRecord;
      rows.update('k:2', { reason: 'powód', held, open: 'status' });
      // Taken before the drop, as a request would do when it starts. It identifies this particular
      // existence of the row, which the key alone cannot, since the new row has the same key.
      const life = rows.lifeOf('k:2');
      const release = rows.guard('k:2').claim()!;
      const listener = jest.fn();
      rows.subscribe('k:2', listener);

      run(rows);
      expect(rows.get('k:2')).toEqual(initialRowState);
      // Dropping a row counts as a change, so whoever displays it is told once and can return to
      // the empty state.
      expect(listener).toHaveBeenCalledTimes(1);

      // A new row of the same card opens its dialog and sends; then the old request ends.
      rows.update('k:2', { open: 'status' });
      const newRelease = rows.guard('k:2').claim();
      expect(newRelease).toBeDefined();
      // The old request ends while the new one is running. Its release must not clear the new
      // row's busy flag, or a second send could slip through; its update, marked with the old
      // life, must not close the dialog that has just been opened.
      release();
      rows.update('k:2', { open: undefined }, life);
      expect(rows.get('k:2')).toMatchObject({ busy: true, open: 'status' });
    },
  );

  it('keep drops only the rows of cards no longer held', () => {
    const rows = createRowStates();
    for (const key of ['k:0', 'k:1', 'k:2', 'k:3']) rows.update(key, { reason: `r ${key}` });
    // The set names the keys in another order than they were added, so only membership decides:
    // k:0 and k:2 go, while k:1 and k:3 keep their reasons.
    rows.keep(new Set(['k:3', 'k:1']));
    expect(['k:0', 'k:1', 'k:2', 'k:3'].map((k) => rows.get(k).reason)).toEqual([
      '',
      'r k:1',
      '',
      'r k:3',
    ]);
  });
});

describe('the key of a card’s row', () => {
  it.each([
    { name: 'a text and a number of the same digits differ', a: '7', b: 7, same: false },
    { name: 'the same text is the same card', a: 'KPO-7', b: 'KPO-7', same: true },
    { name: 'the same number is the same card', a: 7, b: 7, same: true },
  ])('$name', ({ a, b, same }) => {
    // An id can be text or a number. Plain conversion to a string would make '7' and 7 the same
    // key and let two cards share one row state, so the key has to preserve the type as well.
    expect(rowKey(partialCard({ kpoId: a })) === rowKey(partialCard({ kpoId: b }))).toBe(same);
  });
});
