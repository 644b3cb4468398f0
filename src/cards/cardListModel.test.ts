/*
 * Checks the card list model as a driver would use it: reading a backend answer, building the
 * status options, filtering by status and number, reloading, and choosing what the body shows.
 * Most cases start from `loaded`, which runs `prepareLoad`, `applyLoad` and `withStatusOptions` in
 * that order, then pass the state through filter steps and compare the card numbers left in
 * `shown`. Reload cases put `startReload` before the load and, where the settled view matters,
 * `withBusy(…, false)` after it. The model's functions return new states, so fixtures such as
 * `base` and `first` serve many cases without being rebuilt.
 */
import { CardList } from '@kavorent/contract';

import type { ReadResult } from '@/api/backend';
import type { Answer } from '@/api/client';
import { readResult } from '@/api/results';
import type { CardRecord } from '@/api/wire';

import {
  activeStatus,
  applyLoad,
  bodyOf,
  chooseStatus,
  initialCardList,
  loadedOf,
  prepareLoad,
  searchNumber,
  selectedIndex,
  selectedText,
  startReload,
  statusOptionsOf,
  withBusy,
  withStatusOptions,
  type CardListState,
  type CardStamp,
} from './cardListModel';
import { partialCard } from './testing/records';

/**
 * Differs on purpose-relevant fields from the received cards in the copying test (99 and
 * "external"), so a value that was not overwritten shows up there.
 */
const stamp: CardStamp = { eup_id: 17, client_type: 'internal' };

/**
 * The id is joined from number and status, so it is not unique: two cards without a number and
 * with one status share "null-Planowana". Compare cards by object, number or status, not by this
 * id.
 */
const card = (cardNumber: string | null | undefined, cardStatus: string): CardRecord =>
  partialCard({ kpoId: `${cardNumber}-${cardStatus}`, cardNumber, cardStatus });

const ok = (cards: CardRecord[]): ReadResult<CardRecord[]> => ({ kind: 'ok', value: cards });
/** The two loads without cards: none found, and one that cannot be shown. */
const ending = {
  Brak: ok([]),
  Error: { kind: 'refused', status: 500, message: undefined },
} as const satisfies Record<string, ReadResult<CardRecord[]>>;
/**
 * The keys are only labels for the two endings: an ok result with no cards is held as "none-found"
 * and viewed as "empty", while the refusal is both held and viewed as "failure".
 */
const viewOf = { Brak: 'empty', Error: 'failure' } as const;

/** A list as it stands after a load and its 10 ms, before any filter. */
function loaded(
  cards: CardRecord[] | ReadResult<CardRecord[]>,
  before: CardListState = initialCardList,
): CardListState {
  // A bare array stands for a successful read, while a ready result such as the refusal in
  // `ending` goes through unchanged.
  const load = prepareLoad(Array.isArray(cards) ? ok(cards) : cards, stamp);
  // The load is applied while the old options are still in the state; the new ones follow as a
  // second step. `busy` is left as it was, so a state that went through `startReload` still shows
  // the spinner after this helper.
  const state = applyLoad(before, load);
  return load.nextOptions ? withStatusOptions(state, load.nextOptions) : state;
}

/**
 * A card without a number stays in the result as null or undefined, so expectations can tell a
 * hidden card from a shown one that has no number.
 */
const numbers = (state: CardListState) => state.shown.map((c) => c.cardNumber);

describe('reading a load', () => {
  // A card the contract accepts. The bad cases below spread it and spoil one field each, so a
  // failure can only come from that field.
  const full = {
    kpoId: 'k1',
    cardStatus: 'Planowana',
    cardStatusCodeName: 'PLANNED',
    realTransportTime: '2026-05-04 08:00',
    wasteCode: '18 01 03*',
    wasteCodeId: 188,
    wasteMass: 0.5,
    senderName: 'Szpital',
    address: 'ul. Długa 1',
  };
  // `logged` separates the two ways to fail: an object with a message, even an empty one, counts
  // as an error reply and stays quiet, as do a refusal status and a missing answer, while an
  // unexpected shape is also reported on the console.
  it.each<{ name: string; answer: Answer; holds: string; logged?: true }>([
    { name: 'cards', answer: { kind: 'result', status: 200, value: [full] }, holds: 'cards' },
    {
      name: 'an empty list',
      answer: { kind: 'result', status: 200, value: [] },
      holds: 'none-found',
    },
    {
      name: 'an error object',
      answer: { kind: 'result', status: 200, value: { message: 'x' } },
      holds: 'failure',
    },
    {
      name: 'an empty message',
      answer: { kind: 'result', status: 200, value: { message: '' } },
      holds: 'failure',
    },
    {
      name: 'cards with a refusal status',
      answer: { kind: 'result', status: 503, value: [full] },
      holds: 'failure',
    },
    { name: 'no result', answer: { kind: 'no-result' }, holds: 'failure' },
    { name: 'a failed operation', answer: { kind: 'failed' }, holds: 'failure' },
    // Answers of another shape are never read as cards.
    {
      name: 'an object without message',
      answer: { kind: 'result', status: 200, value: { a: 1 } },
      holds: 'failure',
      logged: true,
    },
    {
      name: 'a number',
      answer: { kind: 'result', status: 200, value: 5 },
      holds: 'failure',
      logged: true,
    },
    {
      name: 'a truth value',
      answer: { kind: 'result', status: 200, value: true },
      holds: 'failure',
      logged: true,
    },
    {
      name: 'a JSON text',
      answer: { kind: 'result', status: 200, value: 'brak danych' },
      holds: 'failure',
      logged: true,
    },
    {
      name: 'a JSON null',
      answer: { kind: 'result', status: 200, value: null },
      holds: 'failure',
      logged: true,
    },
    {
      name: 'a card whose status code is null',
      answer: { kind: 'result', status: 200, value: [{ ...full, cardStatusCodeName: null }] },
      holds: 'failure',
      logged: true,
    },
    {
      name: 'a card whose mass is no number',
      answer: { kind: 'result', status: 200, value: [{ ...full, wasteMass: null }] },
      holds: 'failure',
      logged: true,
    },
  ])('$name holds $holds', ({ answer, holds, logged }) => {
    // Must be in place before `readResult` runs, since the log line is written during that call;
    // the empty implementation also keeps expected errors out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadedOf(readResult('getCards', CardList, answer) as ReadResult<CardRecord[]>)).toBe(
      holds,
    );
    // The log line names the operation and the place, never a card.
    expect(errors.mock.calls.map((call) => call[0])).toEqual(
      logged ? ['getCards: an answer of another shape'] : [],
    );
    // Without this, the next row's `spyOn` would get the same spy back with this row's calls still
    // counted.
    errors.mockRestore();
  });

  it('copies every card with the list’s values in place of the backend’s, keeping field order', () => {
    const received: CardRecord[] = [
      partialCard({ kpoId: 1, eup_id: 99, cardStatus: 'P', client_type: 'external', extra: null }),
      partialCard({ kpoId: 2, cardStatus: 'P' }),
    ];
    const { list } = prepareLoad(ok(received), stamp);
    // Compared as text because key order matters here. Writing over an existing key keeps its
    // place, so the first card has 17 second; the second card had neither key, so both are
    // appended at the end.
    expect(JSON.stringify(list)).toBe(
      '[{"kpoId":1,"eup_id":17,"cardStatus":"P","client_type":"internal","extra":null},' +
        '{"kpoId":2,"cardStatus":"P","eup_id":17,"client_type":"internal"}]',
    );
    // Stamping must not write into the received records: the copy carries 17 while the original
    // keeps its 99.
    expect(list[0]).not.toBe(received[0]);
    expect(received[0].eup_id).toBe(99);
  });

  it('leaves out an absent value: the cards carry none, also when the backend sent one', () => {
    // The absent stamp value still overwrites the 5, leaving a key that holds undefined. Turning
    // the card into JSON drops such a key, which is why the check goes through JSON.
    const { list } = prepareLoad(ok([partialCard({ kpoId: 1, eup_id: 5, cardStatus: 'P' })]), {
      eup_id: undefined,
      client_type: 'external',
    });
    expect(JSON.parse(JSON.stringify(list))).toEqual([
      { kpoId: 1, cardStatus: 'P', client_type: 'external' },
    ]);
  });

  it('shares the records between the shown and the full list', () => {
    const state = loaded([card('A1', 'P'), card('A2', 'Q')]);
    // With no filter step made, the shown list is the very same array as the full one, so neither
    // may be changed in place.
    expect(state.shown).toBe(state.full);
    // Option 1 is "P". Filtering builds a new array but puts the same record objects in it, which
    // the identity check on the next line relies on.
    const filtered = chooseStatus(state, 1);
    expect(filtered.shown[0]).toBe(state.full[0]);
  });
});

describe('status options', () => {
  it.each([
    {
      name: 'distinct, in first-occurrence order',
      statuses: ['P', 'Q', 'P', 'R'],
      options: ['P', 'Q', 'R'],
    },
    {
      name: 'letter case makes two options',
      statuses: ['Planowana', 'planowana'],
      options: ['Planowana', 'planowana'],
    },
    { name: 'spaces are part of the text', statuses: ['P', 'P '], options: ['P', 'P '] },
  ])('$name', ({ statuses, options }) => {
    expect(statusOptionsOf(statuses.map((s, i) => card(`N${i}`, s)))).toEqual([
      'Wszystkie',
      ...options,
    ]);
  });

  it('are offered only with the cards, and a marker leaves the previous ones', () => {
    const first = prepareLoad(ok([card('A', 'P')]), stamp);
    expect(first.nextOptions).toEqual(['Wszystkie', 'P']);
    const state = loaded([card('A', 'P')]);
    // A load without cards brings no `nextOptions`, so `applyLoad` neither checks the chosen
    // status against anything nor replaces the options.
    const afterMarker = applyLoad(state, prepareLoad(ending.Error, stamp));
    expect(prepareLoad(ending.Error, stamp).nextOptions).toBeUndefined();
    expect(afterMarker.options).toEqual(['Wszystkie', 'P']);
    expect(bodyOf(afterMarker)).toBe('failure');
  });
});

describe('filters', () => {
  // The null and the undefined number are both deliberate: each yields no search key, so neither
  // card can match a typed text.
  const cards = [
    card('KPO/2024/0001', 'Planowana'),
    card('kpo/2024/0002', 'Zatwierdzona'),
    card(null, 'Planowana'),
    card(undefined, 'Zatwierdzona'),
    card('KPO/2024/1001', 'Potwierdzenie wygenerowane'),
    card('ŁÓDŹ-7', 'Planowana'),
    card('SKI-9', 'Wycofana'),
  ];
  const base = loaded(cards);
  // Options follow first occurrence, so here "Planowana" is 1, "Zatwierdzona" 2, "Potwierdzenie
  // wygenerowane" 3 and "Wycofana" 4. Looking the name up keeps the cases valid when cards are
  // added.
  const statusIndex = (name: string) => base.options.indexOf(name);

  // Both the typed text and the number are lower-cased before the substring test. In the first row
  // "kpo/2024/1001" drops out because it has a 1 where the text has its first 0 after the slash.
  it.each([
    {
      name: 'any letter case, any position',
      text: 'kpo/2024/000',
      shown: ['KPO/2024/0001', 'kpo/2024/0002'],
    },
    { name: 'upper case typed', text: 'KPO/2024/0002', shown: ['kpo/2024/0002'] },
    { name: 'from inside the number', text: '1001', shown: ['KPO/2024/1001'] },
    { name: 'Polish letters by the default mapping', text: 'łódź', shown: ['ŁÓDŹ-7'] },
    { name: 'I lower-cases to i whatever the device language', text: 'ski', shown: ['SKI-9'] },
    { name: 'no match leaves the list empty', text: 'XYZ', shown: [] },
    { name: 'the empty text filters nothing', text: '', shown: cards.map((c) => c.cardNumber) },
  ])('number search: $name', ({ text, shown }) => {
    expect(numbers(searchNumber(base, text))).toEqual(shown);
  });

  const planned = ['KPO/2024/0001', null, 'ŁÓDŹ-7'];
  it.each<{ name: string; steps: (s: CardListState) => CardListState; shown: unknown[] }>([
    {
      name: 'a typed number hides the cards without one',
      steps: (s) => searchNumber(s, '2024'),
      shown: ['KPO/2024/0001', 'kpo/2024/0002', 'KPO/2024/1001'],
    },
    {
      name: 'a digit typed and deleted shows them again',
      // The empty text is a case of its own: as a plain substring test it would still leave out
      // cards without a number, because they have no key to test.
      steps: (s) => searchNumber(searchNumber(s, '1'), ''),
      shown: cards.map((c) => c.cardNumber),
    },
    {
      name: 'an emptied input under a status shows every card of the status',
      // Typing "7" leaves only "ŁÓDŹ-7" of the three planned cards; emptying the input falls back
      // to the status filter alone, which brings back all three, the numberless one included.
      steps: (s) => searchNumber(searchNumber(chooseStatus(s, statusIndex('Planowana')), '7'), ''),
      shown: planned,
    },
    {
      name: 'an emptied input, then a reload: every card of the new load',
      // The last step is still a number search, now with an empty text, so the reload repeats it
      // and must also let numberless cards through.
      steps: (s) => loaded(cards, startReload(searchNumber(searchNumber(s, '1'), ''))),
      shown: cards.map((c) => c.cardNumber),
    },
    {
      name: 'an emptied input under a status, then a reload: every card of the status',
      steps: (s) =>
        loaded(
          cards,
          startReload(
            searchNumber(searchNumber(chooseStatus(s, statusIndex('Planowana')), '7'), ''),
          ),
        ),
      shown: planned,
    },
  ])('cards without a number: $name', ({ steps, shown }) => {
    // Clearing busy changes nothing in the shown list; it only settles the cases that went through
    // a reload.
    expect(numbers(withBusy(steps(base), false))).toEqual(shown);
  });

  it('a place whose cards all lack a number shows them under an emptied input', () => {
    const numberless = loaded([card(null, 'Planowana'), card(undefined, 'Planowana')]);
    // After "5" the list is empty and the view would be "unmatched"; the emptied input must bring
    // the rows back.
    const after = searchNumber(searchNumber(numberless, '5'), '');
    expect(after.shown).toHaveLength(2);
    expect(bodyOf(after)).toBe('rows');
  });

  it('"Wszystkie" shows the full list even while a number is typed', () => {
    const state = chooseStatus(searchNumber(base, '0001'), 0);
    expect(state.shown).toBe(state.full);
    expect(state.numberText).toBe('0001');
  });

  it('a status shows every card of it whatever is typed; the next keystroke applies both', () => {
    const typed = searchNumber(base, '0001');
    const byStatus = chooseStatus(typed, statusIndex('Planowana'));
    expect(numbers(byStatus)).toEqual(['KPO/2024/0001', null, 'ŁÓDŹ-7']);
    // The keystroke combines both filters: "ŁÓDŹ-7" has the status but not "2024", the numberless
    // card has no key, and "kpo/2024/0002" has another status.
    expect(numbers(searchNumber(byStatus, '2024'))).toEqual(['KPO/2024/0001']);
  });

  it('a status contained in another status’s name shows the cards of both', () => {
    const state = loaded([
      card('1', 'Potwierdzenie'),
      card('2', 'Potwierdzenie wygenerowane'),
      card('3', 'X'),
    ]);
    // The match is by substring and works one way only: option 1, "Potwierdzenie", also finds the
    // longer name, whereas the longer name would find only card 2.
    expect(numbers(chooseStatus(state, 1))).toEqual(['1', '2']);
  });

  it('a status matches regardless of letter case', () => {
    const state = loaded([card('1', 'Planowana'), card('2', 'PLANOWANA')]);
    expect(numbers(chooseStatus(state, 2))).toEqual(['1', '2']);
  });

  it('a chosen status that a reload no longer brings gives way to "Wszystkie"', () => {
    const chosen = chooseStatus(base, statusIndex('Wycofana'));
    // The last step stays "status" but its choice is now "all", so repeating it gives the full
    // list instead of an empty one filtered by a status that is gone.
    const reloaded = loaded([card('Z1', 'Inna'), card(null, 'Inna')], startReload(chosen));
    expect(reloaded.chosen).toBe('all');
    expect(selectedText(reloaded)).toBe('Wszystkie');
    expect(activeStatus(reloaded)).toBeUndefined();
    expect(reloaded.shown).toBe(reloaded.full);
    expect(numbers(searchNumber(reloaded, 'z'))).toEqual(['Z1']);
  });

  it.each([['Brak' as const], ['Error' as const]])(
    'while the lists hold the "%s" marker both filters leave it shown',
    (message) => {
      // The options from `base` survive, so index 1 still names a status below; the filters leave
      // the view alone because it depends on what was loaded, not on the empty lists.
      const marker = applyLoad(base, prepareLoad(ending[message], stamp));
      expect(bodyOf(searchNumber(marker, '1'))).toBe(viewOf[message]);
      expect(bodyOf(chooseStatus(marker, 1))).toBe(viewOf[message]);
      expect(searchNumber(marker, '1').numberText).toBe('1');
    },
  );
});

describe('a load applies the driver’s filters again', () => {
  const before = loaded([card('A1', 'Planowana'), card('A2', 'Zatwierdzona')]);
  // This position is valid only for the options of `before`; after the choice the state holds the
  // text, so the new load may order its statuses differently.
  const planned = before.options.indexOf('Planowana');
  const newCards = [
    card('B/1', 'Planowana'),
    card('C/2', 'Planowana'),
    card(null, 'Planowana'),
    card('B/3', 'Zatwierdzona'),
    card(null, 'Zatwierdzona'),
  ];
  /** The reload's steps: busy on, shown list emptied, the result applied, its 10 ms. */
  const reloaded = (state: CardListState) => withBusy(loaded(newCards, startReload(state)), false);

  it.each<{ name: string; filters: (s: CardListState) => CardListState; shown: unknown[] }>([
    {
      name: 'none chosen: the whole new list',
      filters: (s) => s,
      shown: newCards.map((c) => c.cardNumber),
    },
    {
      name: 'a status, then a number: both',
      // Each filter removes something: "C/2" fails on the number, "B/3" on the status, leaving
      // "B/1".
      filters: (s) => searchNumber(chooseStatus(s, planned), 'b'),
      shown: ['B/1'],
    },
    {
      name: 'a number, then a status: the status alone, as when it was chosen',
      // The step made last decides what a reload repeats, so the "b" still in the input is not
      // applied to the new cards.
      filters: (s) => chooseStatus(searchNumber(s, 'b'), planned),
      shown: ['B/1', 'C/2', null],
    },
    {
      name: 'a number alone: cards without a number stay hidden',
      filters: (s) => searchNumber(s, '/'),
      shown: ['B/1', 'C/2', 'B/3'],
    },
    {
      name: '"Wszystkie" with a number typed: the whole new list',
      filters: (s) => chooseStatus(searchNumber(s, 'b'), 0),
      shown: newCards.map((c) => c.cardNumber),
    },
  ])('$name', ({ filters, shown }) => {
    const after = reloaded(filters(before));
    expect(numbers(after)).toEqual(shown);
    expect(bodyOf(after)).toBe('rows');
    // The picked cards are those of the new full list, not copies.
    after.shown.forEach((c) => expect(after.full).toContain(c));
  });

  it('the opening load of an untouched list shows every card', () => {
    const state = loaded(newCards);
    expect(state.shown).toBe(state.full);
  });

  it('an index beyond the options chooses "Wszystkie"', () => {
    // There are only three options here, so position 9 holds nothing and is treated like option 0.
    const state = chooseStatus(before, 9);
    expect(state.chosen).toBe('all');
    expect(state.shown).toBe(state.full);
  });
  it.each([['Brak' as const], ['Error' as const]])(
    'a load that brings the "%s" marker shows it whatever the filters',
    (message) => {
      const chosen = searchNumber(chooseStatus(before, planned), 'b');
      const after = applyLoad(startReload(chosen), prepareLoad(ending[message], stamp));
      expect(bodyOf(after)).toBe(viewOf[message]);
      expect(after.numberText).toBe('b');
      // With no new statuses to compare against, the choice is kept, ready for the next load that
      // brings cards.
      expect(after.chosen).toEqual({ status: 'Planowana' });
    },
  );
});

describe('the chosen status is kept by its text', () => {
  const first = loaded([
    card('P/1', 'Planowana'),
    card('P/2', 'Planowana'),
    card('Z/1', 'Zatwierdzona'),
  ]);
  const pick = (name: string) => chooseStatus(first, first.options.indexOf(name));
  const statuses = (state: CardListState) => state.shown.map((c) => c.cardStatus);

  it.each<{
    name: string;
    chosen: () => CardListState;
    next: string[];
    select: string | undefined;
    shown: string[];
  }>([
    {
      name: 'the new load puts another status where the chosen one stood',
      // "Planowana" moves from position 1 to position 2 here; a choice kept by position would have
      // turned into "Zatwierdzona".
      chosen: () => pick('Planowana'),
      next: ['Zatwierdzona', 'Zatwierdzona', 'Planowana'],
      select: 'Planowana',
      shown: ['Planowana'],
    },
    {
      name: 'the chosen status is gone from the new load',
      chosen: () => pick('Planowana'),
      next: ['Zatwierdzona', 'Potwierdzenie wygenerowane'],
      select: 'Wszystkie',
      shown: ['Zatwierdzona', 'Potwierdzenie wygenerowane'],
    },
    {
      name: 'the new load has the chosen text only in another letter case',
      // Filtering ignores letter case, but finding the choice among the options does not, so
      // "PLANOWANA" does not keep "Planowana" chosen.
      chosen: () => pick('Planowana'),
      next: ['PLANOWANA', 'Zatwierdzona'],
      select: 'Wszystkie',
      shown: ['PLANOWANA', 'Zatwierdzona'],
    },
    {
      name: '"Wszystkie" stays "Wszystkie"',
      chosen: () => pick('Wszystkie'),
      next: ['Zatwierdzona', 'Planowana'],
      select: 'Wszystkie',
      shown: ['Zatwierdzona', 'Planowana'],
    },
    {
      name: 'nothing chosen keeps the placeholder',
      chosen: () => first,
      next: ['Zatwierdzona', 'Planowana'],
      select: undefined,
      shown: ['Zatwierdzona', 'Planowana'],
    },
  ])('$name', ({ chosen, next, select, shown }) => {
    const load = prepareLoad(ok(next.map((status, i) => card(`N/${i}`, status))), stamp);
    // Still holds the old options, while the choice has already been checked against the new ones.
    // That is why the select's text and the list must agree in both states of the loop.
    const applied = applyLoad(startReload(chosen()), load);
    // Before the new options come, and after: the select and the list say the same.
    for (const state of [applied, withStatusOptions(applied, load.nextOptions!)]) {
      expect(selectedText(state)).toBe(select);
      expect(statuses(state)).toEqual(shown);
    }
    const settled = withStatusOptions(applied, load.nextOptions!);
    // The placeholder case has no selected position, so it is skipped.
    if (select !== undefined) expect(settled.options[selectedIndex(settled)!]).toBe(select);
  });

  it('a status gone for one load does not come back chosen with a later one', () => {
    // Once the choice has given way to "all", the old status text is no longer held in the state,
    // so a later load cannot restore it.
    const gone = loaded([card('Z/1', 'Zatwierdzona')], startReload(pick('Planowana')));
    const back = loaded([card('P/3', 'Planowana'), card('Z/1', 'Zatwierdzona')], startReload(gone));
    expect(selectedText(back)).toBe('Wszystkie');
    expect(back.shown).toBe(back.full);
  });

  it('a marker keeps the chosen status and the options it was chosen from', () => {
    const marker = applyLoad(startReload(pick('Zatwierdzona')), prepareLoad(ending.Error, stamp));
    expect(selectedText(marker)).toBe('Zatwierdzona');
    // "Zatwierdzona" was option 2 before the failed load and is option 1 now; the text survives
    // the failure and is found at its new place.
    const back = loaded(
      [card('Z/2', 'Zatwierdzona'), card('P/1', 'Planowana')],
      startReload(marker),
    );
    expect(selectedText(back)).toBe('Zatwierdzona');
    expect(statuses(back)).toEqual(['Zatwierdzona']);
  });
});

describe('reload and body', () => {
  it('keeps the selected index and the number text over the reload', () => {
    const filtered = searchNumber(chooseStatus(loaded([card('A', 'P')]), 1), 'A');
    const reloading = startReload(filtered);
    expect(reloading.shown).toEqual([]);
    expect(reloading.full).toBe(filtered.full);
    expect(bodyOf(reloading)).toBe('spinner');
    // Only `applyLoad` runs, without the options step, so the old options are still there when the
    // select already reads "Wszystkie".
    const after = applyLoad(reloading, prepareLoad(ok([card(null, 'Q'), card('B', 'Q')]), stamp));
    // The chosen "P" is not among the new cards' statuses: the select says "Wszystkie" at once.
    expect(after.chosen).toBe('all');
    expect(after.numberText).toBe('A');
    expect(selectedText(after)).toBe('Wszystkie');
  });

  const rowsOf = loaded([card('A', 'P'), card('B', 'Q')]);

  // The rows pin the order of the tests in `bodyOf`: an empty or failed load wins even while busy,
  // busy wins over a filter that matches nothing, and an unopened list is a spinner although its
  // busy flag is off.
  it.each<{ name: string; state: CardListState; body: string }>([
    { name: 'an opening list', state: initialCardList, body: 'spinner' },
    {
      name: 'an opening list while the driver types',
      state: searchNumber(initialCardList, 'A'),
      body: 'spinner',
    },
    { name: 'cards', state: rowsOf, body: 'rows' },
    { name: 'cards while busy', state: withBusy(rowsOf, true), body: 'spinner' },
    { name: 'a reload in flight', state: startReload(rowsOf), body: 'spinner' },
    { name: 'a number that matches nothing', state: searchNumber(rowsOf, 'Z'), body: 'unmatched' },
    {
      name: 'a status and a number that match nothing together',
      state: searchNumber(chooseStatus(rowsOf, 1), 'B'),
      body: 'unmatched',
    },
    {
      name: 'a filter that matches nothing while busy',
      state: withBusy(searchNumber(rowsOf, 'Z'), true),
      body: 'spinner',
    },
    {
      name: 'a reload whose cards the filters leave out, once it settles',
      state: withBusy(loaded([card('C', 'R')], startReload(searchNumber(rowsOf, 'A'))), false),
      body: 'unmatched',
    },
    {
      name: 'the same reload before its 10 ms',
      state: applyLoad(
        startReload(searchNumber(rowsOf, 'A')),
        prepareLoad(ok([card('C', 'R')]), stamp),
      ),
      body: 'spinner',
    },
    { name: '"Brak"', state: loaded(ending.Brak), body: 'empty' },
    { name: '"Error"', state: loaded(ending.Error), body: 'failure' },
    {
      name: '"Brak" while busy',
      state: withBusy(loaded(ending.Brak), true),
      body: 'empty',
    },
    {
      name: '"Error" while busy',
      state: withBusy(loaded(ending.Error), true),
      body: 'failure',
    },
  ])('$name → $body', ({ state, body }) => {
    expect(bodyOf(state)).toBe(body);
  });
});
