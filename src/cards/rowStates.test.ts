/*
 * Exercises the per-position store behind the rows of a card list: reading and patching state,
 * notifying listeners, claiming the busy flag and dropping rows. Each case builds its own store,
 * so no state passes between them. The central case lets a request outlive its row and checks that
 * its late writes miss the row that took over the position.
 */
import type { CardRecord } from '@/api/wire';

import { createRowStates, initialRowState } from './rowStates';

describe('row states by position', () => {
  it('start empty at every position and keep each position apart', () => {
    const rows = createRowStates();
    expect(rows.get(7)).toEqual(initialRowState);
    rows.update(1, { reason: 'Zła masa', open: 'report' });
    // A function patch receives the current state, so chosen goes from its initial 0 to 1.
    rows.update(2, (s) => ({ chosen: s.chosen + 1 }));
    expect(rows.get(1)).toMatchObject({ reason: 'Zła masa', open: 'report', chosen: 0 });
    expect(rows.get(2)).toMatchObject({ reason: '', open: undefined, chosen: 1 });
  });

  it('tell the listeners of a position, and only of that one, about a real change', () => {
    const rows = createRowStates();
    const first = jest.fn();
    const second = jest.fn();
    const stop = rows.subscribe(1, first);
    rows.subscribe(2, second);
    rows.update(1, { codeText: '145' });
    // The same value again changes no patched field, so update returns before notifying and the
    // count stays at one.
    rows.update(1, { codeText: '145' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    stop();
    rows.update(1, { codeText: '9' });
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('the busy guard lets one claim through until it is released', () => {
    const rows = createRowStates();
    const release = rows.guard(3).claim();
    expect(release).toBeDefined();
    expect(rows.guard(3).claim()).toBeUndefined();
    // Another position has its own flag.
    expect(rows.guard(4).claim()).toBeDefined();
    release!();
    expect(rows.get(3).busy).toBe(false);
    expect(rows.guard(3).claim()).toBeDefined();
  });

  it.each([
    { drop: 'clear', run: (rows: ReturnType<typeof createRowStates>) => rows.clear() },
    { drop: 'keep(2)', run: (rows: ReturnType<typeof createRowStates>) => rows.keep(2) },
  ])(
    '$drop: a dropped row starts afresh and its old request leaves the new row alone',
    ({ run }) => {
      const rows = createRowStates();
      const held = { kpoId: 'k' } as CardRecord;
      rows.update(2, { reason: 'powód', held, open: 'status' });
      // The life is read before the drop, as a request would do at its start; the drop then counts
      // it up from 0 to 1.
      const life = rows.lifeOf(2);
      const release = rows.guard(2).claim()!;
      const listener = jest.fn();
      rows.subscribe(2, listener);

      run(rows);
      expect(rows.get(2)).toEqual(initialRowState);
      // The listener joined after the claim, so the one call it sees comes from the drop.
      expect(listener).toHaveBeenCalledTimes(1);

      // The new row at position 2 opens its dialog and sends; then the old request ends.
      rows.update(2, { open: 'status' });
      // The drop removed the busy flag with the state, so the new row can claim although the old
      // request has not ended.
      const newRelease = rows.guard(2).claim();
      expect(newRelease).toBeDefined();
      release();
      // Both late writes carry life 0 while the position is in life 1, so they are ignored and the
      // new row stays busy with its dialog open.
      rows.update(2, { open: undefined }, life);
      expect(rows.get(2)).toMatchObject({ busy: true, open: 'status' });
    },
  );

  it('keep drops only the rows beyond the new end', () => {
    const rows = createRowStates();
    for (const position of [0, 1, 2, 3]) rows.update(position, { reason: `r${position}` });
    rows.keep(2);
    // The argument is a length, so position 2 is the first to go.
    expect([0, 1, 2, 3].map((p) => rows.get(p).reason)).toEqual(['r0', 'r1', '', '']);
  });
});
