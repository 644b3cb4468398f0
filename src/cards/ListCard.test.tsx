/*
 * Drives one card row through its links, dialogs and writes, with the request, keyboard, notice
 * and alert modules mocked. A test renders a row, opens a dialog by its link and presses the
 * submit; the mocked write then stays pending in `edits`, `moves` or `reports` until the test
 * answers it, so the row can be checked during a request as well as after it. `refresh` takes the
 * place of the list reload and counts it. Tests of the kept row state also hand the row a store,
 * which outlives the component.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { changeStatus, sendReport, updateCard, type Answer } from '@/api/client';
import type { CardRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';
import { showAlert } from '@/platform/alert';
import { useKeyboardShown } from '@/platform/keyboard';
import { showNotice } from '@/platform/notice';
import { renderInApp } from '@/test/render';

import { ListCard } from './ListCard';
import { createRowStates, rowKey, type RowStates } from './rowStates';
import { holdCalls, type PendingCall } from './testing/deferred';
import { partialCard } from './testing/records';
import { HELD_NOTICE } from './writeEnding';

// Jest hoists these mocks above the imports, so ListCard itself gets the mocked functions. They
// are bare here; beforeEach gives them their pending behaviour.
jest.mock('@/api/client', () => ({
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
}));
jest.mock('@/platform/keyboard', () => ({ useKeyboardShown: jest.fn(() => false) }));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The user's eup_id differs from the card's 31 on purpose of the checks below: a write that took
 * the identifier from the user would send '900' and fail them.
 */
const user: UserAttributes = { 'custom:vehicleRegNumber': 'WX 1234A', eup_id: '900' };

/**
 * Builds a new record on each call, so a test that changed its card could not affect the next one.
 * The mass of 0.1234 is drawn as 123.4 kilograms.
 */
const planned = (): CardRecord => ({
  kpoId: 'kpo-1',
  cardNumber: 'KPO/0001',
  cardStatus: 'Planowana',
  cardStatusCodeName: 'PLANNED',
  realTransportTime: '2024-05-06 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 145,
  wasteMass: 0.1234,
  senderName: 'Szpital Miejski',
  address: 'ul. Długa 1',
  unread: null,
  eup_id: 31,
  client_type: 'internal',
});

/**
 * Without an argument the `bug` key is left out altogether instead of being set to undefined,
 * which matches a card received without one.
 */
const confirmed = (bug?: unknown): CardRecord => ({
  ...planned(),
  cardStatus: 'Potwierdzenie wygenerowane',
  cardStatusCodeName: 'CONFIRMATION_GENERATED',
  ...(bug === undefined ? {} : { bug: bug as CardRecord['bug'] }),
});

/**
 * Each array lists the pending calls of one write in the order they were made: `args` holds what
 * was sent, and `answer` ends that call with a chosen result.
 */
let edits: PendingCall<Parameters<typeof updateCard>>[];
let moves: PendingCall<Parameters<typeof changeStatus>>[];
let reports: PendingCall<Parameters<typeof sendReport>>[];
let refresh: jest.Mock;

// The arrays and `refresh` are replaced before each test, so the counts start at zero.
beforeEach(() => {
  jest.useFakeTimers();
  edits = holdCalls(jest.mocked(updateCard));
  moves = holdCalls(jest.mocked(changeStatus));
  reports = holdCalls(jest.mocked(sendReport));
  refresh = jest.fn();
  // Clearing mocks drops their calls but keeps their return values, so the `true` set by the
  // keyboard tests would otherwise stay for the tests after them.
  jest.mocked(useKeyboardShown).mockReturnValue(false);
});

// Some tests compare all the notices or read the first alert, so calls left over from an earlier
// test would break them.
afterEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
});

/**
 * Draws the row without a `rows` store; tests that need the state to survive an unmount use the
 * `row` helper further down.
 */
function show(card: CardRecord, attributes: UserAttributes = user) {
  return renderInApp(<ListCard data={card} user={attributes} refresh={refresh} />);
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const backdrop = () => fireEvent.press(screen.getByTestId('@backdrop'));
/**
 * Only finds the button. Tests press it separately, because many also read its disabled state
 * before or after the press.
 */
const submit = (label: string) => screen.getByLabelText(label);

describe('the row', () => {
  it('shows the six columns as received and the mass as kilograms without a space', () => {
    show(planned());
    for (const text of [
      'Planowana',
      '2024-05-06 08:00',
      '18 01 03*',
      '123.4kg',
      'Szpital Miejski',
      'ul. Długa 1',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // Both texts are ruled out because multiplying a missing mass by 1000 gives NaN, which could be
  // drawn with or without the unit.
  it('leaves the mass column empty for a card without a mass', () => {
    show(partialCard({ ...planned(), wasteMass: undefined }));
    expect(screen.queryByText(/kg$/)).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it.each([
    {
      name: 'a planned card of an internal client',
      card: planned(),
      links: ['Zmień status', 'Edytuj'],
    },
    {
      name: 'a planned card of an external client',
      card: { ...planned(), client_type: 'external' as const },
      links: ['Zmień status'],
    },
    { name: 'a confirmed card', card: confirmed(), links: ['Zgłoś błąd'] },
  ])('$name offers $links in their slots', ({ card, links }) => {
    show(card);
    // Looks for all three links, so the comparison also proves that the links not listed for the
    // case are absent.
    const offered = ['Zmień status', 'Edytuj', 'Zgłoś błąd'].filter((l) =>
      screen.queryByLabelText(l),
    );
    expect(offered).toEqual(links);
    const right = (label: string) =>
      StyleSheet.flatten(screen.getByLabelText(label).props.style).right;
    // Offsets from the right edge. A link keeps its slot when its neighbour is missing: the
    // external planned card has its status link at 210 although nothing stands at 120.
    const slots: Record<string, number> = { 'Zmień status': 210, Edytuj: 120, 'Zgłoś błąd': 0 };
    for (const link of links) expect(right(link)).toBe(slots[link]);
  });

  it('shows "Błąd zgłoszony" as a label that does nothing', () => {
    show(confirmed(true));
    expect(screen.getByText('Błąd zgłoszony')).toBeTruthy();
    expect(screen.queryByLabelText('Zgłoś błąd')).toBeNull();
    // The event looks for a press handler on the text and then on its ancestors, so this also
    // shows that no surrounding element opens the report dialog.
    fireEvent.press(screen.getByText('Błąd zgłoszony'));
    expect(screen.queryByText(/Zgłoszenie błędu karty/)).toBeNull();
  });
});

describe('the edit dialog', () => {
  // Closing by the backdrop discards what was typed: '9' and '1' are gone, and the inputs are
  // filled from the card again. The report dialog behaves differently and keeps its reason.
  it('opens with the code identifier and the mass figure, and again after a backdrop close', () => {
    show(planned());
    press('Edytuj');
    expect(screen.getByText('Edycja karty')).toBeTruthy();
    expect(screen.getByText('Nr rejestracyjny WX 1234A')).toBeTruthy();
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('145');
    expect(screen.getByLabelText('Masa odpadów (kg)').props.value).toBe('123.4');
    fireEvent.changeText(screen.getByLabelText('Kod odpadu'), '9');
    fireEvent.changeText(screen.getByLabelText('Masa odpadów (kg)'), '1');
    backdrop();
    expect(screen.queryByText('Edycja karty')).toBeNull();
    press('Edytuj');
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('145');
    expect(screen.getByLabelText('Masa odpadów (kg)').props.value).toBe('123.4');
  });

  it('opens with empty inputs for a card without code identifier or mass', () => {
    show(partialCard({ ...planned(), wasteCodeId: undefined, wasteMass: undefined }));
    press('Edytuj');
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('');
    expect(screen.getByLabelText('Masa odpadów (kg)').props.value).toBe('');
  });

  // The typed texts are not parsed or trimmed: an emptied code goes out as "" and the mass keeps
  // its spaces and its comma.
  it('sends the texts as typed, in wire order, then closes and reloads', async () => {
    show(planned());
    press('Edytuj');
    fireEvent.changeText(screen.getByLabelText('Kod odpadu'), '');
    fireEvent.changeText(screen.getByLabelText('Masa odpadów (kg)'), ' 12,5 ');
    fireEvent.press(submit('Zaktualizuj kartę'));
    expect(edits).toHaveLength(1);
    const [eupId, body] = edits[0].args;
    expect(eupId).toBe(31);
    // Compared as text because toEqual ignores the order of keys, and the order is part of what is
    // checked here.
    expect(JSON.stringify(body)).toBe(
      '{"cards":[{"wasteCodeId":"","vehicleRegNumber":"WX 1234A","wasteMass":" 12,5 ","kpoId":"kpo-1"}]}',
    );
    await edits[0].answer({ kind: 'result', value: { kpoId: 'kpo-1' }, status: 200 });
    expect(screen.queryByText('Edycja karty')).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The trip through JSON drops keys whose value is undefined, so the comparison shows what would
  // really be sent: no vehicleRegNumber key at all.
  it('sends no registration number while the attributes hold none', () => {
    show(planned(), {});
    press('Edytuj');
    expect(screen.getByText('Nr rejestracyjny')).toBeTruthy();
    fireEvent.press(submit('Zaktualizuj kartę'));
    expect(JSON.parse(JSON.stringify(edits[0].args[1]))).toEqual({
      cards: [{ wasteCodeId: '145', wasteMass: '123.4', kpoId: 'kpo-1' }],
    });
  });

  // The second submit gets through, which shows that a failed write also releases the busy flag.
  it('stays open with the typed values when nobody is signed in, and can be sent again', async () => {
    show(planned());
    press('Edytuj');
    fireEvent.changeText(screen.getByLabelText('Masa odpadów (kg)'), '77');
    fireEvent.press(submit('Zaktualizuj kartę'));
    await edits[0].answer({ kind: 'failed' });
    expect(screen.getByText('Edycja karty')).toBeTruthy();
    expect(screen.getByLabelText('Masa odpadów (kg)').props.value).toBe('77');
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.press(submit('Zaktualizuj kartę'));
    expect(edits).toHaveLength(2);
  });

  // An answer without a result and without a status counts as not delivered. The change is kept
  // for sending later, so the dialog closes as after a success, but the list is not reloaded.
  it('closes with the held notice after a transport failure, marks the row, and loads nothing', async () => {
    show(planned());
    press('Edytuj');
    fireEvent.press(submit('Zaktualizuj kartę'));
    await edits[0].answer({ kind: 'no-result' });
    expect(screen.queryByText('Edycja karty')).toBeNull();
    expect(showNotice).toHaveBeenCalledWith(HELD_NOTICE);
    expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
    // The test sets no clock time, so only the form of the time is checked.
    expect(screen.getByText(/^Korekta karty, \d\d:\d\d$/)).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('the status dialog', () => {
  it('offers the next status and sends a new body: the card as received, then the chosen move', async () => {
    const card = planned();
    show(card);
    press('Zmień status');
    expect(screen.getByText('Zmieniasz status karty: KPO/0001')).toBeTruthy();
    // The same text stands in the row behind the dialog, so a single match would mean that the
    // dialog does not show the current status.
    expect(screen.getAllByText('Planowana').length).toBeGreaterThan(1);
    expect(screen.getByText('Zatwierdzona')).toBeTruthy();
    fireEvent.press(submit('Potwierdzam'));
    expect(moves).toHaveLength(1);
    const [eupId, body] = moves[0].args;
    expect(eupId).toBe(31);
    // A new object with the card's fields as received, then the fields the app added; the
    // list's own record is left as it came.
    expect(body.card).not.toBe(card);
    // The record belongs to the list. Adding the move's fields to it would leave a chosen status
    // on a card that had not been moved.
    expect(card).not.toHaveProperty('cardNextStatus');
    expect(card).not.toHaveProperty('status');
    // The added fields come last: the list of next statuses, the code of the chosen one, and the
    // mass in the card's own unit, 0.1234, not the 123.4 that the edit dialog works with.
    expect(JSON.stringify(body)).toBe(
      '{"card":{"kpoId":"kpo-1","cardNumber":"KPO/0001","cardStatus":"Planowana",' +
        '"cardStatusCodeName":"PLANNED","realTransportTime":"2024-05-06 08:00",' +
        '"wasteCode":"18 01 03*","wasteCodeId":145,"wasteMass":0.1234,' +
        '"senderName":"Szpital Miejski","address":"ul. Długa 1","unread":null,"eup_id":31,' +
        '"client_type":"internal","cardNextStatus":[{"code":"PLANNED_APPROVED","name":"Zatwierdzona"}],' +
        '"status":"PLANNED_APPROVED","correctedWasteMass":0.1234}}',
    );
    await moves[0].answer({ kind: 'result', value: { ok: true }, status: 200 });
    expect(screen.queryByText(/Zmieniasz status karty/)).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // `calls` is a function because this table is built before any beforeEach has run, when the
  // arrays do not exist yet; it reads the current one during the test.
  it.each([
    { link: 'Zmień status', card: planned(), label: 'Potwierdzam', calls: () => moves },
    { link: 'Edytuj', card: planned(), label: 'Zaktualizuj kartę', calls: () => edits },
    { link: 'Zgłoś błąd', card: confirmed(), label: 'Wyślij', calls: () => reports },
  ])('two presses on "$label" in one frame send one request', ({ link, card, label, calls }) => {
    show(card);
    press(link);
    const button = submit(label);
    // Both presses land before React draws the disabled button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The second press meets a button that is still drawn as enabled, so the drawn state cannot be
    // what stops it. The guard has to be read at the moment of the press.
    expect(calls()).toHaveLength(1);
  });

  // Closing the dialog does not cancel the request. Its answer closes the dialog even though it
  // was opened a second time, and reloads the list once.
  it('a backdrop press during the request closes the dialog; its completion still reloads', async () => {
    show(planned());
    press('Zmień status');
    fireEvent.press(submit('Potwierdzam'));
    expect(submit('Potwierdzam').props.accessibilityState).toMatchObject({ disabled: true });
    backdrop();
    expect(screen.queryByText(/Zmieniasz status karty/)).toBeNull();
    // Reopened meanwhile: the row's one busy flag still holds the submit.
    press('Zmień status');
    expect(submit('Potwierdzam').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(submit('Potwierdzam'));
    expect(moves).toHaveLength(1);
    await moves[0].answer({ kind: 'result', value: {}, status: 200 });
    expect(screen.queryByText(/Zmieniasz status karty/)).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('draws the current and the chosen next status in the large text of its title', () => {
    show(planned());
    press('Zmień status');
    // Flattens the style first, since a text may carry an array of styles in which the last font
    // size wins.
    const size = (node: { props: { style?: StyleProp<TextStyle> } }) =>
      StyleSheet.flatten(node.props.style)?.fontSize;
    // The search is limited to the dialog because the row also draws the current status. The
    // dialog's label has no card number, unlike its visible title.
    const dialog = within(screen.getByLabelText('Zmieniasz status karty'));
    expect(size(dialog.getByText('Zmieniasz status karty: KPO/0001'))).toBe(24);
    expect(size(dialog.getByText('Planowana'))).toBe(24);
    // The chosen next status in the closed select, as the listed names.
    expect(dialog.getAllByText('Zatwierdzona').map(size)).toEqual([24]);
  });

  it('keeps the dialog as it was when the operation fails, and the record as received', async () => {
    const card = planned();
    // Taken as text before the dialog opens, so a changed value or an added field would show in
    // the comparison at the end.
    const received = JSON.stringify(card);
    show(card);
    press('Zmień status');
    fireEvent.press(submit('Potwierdzam'));
    await moves[0].answer({ kind: 'failed' });
    expect(screen.getByText('Zmieniasz status karty: KPO/0001')).toBeTruthy();
    expect(JSON.stringify(card)).toBe(received);
    expect(submit('Potwierdzam').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('the report dialog', () => {
  it('keeps the typed reason across a backdrop close and sends it in wire order', async () => {
    show(confirmed());
    press('Zgłoś błąd');
    expect(screen.getByText('Zgłoszenie błędu karty: KPO/0001')).toBeTruthy();
    // Looks the input up anew each time, because the one found before the backdrop close is no
    // longer on the screen after it.
    const reason = () => screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty');
    fireEvent.changeText(reason(), 'Zła masa');
    backdrop();
    press('Zgłoś błąd');
    expect(reason().props.value).toBe('Zła masa');
    fireEvent.press(submit('Wyślij'));
    // Unlike the other two writes, the report takes its body as the first argument and carries the
    // client type inside it.
    expect(JSON.stringify(reports[0].args[0])).toBe(
      '{"kpoId":"kpo-1","reason":"Zła masa","client_type":"internal"}',
    );
    await reports[0].answer({ kind: 'result', value: {}, status: 201 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Zgłoszenie błędu karty/)).toBeNull();
  });

  // An empty reason does not block the submit, and the key is sent with '' instead of being left
  // out.
  it('sends an empty reason as the empty text', () => {
    show(confirmed());
    press('Zgłoś błąd');
    fireEvent.press(submit('Wyślij'));
    expect(reports[0].args[0]).toEqual({ kpoId: 'kpo-1', reason: '', client_type: 'internal' });
  });

  it('stays open with the reason when nobody is signed in', async () => {
    show(confirmed());
    press('Zgłoś błąd');
    fireEvent.changeText(screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty'), 'X');
    fireEvent.press(submit('Wyślij'));
    await reports[0].answer({ kind: 'failed' });
    expect(screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty').props.value).toBe('X');
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('how a write ends', () => {
  // Describes each write by its card, link, dialog and submit, with `type` to fill in something
  // and `typed` to read it back. The cards are uncalled functions here, so each case builds its
  // own.
  const writes = [
    {
      write: 'updateCard',
      card: planned,
      link: 'Edytuj',
      dialog: 'Edycja karty',
      submit: 'Zaktualizuj kartę',
      calls: () => edits,
      type: () => fireEvent.changeText(screen.getByLabelText('Masa odpadów (kg)'), '77'),
      typed: () => screen.getByLabelText('Masa odpadów (kg)').props.value,
      expected: '77',
    },
    {
      write: 'changeStatus',
      card: planned,
      link: 'Zmień status',
      dialog: 'Zmieniasz status karty',
      submit: 'Potwierdzam',
      calls: () => moves,
      type: () => {},
      // Nothing is typed in the status dialog, so the check is that the chosen status still stands
      // there. A missing text gives null, which expect.anything() does not accept.
      typed: () =>
        within(screen.getByLabelText('Zmieniasz status karty')).queryByText('Zatwierdzona'),
      expected: expect.anything(),
    },
    {
      write: 'sendReport',
      card: confirmed,
      link: 'Zgłoś błąd',
      dialog: 'Zgłoszenie błędu karty',
      submit: 'Wyślij',
      calls: () => reports,
      type: () =>
        fireEvent.changeText(
          screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty'),
          'Zła masa',
        ),
      typed: () => screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty').props.value,
      expected: 'Zła masa',
    },
  ];
  // `held` is tested by its presence, not its value, so an ending that holds nothing must leave
  // the key out. The missing `says` of an ending that stays open means no words in the dialog. A
  // 'no-result' is held without a status or with 504, but with 200 it counts as done: the dialog
  // closes and the list reloads.
  const endings: {
    ending: string;
    answer: Answer;
    closes: boolean;
    says?: string;
    held?: true;
  }[] = [
    {
      ending: 'an answer below 400',
      answer: { kind: 'result', value: { kpoId: 'kpo-1' }, status: 201 },
      closes: true,
    },
    {
      ending: 'a 400 with a message',
      answer: { kind: 'result', value: { message: 'Ruch nie jest możliwy' }, status: 400 },
      closes: false,
      says: 'Ruch nie jest możliwy',
    },
    {
      ending: 'a 500 without a message',
      answer: { kind: 'result', value: {}, status: 500 },
      closes: false,
      says: 'Operacja się nie udała',
    },
    { ending: 'no response', answer: { kind: 'no-result' }, closes: true, held: true },
    {
      ending: "a gateway's page",
      answer: { kind: 'no-result', status: 504 },
      closes: true,
      held: true,
    },
    { ending: 'an empty body below 400', answer: { kind: 'no-result', status: 200 }, closes: true },
    { ending: 'no user', answer: { kind: 'failed' }, closes: false },
  ];
  // Every write meets every ending: 3 writes times 7 endings give 21 cases, so a new entry in
  // either table is tested against the whole other one.
  const cases = writes.flatMap((w) => endings.map((e) => ({ ...w, ...e })));

  it.each(cases)(
    '$write, $ending: closes $closes, says $says',
    async ({ card, link, dialog, submit: label, calls, type, typed, expected, ...end }) => {
      show(card());
      press(link);
      type();
      fireEvent.press(submit(label));
      expect(submit(label).props.accessibilityState).toMatchObject({ disabled: true });
      await calls()[0].answer(end.answer);

      // The words stand in the dialog itself, not in a notice over it.
      expect(jest.mocked(showNotice).mock.calls).toEqual('held' in end ? [[HELD_NOTICE]] : []);
      const line = () => within(screen.getByLabelText(dialog)).queryByRole('alert');
      if ('held' in end) {
        // Marked on the row until it has been sent; nothing new to load yet.
        expect(screen.queryByLabelText(dialog)).toBeNull();
        expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
        expect(refresh).not.toHaveBeenCalled();
      } else if (end.closes) {
        expect(screen.queryByLabelText(dialog)).toBeNull();
        expect(refresh).toHaveBeenCalledTimes(1);
      } else {
        // Everything as the driver left it, the submit free again, and the list not reloaded.
        expect(screen.getByLabelText(dialog)).toBeTruthy();
        // Both sides fall back to null, so an ending without words, such as the missing user,
        // passes only when the dialog has no alert line.
        expect(line()?.props.children ?? null).toBe(end.says ?? null);
        expect(typed()).toEqual(expected);
        expect(submit(label).props.accessibilityState).toMatchObject({ disabled: false });
        expect(refresh).not.toHaveBeenCalled();
        // The next submit takes the words away.
        fireEvent.press(submit(label));
        // The second request is still pending at this point, so the words went away with the press
        // and not with a new answer.
        expect(calls()).toHaveLength(2);
        expect(line()).toBeNull();
      }
    },
  );

  // Opens the dialog twice. The first close follows no request and loads nothing; the second
  // follows a 409 and reloads. The reload belongs to the close, since the refusal itself leaves
  // the list alone while the dialog is open.
  it.each(writes)(
    '$write: closing the dialog after a refusal reloads the list; closing it otherwise does not',
    async ({ card, link, dialog, submit: label, calls }) => {
      show(card());
      press(link);
      backdrop();
      expect(refresh).not.toHaveBeenCalled();
      press(link);
      fireEvent.press(submit(label));
      await calls()[0].answer({
        kind: 'result',
        value: { message: 'Karta zmieniona' },
        status: 409,
      });
      expect(within(screen.getByLabelText(dialog)).getByRole('alert')).toHaveTextContent(
        'Karta zmieniona',
      );
      backdrop();
      expect(screen.queryByLabelText(dialog)).toBeNull();
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  // With the dialog closed there is no line to hold the words, so they go to a notice, and the
  // reload happens at once because no later close will bring it. The words are not kept for the
  // reopened dialog either.
  it('a refusal that arrives after its dialog was closed shows its words as a notice and reloads', async () => {
    show(planned());
    press('Zmień status');
    fireEvent.press(submit('Potwierdzam'));
    backdrop();
    await moves[0].answer({ kind: 'result', value: { message: 'Karta zmieniona' }, status: 409 });
    expect(showNotice).toHaveBeenCalledWith('Karta zmieniona');
    expect(refresh).toHaveBeenCalledTimes(1);
    press('Zmień status');
    expect(within(screen.getByLabelText('Zmieniasz status karty')).queryByRole('alert')).toBeNull();
  });
});

describe('the row state kept by the list, by card', () => {
  /** A row of a list whose row states are `rows`. */
  const row = (card: CardRecord, rows: RowStates) => (
    <ListCard data={card} user={user} refresh={refresh} rows={rows} />
  );

  it('an unmounted row drawn again for its card finds every piece of its state', async () => {
    // Created outside the component, so it is still there after the unmount further down.
    const rows = createRowStates();
    const card = planned();
    const key = rowKey(card);
    const view = renderInApp(row(card, rows));
    press('Zmień status');
    // The held card, the chosen entry, the open dialog and the busy flag.
    fireEvent.press(submit('Potwierdzam'));
    backdrop();
    press('Edytuj');
    fireEvent.changeText(screen.getByLabelText('Kod odpadu'), '9');
    fireEvent.changeText(screen.getByLabelText('Masa odpadów (kg)'), '1');
    // Written straight into the store because a planned card has no report link to type a reason
    // through. act lets the mounted row draw the change.
    act(() => rows.update(key, { reason: 'Zła masa' }));
    const before = rows.get(key);
    // `busy` comes from the status request that still runs behind the edit dialog. `chosen` is a
    // position in cardNextStatus, here 0 for its one entry, and `held` is the card with that list
    // added.
    expect(before).toMatchObject({
      open: 'edit',
      busy: true,
      codeText: '9',
      massText: '1',
      held: { ...card, cardNextStatus: [{ code: 'PLANNED_APPROVED', name: 'Zatwierdzona' }] },
      chosen: 0,
      reason: 'Zła masa',
    });

    view.unmount();
    const again = renderInApp(row(card, rows));
    // The very same object, not merely an equal one: mounting the row again must not write to its
    // state, or the texts typed so far could be replaced by the card's values.
    expect(rows.get(key)).toBe(before);
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('9');
    expect(screen.getByLabelText('Masa odpadów (kg)').props.value).toBe('1');
    // The edit was never submitted. Its button is disabled by the status request, because the row
    // has one busy flag for all its dialogs.
    expect(submit('Zaktualizuj kartę').props.accessibilityState).toMatchObject({ disabled: true });

    // The status request still runs: its end closes the status dialog only, and reloads.
    await moves[0].answer({ kind: 'result', value: {}, status: 200 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('9');
    again.unmount();
  });

  // A flag kept in the component would be lost with the unmount and let a second request out. Here
  // the store keeps it, and the answer to the first request, made by the unmounted row, releases
  // it for the new one.
  it.each([
    { link: 'Zmień status', card: planned, label: 'Potwierdzam', calls: () => moves },
    { link: 'Zgłoś błąd', card: confirmed, label: 'Wyślij', calls: () => reports },
    { link: 'Edytuj', card: planned, label: 'Zaktualizuj kartę', calls: () => edits },
  ])(
    'the busy guard holds across a remount: "$label" sends once',
    async ({ link, card, label, calls }) => {
      const rows = createRowStates();
      const shown = card();
      const first = renderInApp(row(shown, rows));
      press(link);
      fireEvent.press(submit(label));
      // Closed by its backdrop, scrolled away and back.
      backdrop();
      first.unmount();
      renderInApp(row(shown, rows));
      press(link);
      expect(submit(label).props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(submit(label));
      expect(calls()).toHaveLength(1);

      await calls()[0].answer({ kind: 'result', value: {}, status: 200 });
      expect(screen.queryByLabelText(label)).toBeNull();
      expect(refresh).toHaveBeenCalledTimes(1);
      // Opened again to show that the flag was released by the answer and not left set on the
      // card.
      press(link);
      expect(submit(label).props.accessibilityState).toMatchObject({ disabled: false });
    },
  );

  // Two cards share one mounted row in turn. Each key has its own open dialog, reason and busy
  // flag, so a report in progress for kpo-A neither blocks kpo-B nor shows its text there.
  it('a recycled row shows the state of its new card, never the one it drew before', async () => {
    const rows = createRowStates();
    const first = { ...confirmed(), kpoId: 'kpo-A', cardNumber: 'KPO/A' };
    const second = { ...confirmed(), kpoId: 'kpo-B', cardNumber: 'KPO/B' };
    const view = renderInApp(row(first, rows));
    press('Zgłoś błąd');
    const reason = () => screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty');
    fireEvent.changeText(reason(), 'Zła masa');
    fireEvent.press(submit('Wyślij'));

    // The list hands the same row component another card, as a recycling list does.
    view.rerender(row(second, rows));
    expect(screen.queryByText(/Zgłoszenie błędu karty/)).toBeNull();
    press('Zgłoś błąd');
    expect(reason().props.value).toBe('');
    expect(submit('Wyślij').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.changeText(reason(), 'Zły kod');
    fireEvent.press(submit('Wyślij'));
    // Both requests are pending together, and each carries the identifier and the reason of its
    // own card.
    expect(reports.map((r) => r.args[0])).toEqual([
      { kpoId: 'kpo-A', reason: 'Zła masa', client_type: 'internal' },
      { kpoId: 'kpo-B', reason: 'Zły kod', client_type: 'internal' },
    ]);

    // The first report ends while the row draws the second card: it closes the first's only.
    await reports[0].answer({ kind: 'result', value: {}, status: 201 });
    // The answer is filed under the card that was sent, not the one now drawn. The reason stays in
    // the state after a successful report, which is why it is back in the input when the first
    // card is drawn again.
    expect(rows.get(rowKey(first))).toMatchObject({
      open: undefined,
      busy: false,
      reason: 'Zła masa',
    });
    expect(screen.getByText('Zgłoszenie błędu karty: KPO/B')).toBeTruthy();
    // The second card's own request has not been answered, so the end of the first must not free
    // this button.
    expect(submit('Wyślij').props.accessibilityState).toMatchObject({ disabled: true });

    view.rerender(row(first, rows));
    expect(screen.queryByText(/Zgłoszenie błędu karty/)).toBeNull();
    press('Zgłoś błąd');
    expect(reason().props.value).toBe('Zła masa');
    expect(submit('Wyślij').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The dialogs must read the card drawn now, so the code input shows 7 and not 145. The state
  // under the first card's key stays without an open dialog or a held card, as none was opened for
  // it.
  it('a recycled row opens its dialogs on its new card', () => {
    const rows = createRowStates();
    const view = renderInApp(row(planned(), rows));
    const other = { ...planned(), kpoId: 'kpo-2', cardNumber: 'KPO/0002', wasteCodeId: 7 };
    view.rerender(row(other, rows));
    press('Zmień status');
    expect(screen.getByText('Zmieniasz status karty: KPO/0002')).toBeTruthy();
    backdrop();
    press('Edytuj');
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('7');
    expect(rows.get(rowKey(planned()))).toMatchObject({ open: undefined, held: undefined });
  });

  // The two calls of `confirmed` give different objects with equal fields, so the state is found
  // by the card's key and not by the object. The link is not pressed again: the open dialog is
  // part of what is kept.
  it('a typed reason survives a remount', () => {
    const rows = createRowStates();
    const first = renderInApp(row(confirmed(), rows));
    press('Zgłoś błąd');
    fireEvent.changeText(
      screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty'),
      'Zły kod odpadu',
    );
    first.unmount();
    renderInApp(row(confirmed(), rows));
    expect(screen.getByPlaceholderText('Wpisz powód nieprawidłowości karty').props.value).toBe(
      'Zły kod odpadu',
    );
  });
});

describe('while the keyboard shows', () => {
  // Gives the transform of a dialog's style, or an empty list when it has none, so both cases
  // compare as arrays.
  const lift = (label: string) => {
    const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
    return style.transform ?? [];
  };

  // The two dialogs with text inputs move up by 180 to stay clear of the keyboard. The status
  // dialog, where these tests type nothing, stays in place.
  it.each([
    { link: 'Edytuj', card: planned(), dialog: 'Edycja karty', lifted: true },
    { link: 'Zgłoś błąd', card: confirmed(), dialog: 'Zgłoszenie błędu karty', lifted: true },
    { link: 'Zmień status', card: planned(), dialog: 'Zmieniasz status karty', lifted: false },
  ])('the $dialog dialog is lifted: $lifted', ({ link, card, dialog, lifted }) => {
    jest.mocked(useKeyboardShown).mockReturnValue(true);
    show(card);
    press(link);
    expect(lift(dialog)).toEqual(lifted ? [{ translateY: -180 }] : []);
  });
});

describe('a change that waits to be sent', () => {
  // Leaves a status change waiting: the answer has neither a result nor a status, the same ending
  // as 'no response' above.
  async function holdMove() {
    show(planned());
    press('Zmień status');
    fireEvent.press(submit('Potwierdzam'));
    await moves[0].answer({ kind: 'no-result' });
  }

  // The second card differs in kpoId alone, which is enough to take the mark away. It returns with
  // a newly built record of the first card, so it does not depend on the object or on the row.
  it('marks its own card only, under its key, whatever card the row shows next', async () => {
    await holdMove();
    expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
    screen.rerender(
      <ListCard data={{ ...planned(), kpoId: 'kpo-2' }} user={user} refresh={refresh} />,
    );
    expect(screen.queryByText('Oczekuje na wysłanie')).toBeNull();
    screen.rerender(<ListCard data={planned()} user={user} refresh={refresh} />);
    expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
  });

  it('is taken back only after "Tak", and then never made', async () => {
    await holdMove();
    fireEvent.press(screen.getByLabelText(/^Usuń: Zmiana statusu, \d\d:\d\d$/));
    // The alert is mocked and draws nothing, so the test takes the buttons from the call and runs
    // their handlers itself.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Usunąć zmianę oczekującą na wysłanie?');
    expect(message).toMatch(/^Zmiana statusu, \d\d:\d\d: zmiana nie zostanie wprowadzona\.$/);
    expect(buttons.map((b) => b.text)).toEqual(['Nie', 'Tak']);
    // "Nie" may come without a handler, hence the optional call; either way the change must still
    // be waiting afterwards.
    act(() => buttons[0].onPress?.());
    expect(screen.getByText('Oczekuje na wysłanie')).toBeTruthy();
    act(() => buttons[1].onPress?.());
    expect(screen.queryByText('Oczekuje na wysłanie')).toBeNull();
  });
});
