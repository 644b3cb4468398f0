/*
 * Pins down the card workflow rules: which actions a row offers, how a status move is prepared and
 * sent, and how mass and waste code are turned into text. Cases build records with just the fields
 * a rule reads and compare results exactly, including the order of actions and of JSON fields. The
 * status cases follow the path of a real change: `withNextStatuses` first puts the move list on a
 * copy, then `withChosenMove` takes the code from that list by index.
 */
import type { CardRecord, ClientType } from '@/api/wire';

import { partialCard } from './testing/records';
import {
  getCardActions,
  massFigure,
  STATUS_TRANSITIONS,
  wasteCodeText,
  withChosenMove,
  withNextStatuses,
  type CardAction,
} from './workflow';

type Row = { name: string; card: CardRecord; actions: CardAction[] };

/**
 * `extra` is spread last, so a case can add an error mark or replace the code and the client kind.
 */
const internal = (cardStatusCodeName?: string, extra: Partial<CardRecord> = {}): CardRecord =>
  partialCard({ cardStatusCodeName, client_type: 'internal', ...extra });
const external = (cardStatusCodeName?: string, extra: Partial<CardRecord> = {}): CardRecord =>
  partialCard({ cardStatusCodeName, client_type: 'external', ...extra });

describe('getCardActions', () => {
  // `toEqual` compares arrays in order, so `changeStatus` must come before `edit`. An unknown code
  // such as ARCHIVED is in neither the move table nor the set of uneditable codes: an internal
  // card keeps `edit`, an external one gets nothing.
  const combinations: Row[] = [
    { name: 'PLANNED, internal', card: internal('PLANNED'), actions: ['changeStatus', 'edit'] },
    { name: 'PLANNED, external', card: external('PLANNED'), actions: ['changeStatus'] },
    { name: 'APPROVED, internal', card: internal('APPROVED'), actions: ['changeStatus', 'edit'] },
    { name: 'APPROVED, external', card: external('APPROVED'), actions: ['changeStatus'] },
    {
      name: 'CONFIRMATION_GENERATED without bug, internal',
      card: internal('CONFIRMATION_GENERATED'),
      actions: ['reportError'],
    },
    {
      name: 'CONFIRMATION_GENERATED without bug, external',
      card: external('CONFIRMATION_GENERATED'),
      actions: ['reportError'],
    },
    {
      name: 'CONFIRMATION_GENERATED with bug, internal',
      card: internal('CONFIRMATION_GENERATED', { bug: true }),
      actions: ['errorReported'],
    },
    {
      name: 'CONFIRMATION_GENERATED with bug, external',
      card: external('CONFIRMATION_GENERATED', { bug: true }),
      actions: ['errorReported'],
    },
    {
      name: 'TRANSPORT_CONFIRMATION, internal',
      card: internal('TRANSPORT_CONFIRMATION'),
      actions: [],
    },
    {
      name: 'TRANSPORT_CONFIRMATION, external',
      card: external('TRANSPORT_CONFIRMATION'),
      actions: [],
    },
    { name: 'WITHDRAWN, internal', card: internal('WITHDRAWN'), actions: [] },
    { name: 'WITHDRAWN, external', card: external('WITHDRAWN'), actions: [] },
    { name: 'REJECTED, internal', card: internal('REJECTED'), actions: ['edit'] },
    { name: 'REJECTED, external', card: external('REJECTED'), actions: [] },
    {
      name: 'RECEIVE_CONFIRMATION, internal',
      card: internal('RECEIVE_CONFIRMATION'),
      actions: ['edit'],
    },
    { name: 'RECEIVE_CONFIRMATION, external', card: external('RECEIVE_CONFIRMATION'), actions: [] },
    { name: 'an unknown code, internal', card: internal('ARCHIVED'), actions: ['edit'] },
    { name: 'an unknown code, external', card: external('ARCHIVED'), actions: [] },
    { name: 'no code, internal', card: internal(undefined), actions: ['edit'] },
    { name: 'no code, external', card: external(undefined), actions: [] },
  ];
  it.each(combinations)('$name offers $actions', ({ card, actions }) => {
    expect(getCardActions(card)).toEqual(actions);
  });

  // A near miss works in opposite directions. The move table lists what is allowed, so "planned"
  // loses `changeStatus`; the uneditable set lists what is forbidden, so "withdrawn" in lower case
  // still gets `edit` on an internal card.
  const exactness: Row[] = [
    {
      name: 'a lower-case planned code is not PLANNED',
      card: internal('planned'),
      actions: ['edit'],
    },
    { name: 'a padded code is not PLANNED', card: external('PLANNED '), actions: [] },
    {
      name: 'a lower-case confirmation code allows the edit, not the report',
      card: internal('confirmation_generated'),
      actions: ['edit'],
    },
    {
      name: 'a lower-case withdrawn code does not stop the edit',
      card: internal('withdrawn'),
      actions: ['edit'],
    },
    {
      name: '"Internal" with a capital counts as not internal',
      // Outside the two kinds a checked client has: the rule still compares exactly.
      card: partialCard({ cardStatusCodeName: 'PLANNED', client_type: 'Internal' as ClientType }),
      actions: ['changeStatus'],
    },
    {
      name: 'a card without a client kind counts as not internal',
      card: partialCard({ cardStatusCodeName: 'REJECTED' }),
      actions: [],
    },
  ];
  it.each(exactness)('$name', ({ card, actions }) => {
    expect(getCardActions(card)).toEqual(actions);
  });

  it.each([
    ['false', false],
    ['0', 0],
    ['null', null],
    ['the empty text', ''],
    ['absent', undefined],
  ])('a bug mark of %s is not set: "Zgłoś błąd" is offered', (_name, bug) => {
    expect(getCardActions(external('CONFIRMATION_GENERATED', { bug }))).toEqual(['reportError']);
  });

  // The mark counts by JavaScript truthiness, not by its meaning: the text "false", an empty list
  // and an empty object are all set, while 0 and the empty text in the table above are not.
  it.each([
    ['true', true],
    ['1', 1],
    ['a text', 'tak'],
    ['the text "false"', 'false'],
    ['an empty list', []],
    ['an object', {}],
  ])('a bug mark of %s is set: "Błąd zgłoszony" is shown', (_name, bug) => {
    expect(getCardActions(external('CONFIRMATION_GENERATED', { bug }))).toEqual(['errorReported']);
  });

  it('never reads the shown status name', () => {
    expect(getCardActions(internal('WITHDRAWN', { cardStatus: 'Planowana' }))).toEqual([]);
  });
});

describe('status change', () => {
  it('holds exactly one move for each of the two codes a driver can move', () => {
    // Spreading a Map gives its entries in insertion order, so this fixes the order of the table
    // as well as its content.
    expect([...STATUS_TRANSITIONS]).toEqual([
      ['PLANNED', [{ code: 'PLANNED_APPROVED', name: 'Zatwierdzona' }]],
      [
        'APPROVED',
        [{ code: 'APPROVED_CONFIRMATION_GENERATED', name: 'Potwierdzenie wygenerowane' }],
      ],
    ]);
  });

  it('gives a copy carrying a fresh list, the record and the table left as they were', () => {
    const card: CardRecord = partialCard({ cardStatusCodeName: 'PLANNED' });
    // The second call runs on a card that already carries a list. The new list replaces the old
    // one instead of being appended to it, so one entry is expected below, not two.
    const first = withNextStatuses(card);
    const second = withNextStatuses(first);
    expect(card).not.toHaveProperty('cardNextStatus');
    expect(second.cardNextStatus).toEqual([{ code: 'PLANNED_APPROVED', name: 'Zatwierdzona' }]);
    expect(second.cardNextStatus).not.toBe(first.cardNextStatus);
    // The table itself is never handed out to be written into.
    second.cardNextStatus![0].name = 'changed';
    expect(STATUS_TRANSITIONS.get('PLANNED')![0].name).toBe('Zatwierdzona');
  });

  // The name "constructor" matters because a plain object used as the table would find an
  // inherited function under it; a Map looks up its own keys only, and the fallback gives the
  // empty list.
  it.each([
    ['a lower-case code', 'planned'],
    ['a code the table lacks', 'REJECTED'],
    ['a name inherited by every object', 'constructor'],
  ])('gives an empty list for %s', (_name, code) => {
    const card: CardRecord = partialCard({ cardStatusCodeName: code });
    expect(withNextStatuses(card).cardNextStatus).toEqual([]);
  });

  it.each([
    { code: 'PLANNED', wasteMass: 0.5, status: 'PLANNED_APPROVED' },
    { code: 'APPROVED', wasteMass: 0.1234, status: 'APPROVED_CONFIRMATION_GENERATED' },
  ])(
    'confirming a $code card sends $status with its mass in tonnes',
    ({ code, wasteMass, status }) => {
      const held = withNextStatuses(
        partialCard({ kpoId: 7, cardStatusCodeName: code, cardStatus: 'x', wasteMass }),
      );
      // Index 0 is the sole move of either code. Without the `withNextStatuses` step the card
      // would carry no list and `status` would come out undefined.
      const sent = withChosenMove(held, 0);
      expect(sent.status).toBe(status);
      // The mass must go out untouched: 0.1234 stays 0.1234, neither multiplied by 1000 nor
      // rounded as the shown figure is.
      expect(sent.correctedWasteMass).toBe(wasteMass);
      // Status code and name stay as received: the reload shows the new status.
      expect(sent.cardStatusCodeName).toBe(code);
      expect(sent.cardStatus).toBe('x');
      expect(held).not.toHaveProperty('status');
    },
  );

  it('adds its fields after those received, in the order the wire expects', () => {
    const received = { kpoId: 'k', cardStatusCodeName: 'PLANNED', unread: null, wasteMass: 0.5 };
    const held: CardRecord = partialCard({ ...received, eup_id: 3, client_type: 'internal' });
    // Compared as text because `toEqual` ignores the order of object keys, while `JSON.stringify`
    // writes these keys in the order they were added.
    expect(JSON.stringify(withChosenMove(withNextStatuses(held), 0))).toBe(
      '{"kpoId":"k","cardStatusCodeName":"PLANNED","unread":null,"wasteMass":0.5,' +
        '"eup_id":3,"client_type":"internal",' +
        '"cardNextStatus":[{"code":"PLANNED_APPROVED","name":"Zatwierdzona"}],' +
        '"status":"PLANNED_APPROVED","correctedWasteMass":0.5}',
    );
  });

  it('keeps the place of fields the backend already sent under the added names', () => {
    // Here `status` comes first in the record. Setting a key that the spread has already copied
    // changes its value but not its position, so "old" becomes PLANNED_APPROVED at the front,
    // while the new `correctedWasteMass` goes to the end.
    const held: CardRecord = partialCard({
      status: 'old',
      kpoId: 'k',
      cardStatusCodeName: 'PLANNED',
      wasteMass: 1,
    });
    expect(JSON.stringify(withChosenMove(withNextStatuses(held), 0))).toBe(
      '{"status":"PLANNED_APPROVED","kpoId":"k","cardStatusCodeName":"PLANNED","wasteMass":1,' +
        '"cardNextStatus":[{"code":"PLANNED_APPROVED","name":"Zatwierdzona"}],' +
        '"correctedWasteMass":1}',
    );
  });

  it('leaves out a corrected mass when the card has none', () => {
    const held = withNextStatuses(partialCard({ kpoId: 1, cardStatusCodeName: 'APPROVED' }));
    // The copy does have the key, with the value undefined; `JSON.stringify` leaves such keys out,
    // so the check goes through JSON to see what is really sent.
    expect(JSON.parse(JSON.stringify(withChosenMove(held, 0)))).not.toHaveProperty(
      'correctedWasteMass',
    );
  });
});

describe('massFigure', () => {
  // Rounding to 12 significant digits removes binary noise: 1000 × 1.005 is 1004.9999999999999 and
  // reads "1005". It also cuts real digits, so 12345.6789012345 ends at "12345.6789012". The very
  // small and very large masses sit on both sides of the points where JavaScript switches to
  // exponent form: 1.5e-6 is still written plainly, 1e-7 is not; 1e20 is, 1e21 is not.
  it.each([
    { wasteMass: 0.5, figure: '500' },
    { wasteMass: 0.0125, figure: '12.5' },
    { wasteMass: 0.1234, figure: '123.4' },
    { wasteMass: 0.1, figure: '100' },
    { wasteMass: 0.3, figure: '300' },
    { wasteMass: 1.005, figure: '1005' },
    { wasteMass: 0.0001, figure: '0.1' },
    { wasteMass: 0.000123, figure: '0.123' },
    { wasteMass: 0.0071, figure: '7.1' },
    { wasteMass: 0.1 + 0.2, figure: '300' },
    { wasteMass: 12.3456789012345, figure: '12345.6789012' },
    { wasteMass: 2, figure: '2000' },
    { wasteMass: 0, figure: '0' },
    { wasteMass: -0, figure: '0' },
    { wasteMass: 1e-10, figure: '1e-7' },
    { wasteMass: 1.5e-9, figure: '0.0000015' },
    { wasteMass: 1e18, figure: '1e+21' },
    { wasteMass: 1e17, figure: '100000000000000000000' },
    { wasteMass: -0.25, figure: '-250' },
    { wasteMass: -0.1234, figure: '-123.4' },
    { wasteMass: '0.1234', figure: '123.4' },
    { wasteMass: undefined, figure: '' },
    { wasteMass: null, figure: '' },
    { wasteMass: '', figure: '' },
    { wasteMass: 'abc', figure: '' },
  ])('$wasteMass t → "$figure"', ({ wasteMass, figure }) => {
    // Missing and blank masses must give the empty text, not "0", which is what plain
    // multiplication would make of null or ''. A real 0 still shows as "0".
    expect(massFigure(wasteMass as CardRecord['wasteMass'])).toBe(figure);
  });
});

describe('wasteCodeText', () => {
  // The identifier 0 is a value and must show as "0", so the rule tests for undefined and null
  // rather than for falsiness.
  it.each([
    { id: 145, text: '145' },
    { id: '145', text: '145' },
    { id: 0, text: '0' },
    { id: undefined, text: '' },
    { id: null, text: '' },
  ])('$id → "$text"', ({ id, text }) => {
    expect(wasteCodeText(id)).toBe(text);
  });
});
