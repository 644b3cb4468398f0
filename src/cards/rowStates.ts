import type { CardRecord } from '@/api/wire';

import type { BusyGuard } from './submitGuard';

/** The three dialogs of a card row. */
export type RowDialog = 'edit' | 'status' | 'report';

/** Everything a card row holds besides the card it shows. */
export type RowState = {
  /** The dialog on display, if any. */
  open: RowDialog | undefined;
  /** A request of one of the row's dialogs runs; one flag for all three. */
  busy: boolean;
  codeText: string;
  massText: string;
  /** The card the status dialog was opened on: the list's own record. */
  held: CardRecord | undefined;
  /** Index of the chosen next status; kept when the dialog opens again. */
  chosen: number;
  /** The typed reason of the report dialog; never cleared by the row. */
  reason: string;
  /**
   * The backend's words of a refusal of the open dialog's last submit, shown in the dialog until
   * the next submit. Closing a dialog that holds them reloads the list.
   */
  refusal: string | undefined;
};

export const initialRowState: RowState = Object.freeze({
  open: undefined,
  busy: false,
  codeText: '',
  massText: '',
  held: undefined,
  chosen: 0,
  reason: '',
  refusal: undefined,
});

type Change = Partial<RowState> | ((state: RowState) => Partial<RowState>);

/**
 * The state of every row of a card list, by position. It belongs to the list, not to the drawn
 * row: a virtualised list unmounts rows that leave the screen and hands a recycled row another
 * position, and neither may lose or mix up what a row holds (a typed reason, a running request).
 * Rows go only when the list drops them: all of them when the body stops showing rows, those
 * beyond the end when a filter shortens the list.
 *
 * Each position has a life, counted up whenever its state is dropped; a request that ends after
 * its row has gone leaves the new row at that position alone.
 */
export type RowStates = {
  get: (position: number) => RowState;
  /** Changes the row at `position`, if it is still in the life `life` (when given). */
  update: (position: number, change: Change, life?: number) => void;
  lifeOf: (position: number) => number;
  subscribe: (position: number, listener: () => void) => () => void;
  /** The row's busy flag as a submit guard: set in the press's own step, released at the end. */
  guard: (position: number) => BusyGuard;
  /** The list dropped all its rows. */
  clear: () => void;
  /** The list now has `length` rows; the rows beyond are dropped. */
  keep: (length: number) => void;
};

export function createRowStates(): RowStates {
  const states = new Map<number, RowState>();
  const lives = new Map<number, number>();
  const listeners = new Map<number, Set<() => void>>();

  const notify = (position: number) => {
    for (const listener of listeners.get(position) ?? []) listener();
  };
  const lifeOf = (position: number) => lives.get(position) ?? 0;
  const get = (position: number) => states.get(position) ?? initialRowState;

  const update = (position: number, change: Change, life?: number) => {
    if (life !== undefined && life !== lifeOf(position)) return;
    const before = get(position);
    const patch = typeof change === 'function' ? change(before) : change;
    const after = { ...before, ...patch };
    if ((Object.keys(patch) as (keyof RowState)[]).every((k) => after[k] === before[k])) return;
    states.set(position, after);
    notify(position);
  };

  const drop = (position: number) => {
    lives.set(position, lifeOf(position) + 1);
    if (states.delete(position)) notify(position);
  };

  return {
    get,
    update,
    lifeOf,
    subscribe: (position, listener) => {
      let set = listeners.get(position);
      if (!set) listeners.set(position, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(position);
      };
    },
    guard: (position) => ({
      claim: () => {
        if (get(position).busy) return undefined;
        const life = lifeOf(position);
        update(position, { busy: true });
        return () => update(position, { busy: false }, life);
      },
    }),
    // A position without state has no request running: only the ones with state need a new life.
    clear: () => {
      for (const position of [...states.keys()]) drop(position);
    },
    keep: (length) => {
      for (const position of [...states.keys()]) if (position >= length) drop(position);
    },
  };
}
