/*
 * Follows typed text from the keyboard to the request. Single strings go through the cleaning
 * functions, a simulated keypad feeds an amount back through its own display, and prepared rows
 * are then turned into the bodies for new cards and for handed-over containers. The body builders
 * do no cleaning of their own, so the rows here already hold finished text and "12,5" must come
 * out unchanged. Where a body is compared as JSON text or by its list of keys, the order of the
 * fields counts as well as their values.
 */
import type { ClientRecord } from '@/api/wire';
import { binsSample, orderWasteCodes, wasteSample } from '@/data/catalogue';

import {
  amountShown,
  cleanAmount,
  cleanEntry,
  containerHandover,
  newCardsBody,
  prepareContainerRows,
  prepareWasteRows,
  type ContainerRow,
  type WasteRow,
} from './entryRows';

describe('cleaning typed text', () => {
  it.each([
    { name: 'drops a hyphen between digits', typed: '1-2', kept: '12' },
    { name: 'drops spaces anywhere', typed: ' 1 2 ', kept: '12' },
    { name: 'drops slashes and backslashes', typed: '1/2\\3', kept: '123' },
    { name: 'drops square and curly brackets', typed: '[1]{2}', kept: '12' },
    { name: 'drops #, *, ;, < and >', typed: '#1*2;3<4>5', kept: '12345' },
    { name: 'keeps a comma in a mass', typed: '2,5', kept: '2,5' },
    { name: 'keeps a full stop in a mass', typed: '2.5', kept: '2.5' },
    { name: 'keeps letters and other signs', typed: 'ab+_=()!', kept: 'ab+_=()!' },
    { name: 'keeps a text of unwanted signs only as empty', typed: '-#*;<>{}[]\\/ ', kept: '' },
  ])('$name', ({ typed, kept }) => {
    // A mass may have a fraction, so comma and full stop survive here; only `cleanAmount` cuts at
    // them. The last case holds each character of the `UNWANTED` class once, and the result is an
    // empty string, which the body builders treat as not entered.
    expect(cleanEntry(typed)).toBe(kept);
  });
});

describe('typing an amount', () => {
  // Each keystroke sends the input's shown text plus the new character, as a keypad does.
  const typeInto = (keys: string[]): string => {
    let row: ContainerRow = { name: 'Pojemnik 1l', shortName: 'bin1l' };
    // Each key is added to what `amountShown` gives back, not to the raw text typed so far. For 2,
    // comma, 5 the steps are "2", then "2," cut to "2", then "2" + "5" = "25": the comma leaves no
    // trace in the stored amount. `amountChange` takes no part in this loop.
    for (const key of keys) row = { ...row, amount: cleanAmount(amountShown(row) + key) };
    return row.amount ?? '';
  };

  it.each([
    { name: '2 stays 2', keys: ['2'], amount: '2' },
    { name: 'a comma after 2 vanishes with its keystroke', keys: ['2', ','], amount: '2' },
    { name: '2, comma, 5 gives 25', keys: ['2', ',', '5'], amount: '25' },
    { name: '2, full stop, 5 gives 25', keys: ['2', '.', '5'], amount: '25' },
    { name: 'a leading comma vanishes', keys: [',', '5'], amount: '5' },
    { name: 'hyphens and spaces vanish', keys: ['1', '-', ' ', '0'], amount: '10' },
  ])('$name', ({ keys, amount }) => {
    expect(typeInto(keys)).toBe(amount);
  });

  it.each([
    { name: 'cuts a pasted amount at its first comma', typed: '12,5.3', amount: '12' },
    { name: 'cuts a pasted amount at its first full stop', typed: '3.7,1', amount: '3' },
    {
      name: 'cuts before cleaning, so a later hyphen is gone with the tail',
      typed: '4-,5-6',
      amount: '4',
    },
    { name: 'keeps a whole amount whole', typed: '150', amount: '150' },
  ])('$name', ({ typed, amount }) => {
    // One character class covers both separators, so whichever comes first ends the amount:
    // "12,5.3" gives "12" and "3.7,1" gives "3". In the hyphen case "4-,5-6" is cut to "4-" and
    // cleaned to "4". Cleaning removes neither comma nor full stop, so it cannot move the place of
    // the cut.
    expect(cleanAmount(typed)).toBe(amount);
  });
});

describe('preparing rows', () => {
  it('copies the ordered catalogue and the container list without touching them', () => {
    const catalogue = orderWasteCodes();
    // Taken as text before any row is made; a reference to the samples would change along with
    // them and prove nothing.
    const before = JSON.stringify([wasteSample, binsSample]);
    const wasteRows = prepareWasteRows(catalogue);
    const containerRows = prepareContainerRows(binsSample);

    expect(wasteRows.map((r) => r.code)).toEqual(catalogue.map((e) => e.code));
    expect(containerRows.map((r) => r.name)).toEqual(binsSample.map((b) => b.name));
    wasteRows[0].wasteMass = '5';
    containerRows[0].amount = '3';
    // The snapshot covers the two samples but not the ordered catalogue, so the first waste row is
    // also checked to be a different object from its catalogue entry.
    expect(wasteRows[0]).not.toBe(catalogue[0]);
    expect(JSON.stringify([wasteSample, binsSample])).toBe(before);
  });
});

/**
 * Without a third argument the row has no `wasteMass` key at all, like a freshly prepared row,
 * while '' is stored as an emptied input would leave it. Both forms must count as no mass, so the
 * tests need to be able to build each of them.
 */
const row = (wasteCodeId: number, code: string, wasteMass?: string): WasteRow => ({
  wasteCodeId,
  dateCreated: '2018-01-23T15:26:00',
  code,
  description: '',
  isDangerous: code.endsWith('*'),
  deleted: false,
  level: 3,
  parentId: 881,
  ...(wasteMass !== undefined ? { wasteMass } : {}),
});

describe('the new cards body', () => {
  // Rows 883 (no key) and 884 (empty text) must be skipped, while 885 must stay because "0" is
  // compared as text and is not empty. The smallest id, 275, stands last, so sorting the cards by
  // id would fail the test.
  const rows = [
    row(882, '18 01 01', '12,5'),
    row(883, '18 01 02*'),
    row(884, '18 01 03*', ''),
    row(885, '18 01 04', '0'),
    row(275, '07 02 17', '3.75'),
  ];

  it('sends one card per row with a mass, in row order, with the mass as text', () => {
    const body = newCardsBody(rows, { 'custom:vehicleRegNumber': 'WA 12345' });
    // Comparing the JSON text pins the order of the fields and the masses as strings; `toEqual`
    // would accept the fields in any order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        cards: [
          { wasteCodeId: 882, vehicleRegNumber: 'WA 12345', wasteMass: '12,5' },
          { wasteCodeId: 885, vehicleRegNumber: 'WA 12345', wasteMass: '0' },
          { wasteCodeId: 275, vehicleRegNumber: 'WA 12345', wasteMass: '3.75' },
        ],
      }),
    );
  });

  it('leaves the registration number out while the attributes are empty', () => {
    const body = newCardsBody(rows, {});
    // The keys are listed because a `vehicleRegNumber` present with the value undefined would go
    // unnoticed in JSON text and in `toEqual`. It has to be absent.
    expect(body.cards.map((c) => Object.keys(c))).toEqual([
      ['wasteCodeId', 'wasteMass'],
      ['wasteCodeId', 'wasteMass'],
      ['wasteCodeId', 'wasteMass'],
    ]);
  });

  it('sends an empty list when no mass is entered', () => {
    // With nothing to send, the body still carries `cards` as an empty list instead of leaving the
    // field out.
    expect(newCardsBody([row(882, '18 01 01'), row(883, '18 01 02*', '')], {})).toEqual({
      cards: [],
    });
  });
});

describe('the container handover', () => {
  // `displayed_name` and `searchText` are filled in but must not appear in the handover, and
  // `name` goes out under another key, `senderName`.
  const client: ClientRecord = {
    displayed_name: 'Przychodnia Zdrowie, ul. Lipowa 3',
    name: 'Przychodnia Zdrowie',
    address: 'ul. Lipowa 3, Kraków',
    client_type: 'external',
    eup_id: 4711,
    searchText: 'Przychodnia Zdrowie',
  };
  // The first row has no amount and the third an empty one, so both drop out; "0" counts as
  // entered, just as for masses.
  const rows: ContainerRow[] = [
    { name: 'Pojemnik 1l', shortName: 'bin1l' },
    { name: 'Pojemnik 3l', shortName: 'bin3l', amount: '2' },
    { name: 'Pojemnik 5l', shortName: 'bin5l', amount: '' },
    { name: 'Worek mały', shortName: 'smallbag', amount: '0' },
    { name: 'Worek duży', shortName: 'bigbag', amount: '10' },
  ];

  it('sends the kinds with an amount in list order, then the client, in wire order', () => {
    // The kinds come out in row order because string keys such as "bin3l" keep the order in which
    // they were added. The client's fields are written after them, so a kind with the same name as
    // one of those fields would be overwritten.
    expect(JSON.stringify(containerHandover(rows, client))).toBe(
      JSON.stringify({
        bin3l: '2',
        smallbag: '0',
        bigbag: '10',
        eup_id: 4711,
        client_type: 'external',
        senderName: 'Przychodnia Zdrowie',
        address: 'ul. Lipowa 3, Kraków',
      }),
    );
  });

  it('sends only the client when no amount is entered', () => {
    expect(Object.keys(containerHandover([rows[0]], client))).toEqual([
      'eup_id',
      'client_type',
      'senderName',
      'address',
    ]);
  });
});
