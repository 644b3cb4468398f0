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
  /** The card the status dialog was opened on, with its next statuses: a copy. */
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
 * The key a row's state is kept under: its card's `kpoId`, whatever key the card is shown
 * at. A number and its digits as text stay two cards.
 */
export function rowKey(card: CardRecord): string {
  return `${typeof card.kpoId}:${String(card.kpoId)}`;
}

/**
 * The state of every row of a card list, by its card. It belongs to the list, not to the drawn
 * row: a virtualised list unmounts rows that leave the screen and hands a recycled row another
 * card, and a filter or a reload puts another card at a row's key; none of them may lose what
 * a row holds (a typed reason, a running request) or hand it to another card. Rows go only when
 * the list drops them: all of them when the body stops showing rows, and those of cards that a
 * load no longer brings. A card that a filter hides keeps its row for when it shows again.
 *
 * Each key has a life, counted up whenever its state is dropped; a request that ends after its
 * row has gone leaves a new row of the same card alone.
 */
export type RowStates = {
  get: (key: string) => RowState;
  /** Changes the row of `key`, if it is still in the life `life` (when given). */
  update: (key: string, change: Change, life?: number) => void;
  lifeOf: (key: string) => number;
  subscribe: (key: string, listener: () => void) => () => void;
  /** The row's busy flag as a submit guard: set in the press's own step, released at the end. */
  guard: (key: string) => BusyGuard;
  /** The list dropped all its rows. */
  clear: () => void;
  /** The list now holds the cards of `keys`; the rows of any other card are dropped. */
  keep: (keys: ReadonlySet<string>) => void;
};

export function createRowStates(): RowStates {
  const states = new Map<string, RowState>();
  const lives = new Map<string, number>();
  const listeners = new Map<string, Set<() => void>>();

  const notify = (key: string) => {
    for (const listener of listeners.get(key) ?? []) listener();
  };
  const lifeOf = (key: string) => lives.get(key) ?? 0;
  const get = (key: string) => states.get(key) ?? initialRowState;

  const update = (key: string, change: Change, life?: number) => {
    if (life !== undefined && life !== lifeOf(key)) return;
    const before = get(key);
    const patch = typeof change === 'function' ? change(before) : change;
    const after = { ...before, ...patch };
    if ((Object.keys(patch) as (keyof RowState)[]).every((k) => after[k] === before[k])) return;
    states.set(key, after);
    notify(key);
  };

  const drop = (key: string) => {
    lives.set(key, lifeOf(key) + 1);
    if (states.delete(key)) notify(key);
  };

  return {
    get,
    update,
    lifeOf,
    subscribe: (key, listener) => {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
      };
    },
    guard: (key) => ({
      claim: () => {
        if (get(key).busy) return undefined;
        const life = lifeOf(key);
        update(key, { busy: true });
        return () => update(key, { busy: false }, life);
      },
    }),
    // A key without state has no request running: only the ones with state need a new life.
    clear: () => {
      for (const key of [...states.keys()]) drop(key);
    },
    keep: (keys) => {
      for (const key of [...states.keys()]) if (!keys.has(key)) drop(key);
    },
  };
}
