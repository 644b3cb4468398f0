import type { ReadResult } from '@/api/backend';
import type { CardRecord, ClientType, PassThroughId } from '@/api/wire';

import type { RowStates } from './rowStates';

/**
 * The card list model shared by the client's and the driver's card lists: the full list of the
 * last load and the shown list picked from it, the status options, both filters, the busy flag and
 * what the body shows. Pure functions of the state; the hook in useCardList.ts adds the loads and
 * the 10 ms timers.
 */

/**
 * What the last load applied holds: nothing yet (or a reload under way), cards, none at all, or
 * nothing that can be shown (a refusal, an answer of another shape, no answer, nothing sent).
 */
export type Loaded = 'nothing' | 'cards' | 'none-found' | 'failure';

const ALL_STATUSES = 'Wszystkie';

/**
 * Lower-cased search texts of the full list, position by position, made once per load so that a
 * keystroke over 10 000 cards does no more than one `includes` per card. `undefined` never passes.
 */
type Keys = { status: (string | undefined)[]; number: (string | undefined)[] };

/**
 * The keys of one load, made at the first filter step that needs them, not while the list is
 * being opened: the first rows do not wait for 20 000 texts to be lower-cased.
 */
type FilterKeys = () => Keys;

/**
 * The driver's filter step that shaped the shown list last. A load and new status options run it
 * again over the new full list, so the list agrees with what the select and the input show.
 */
export type FilterStep = 'none' | 'status' | 'number';

/**
 * What the driver chose in the status select: nothing yet (the select shows its placeholder),
 * "Wszystkie", or a status by its text. Kept by text, not by position: the options are rebuilt
 * from every load, and another load may put another status where the chosen one stood.
 */
export type StatusChoice = 'none' | 'all' | { status: string };

export type CardListState = {
  loaded: Loaded;
  shown: CardRecord[];
  full: CardRecord[];
  keys: FilterKeys;
  options: string[];
  chosen: StatusChoice;
  numberText: string;
  filteredBy: FilterStep;
  busy: boolean;
  /**
   * When the answer on display came, if it is one kept on the tablet because the backend could
   * not be asked now; none for a fresh answer.
   */
  keptAt: number | undefined;
};

const NO_KEYS: FilterKeys = () => ({ status: [], number: [] });

export const initialCardList: CardListState = {
  loaded: 'nothing',
  shown: [],
  full: [],
  keys: NO_KEYS,
  options: [],
  chosen: 'none',
  numberText: '',
  filteredBy: 'none',
  busy: false,
  keptAt: undefined,
};

/** The two values that a list writes into every card it receives. */
export type CardStamp = { eup_id: PassThroughId | undefined; client_type: ClientType | undefined };

/**
 * `empty`: the backend found nothing ("Brak kart"); `unmatched`: there are cards, but the
 * driver's filters leave none of them.
 */
export type BodyView = 'empty' | 'unmatched' | 'failure' | 'spinner' | 'rows';

/**
 * What a load holds. Every ending but cards (a refusal, an answer of another shape, no answer,
 * nothing sent) is the failure view with its refresh button, never a spinner that waits for ever.
 */
export function loadedOf(result: ReadResult<CardRecord[]>): Exclude<Loaded, 'nothing'> {
  if (result.kind !== 'ok') return 'failure';
  return result.value.length > 0 ? 'cards' : 'none-found';
}

/** Copies of the cards carrying the list's values; the backend's own values of these give way. */
function stampCards(cards: readonly CardRecord[], stamp: CardStamp): CardRecord[] {
  const { eup_id, client_type } = stamp;
  return cards.map((card) => ({ ...card, eup_id, client_type }));
}

/** "Wszystkie", then each distinct status name at its first occurrence, compared exactly. */
export function statusOptionsOf(cards: readonly CardRecord[]): string[] {
  const seen = new Set<string>();
  for (const card of cards) {
    if (typeof card.cardStatus === 'string') seen.add(card.cardStatus);
  }
  return [ALL_STATUSES, ...seen];
}

// Default Unicode lower-casing (String.prototype.toLowerCase), whatever the device's language.
const lower = (text: string): string => text.toLowerCase();

function numberKey(cardNumber: CardRecord['cardNumber'] | number): string | undefined {
  if (typeof cardNumber === 'string') return lower(cardNumber);
  if (typeof cardNumber === 'number') return String(cardNumber);
  return undefined;
}

function keysOf(cards: readonly CardRecord[]): Keys {
  const status: (string | undefined)[] = new Array(cards.length);
  const number: (string | undefined)[] = new Array(cards.length);
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i];
    status[i] = typeof card.cardStatus === 'string' ? lower(card.cardStatus) : undefined;
    number[i] = numberKey(card.cardNumber as CardRecord['cardNumber'] | number);
  }
  return { status, number };
}

function keysWhenNeeded(cards: readonly CardRecord[]): FilterKeys {
  let keys: Keys | undefined;
  return () => (keys ??= keysOf(cards));
}

/** What one load brought, made ready to be applied: stamped cards, or why there are none. */
export type PreparedLoad = {
  loaded: Exclude<Loaded, 'nothing'>;
  list: CardRecord[];
  keys: FilterKeys;
  /** The options to put in place 10 ms after applying; absent without cards. */
  nextOptions?: string[];
  /** When a kept answer came; absent for a fresh one. */
  keptAt?: number;
};

export function prepareLoad(result: ReadResult<CardRecord[]>, stamp: CardStamp): PreparedLoad {
  const loaded = loadedOf(result);
  if (loaded !== 'cards' || result.kind !== 'ok') return { loaded, list: [], keys: NO_KEYS };
  const cards = stampCards(result.value, stamp);
  return { loaded, list: cards, keys: keysWhenNeeded(cards), nextOptions: statusOptionsOf(cards) };
}

/** A list's kept answer, made ready to be applied as a load that says when it came. */
export function prepareKept(
  kept: { value: CardRecord[]; at: number },
  stamp: CardStamp,
): PreparedLoad {
  return { ...prepareLoad({ kind: 'ok', value: kept.value }, stamp), keptAt: kept.at };
}

/**
 * Applies a load: the full list holds the new records (or the marker), and the shown list is what
 * the driver's last filter step picks from them, as if he had just made it again. A chosen status
 * that the new cards no longer have gives way to "Wszystkie", so that the select (whose options
 * follow 10 ms later) and the list say the same. The number text is left as it is.
 */
export function applyLoad(state: CardListState, load: PreparedLoad): CardListState {
  const chosen = load.nextOptions ? choiceAmong(state.chosen, load.nextOptions) : state.chosen;
  return refilter({
    ...state,
    chosen,
    loaded: load.loaded,
    shown: load.list,
    full: load.list,
    keys: load.keys,
    keptAt: load.keptAt,
  });
}

/** The options of the latest load; the chosen status stays chosen if it is among them. */
export function withStatusOptions(state: CardListState, options: string[]): CardListState {
  const chosen = choiceAmong(state.chosen, options);
  const next = { ...state, options, chosen };
  return chosen === state.chosen ? next : refilter(next);
}

/** Where a status text stands among the options; the first option is always "Wszystkie". */
const statusIndexIn = (options: readonly string[], text: string): number =>
  options.indexOf(text, 1);

function choiceAmong(chosen: StatusChoice, options: readonly string[]): StatusChoice {
  if (typeof chosen !== 'object') return chosen;
  return statusIndexIn(options, chosen.status) > 0 ? chosen : 'all';
}

export const withBusy = (state: CardListState, busy: boolean): CardListState =>
  state.busy === busy ? state : { ...state, busy };

/**
 * The reload's first steps: busy on, shown list emptied, a "none found" or failure view gone; the
 * full list stays until the result.
 */
export const startReload = (state: CardListState): CardListState => ({
  ...state,
  busy: true,
  shown: [],
  loaded: state.loaded === 'cards' ? 'cards' : 'nothing',
});

/** The status that filters the list: none for "Wszystkie" or when nothing is chosen yet. */
export function activeStatus(state: CardListState): string | undefined {
  return typeof state.chosen === 'object' ? state.chosen.status : undefined;
}

/** The position in the options of what the driver chose, if the options hold it. */
export function selectedIndex(state: CardListState): number | undefined {
  const { chosen, options } = state;
  if (chosen === 'none' || options.length === 0) return undefined;
  if (chosen === 'all') return 0;
  const index = statusIndexIn(options, chosen.status);
  return index > 0 ? index : undefined;
}

/** The text the status select shows: the option the driver chose, if there is one. */
export function selectedText(state: CardListState): string | undefined {
  const index = selectedIndex(state);
  return index === undefined ? undefined : state.options[index];
}

function pick(state: CardListState, test: (index: number) => boolean): CardRecord[] {
  const { full } = state;
  const picked: CardRecord[] = [];
  for (let i = 0; i < full.length; i++) if (test(i)) picked.push(full[i]);
  return picked;
}

/**
 * Choosing option `index`: "Wszystkie" shows the full list, any other status the cards whose status
 * contains it, ignoring letter case. The typed number stays in the input but is not applied.
 * Without cards, the view of the last load stays on display.
 */
export function chooseStatus(state: CardListState, index: number): CardListState {
  const option = index > 0 ? state.options[index] : undefined;
  const chosen: StatusChoice = option === undefined ? 'all' : { status: option };
  return filterByStatus({ ...state, chosen, filteredBy: 'status' });
}

/** The shown list by the chosen status alone. */
function filterByStatus(state: CardListState): CardListState {
  if (state.loaded !== 'cards') return { ...state, shown: state.full };
  const status = activeStatus(state);
  if (status === undefined) return { ...state, shown: state.full };
  const needle = lower(status);
  const keys = state.keys().status;
  return { ...state, shown: pick(state, (i) => keys[i]?.includes(needle) === true) };
}

/**
 * Each change of the card-number input: cards whose number contains the text (ignoring letter
 * case) and, with a status chosen, whose status contains it too. A typed number hides the cards
 * without one; the empty text filters nothing by number (every planned card is still without
 * one). Without cards, the view of the last load stays on display.
 */
export function searchNumber(state: CardListState, text: string): CardListState {
  const next: CardListState = { ...state, numberText: text, filteredBy: 'number' };
  if (state.loaded !== 'cards') return { ...next, shown: state.full };
  if (text === '') return filterByStatus(next);
  const needle = lower(text);
  const keys = state.keys();
  const numbers = keys.number;
  const status = activeStatus(next);
  if (status === undefined) {
    return { ...next, shown: pick(state, (i) => numbers[i]?.includes(needle) === true) };
  }
  const statusNeedle = lower(status);
  const statuses = keys.status;
  return {
    ...next,
    shown: pick(
      state,
      (i) => statuses[i]?.includes(statusNeedle) === true && numbers[i]?.includes(needle) === true,
    ),
  };
}

/** The driver's last filter step, run again over the full list as it stands now. */
function refilter(state: CardListState): CardListState {
  switch (state.filteredBy) {
    case 'none':
      return { ...state, shown: state.full };
    case 'status':
      return filterByStatus(state);
    case 'number':
      return searchNumber(state, state.numberText);
  }
}

/**
 * The body's state, tested in this order: "none found" and the failure win over busy; the spinner
 * stands for loading (busy, or no load applied yet); an empty shown list is then one that a filter
 * emptied, which says so, apart from "Brak kart".
 */
export function bodyOf(state: CardListState): BodyView {
  if (state.loaded === 'none-found') return 'empty';
  if (state.loaded === 'failure') return 'failure';
  if (state.busy || state.loaded === 'nothing') return 'spinner';
  if (state.shown.length === 0) return 'unmatched';
  return 'rows';
}

/** What a card list's screen works with: the model's state and view, and what it may do. */
export type CardListModel = {
  state: CardListState;
  body: BodyView | 'unavailable';
  /** The source's reason why there is nothing to load. */
  unavailable: string | undefined;
  /** The opening load: runs once, and does not touch the busy flag. */
  open: () => void;
  /** The one operation others call: busy on, shown list emptied, the same load again. */
  reload: () => void;
  chooseStatus: (index: number) => void;
  searchNumber: (text: string) => void;
  setBusy: (busy: boolean) => void;
  /** The state of each row, by its card; dropped with the rows. */
  rows: RowStates;
};
