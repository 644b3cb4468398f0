/*
 * Drives the new-card and new-container dialogs of `useEntryDialogs` from a small card list, with
 * the backend calls and the notice mocked. A test opens a dialog, types into its rows, submits and
 * then decides how the call ends. What happened is read from the body sent, the dialog's alert
 * line, the notices, the reloads and a log of the list's busy flag. Log and reload go together: a
 * success leaves the flag set and reloads, while a held write or a refusal in an open dialog
 * clears the flag and does not reload.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import { createBins, createCards, type Answer } from '@/api/client';
import type { ClientRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';
import { showNotice } from '@/platform/notice';
import { renderInApp } from '@/test/render';
import { colors } from '@/ui/sharedStyles';

import { useEntryDialogs } from './entryDialogs';
import { HELD_NOTICE } from './writeEnding';

// Jest lifts the mocks above the imports, so the hook calls these same functions. They return
// undefined until a test gives them an answer.
jest.mock('@/api/client', () => ({
  createCards: jest.fn(),
  createBins: jest.fn(),
  // A change that waits goes again only when the backend answers; here it never does.
  sendAgain: jest.fn(() => new Promise(() => {})),
}));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));

/**
 * `jest.mocked` only adds the mock's types; these are the imported functions themselves.
 */
const mockCreateCards = jest.mocked(createCards);
const mockCreateBins = jest.mocked(createBins);
const mockNotice = jest.mocked(showNotice);

/** A backend call that ends only when the test says so. */
function pending() {
  // The `!` is justified because a promise runs its executor at once, so `finish` is set before
  // `pending` returns.
  let finish!: (outcome: Answer) => void;
  const promise = new Promise<Answer>((resolve) => (finish = resolve));
  // Ending the call inside an async `act` lets the dialog's reaction finish too, so a test may
  // check the screen right after awaiting `finish`.
  return { promise, finish: (outcome: Answer) => act(async () => finish(outcome)) };
}

const RESULT: Answer = { kind: 'result', value: { ok: true }, status: 201 };

/**
 * Its `eup_id` goes to `createCards` as the first argument, apart from the body. `createBins` gets
 * it inside the body, with the type, name and address.
 */
const internalClient: ClientRecord = {
  displayed_name: 'Szpital Miejski, ul. Długa 5',
  name: 'Szpital Miejski',
  address: 'ul. Długa 5, Poznań',
  client_type: 'internal',
  eup_id: 'EUP-000123',
  searchText: 'Szpital Miejski',
};

/**
 * The `eup_id` here is the driver's own and differs from the client's, so a body built from the
 * wrong record would show.
 */
const DRIVER: UserAttributes = { 'custom:vehicleRegNumber': 'PO 4K211', eup_id: 'EUP-9' };

/** Stands in for the card list: its two entry buttons, its busy flag and its reload. */
function CardList({
  attributes,
  reload,
  listBusyLog,
}: {
  attributes: UserAttributes;
  reload: () => void;
  listBusyLog: boolean[];
}) {
  const [listBusy, setListBusy] = useState(false);
  const { openNewCard, openNewContainer, dialogs } = useEntryDialogs({
    client: internalClient,
    attributes,
    // Every call is logged before it takes effect, including one that repeats the current value.
    // The tests compare the whole log, so an extra call would fail them.
    setListBusy: (busy) => {
      listBusyLog.push(busy);
      setListBusy(busy);
    },
    reload,
  });
  return (
    <>
      <Text>{listBusy ? 'lista zajęta' : 'lista gotowa'}</Text>
      <Pressable onPress={openNewContainer}>
        <Text>Dodaj pojemnik</Text>
      </Pressable>
      <Pressable onPress={openNewCard}>
        <Text>Utwórz kartę</Text>
      </Pressable>
      {dialogs}
    </>
  );
}

/**
 * `reload` only records its calls and does not clear the busy flag. After a success the log
 * therefore stays at [true], and clearing the flag is seen to be left to the reload.
 */
function renderList(attributes: UserAttributes = DRIVER) {
  const reload = jest.fn();
  const listBusyLog: boolean[] = [];
  const view = renderInApp(
    <CardList attributes={attributes} reload={reload} listBusyLog={listBusyLog} />,
  );
  return { reload, listBusyLog, view };
}

const openNewCard = () => fireEvent.press(screen.getByText('Utwórz kartę'));
/**
 * Finds the list's button by its text, which the container dialog's submit shares. Call it only
 * while that dialog is closed, or the text matches twice.
 */
const openNewContainer = () => fireEvent.press(screen.getByText('Dodaj pojemnik'));
const dialog = (title: 'Nowa karta' | 'Nowy pojemnik') => screen.getByLabelText(title);
const massInput = (code: string) => screen.getByLabelText(`Masa odpadów (kg): ${code}`);
const amountInput = (name: string) => screen.getByLabelText(`Ilość (sztuki): ${name}`);
/**
 * Searches by role and name, which tells the submit from the list's button of the same text. It
 * also finds a busy submit, which no longer draws its label.
 */
const submitButton = (label: 'Dodaj kartę' | 'Dodaj pojemnik') =>
  screen.getByRole('button', { name: label });
const pressBackdrop = () => fireEvent.press(screen.getByTestId('@backdrop'));

beforeEach(() => {
  // Clears recorded calls and keeps implementations. An answer set with `mockResolvedValue` stays
  // in place for later tests, so each test that submits sets the answer it needs.
  jest.clearAllMocks();
});

describe('the new-card dialog', () => {
  it('shows the title row, section, headings and one numbered line per code in display order', () => {
    renderList();
    openNewCard();
    const view = within(dialog('Nowa karta'));
    view.getByText('Nr rejestracyjny PO 4K211');
    view.getByText('Odpady');
    view.getByText('Kod odpadu');
    view.getByText('Masa odpadów (kg)');
    view.getByText('1');
    view.getByText('26');
    // Matches three pairs of digits with an optional asterisk, so line numbers, headings and
    // descriptions are left out.
    const codes = view.getAllByText(/^\d\d \d\d \d\d\*?$/).map((t) => t.props.children);
    expect(codes[0]).toBe('18 01 01');
    // The display order is not the numeric one: 07 02 17 comes right after 18 02 08. Sorting the
    // codes would break this.
    expect(codes.indexOf('07 02 17')).toBe(codes.indexOf('18 02 08') + 1);
    expect(codes).toHaveLength(26);
    expect(massInput('18 01 01').props.keyboardType).toBe('numeric');
    expect(massInput('18 01 01').props.placeholder).toBe('');
  });

  it('shows "Nr rejestracyjny " with nothing after it while the attributes are empty', () => {
    // An empty object stands for attributes that are still loading. The dialog opens all the same,
    // with the number left blank.
    renderList({});
    openNewCard();
    within(dialog('Nowa karta')).getByText('Nr rejestracyjny ');
  });

  it('cleans the mass as it is typed and keeps its comma', () => {
    renderList();
    openNewCard();
    // The minus is dropped and both digits stay, giving 12. In the second text the spaces, slash
    // and brackets go while the comma stays: " 3/4 [5],5" becomes "345,5".
    fireEvent.changeText(massInput('18 01 01'), '1-2');
    expect(massInput('18 01 01').props.value).toBe('12');
    fireEvent.changeText(massInput('18 01 02*'), ' 3/4 [5],5');
    expect(massInput('18 01 02*').props.value).toBe('345,5');
  });

  it('sends only the rows with a mass, in display order, then closes and reloads', async () => {
    const { reload, listBusyLog } = renderList();
    const call = pending();
    mockCreateCards.mockReturnValue(call.promise);
    openNewCard();
    // Typed out of display order, to show that the order comes from the rows.
    fireEvent.changeText(massInput('20 01 32'), '7');
    // Three kinds of row are told apart here: a filled one, one holding "0", and one filled and
    // emptied again. "0" counts as a mass and is sent; the emptied row is left out.
    fireEvent.changeText(massInput('18 01 03*'), '12,5');
    fireEvent.changeText(massInput('18 02 01'), '0');
    fireEvent.changeText(massInput('18 01 04'), '5');
    fireEvent.changeText(massInput('18 01 04'), '');
    fireEvent.press(submitButton('Dodaj kartę'));

    expect(mockCreateCards).toHaveBeenCalledTimes(1);
    const [eupId, body] = mockCreateCards.mock.calls[0];
    expect(eupId).toBe('EUP-000123');
    // Comparing the JSON texts fixes the order of cards and keys as well. The identifiers are
    // numbers, while the masses stay the typed strings, so "12,5" keeps its comma.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        cards: [
          { wasteCodeId: 884, vehicleRegNumber: 'PO 4K211', wasteMass: '12,5' },
          { wasteCodeId: 895, vehicleRegNumber: 'PO 4K211', wasteMass: '0' },
          { wasteCodeId: 1035, vehicleRegNumber: 'PO 4K211', wasteMass: '7' },
        ],
      }),
    );
    // Checked before the answer arrives: the list turns busy with the submit, but nothing closes
    // or reloads yet.
    expect(listBusyLog).toEqual([true]);
    expect(reload).not.toHaveBeenCalled();
    expect(dialog('Nowa karta')).toBeOnTheScreen();

    // A created card brings no notice; the closed dialog and the reloaded list are the sign of
    // success.
    await call.finish(RESULT);
    expect(screen.queryByLabelText('Nowa karta')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(mockNotice).not.toHaveBeenCalled();
  });

  it('sends no registration number while the attributes are empty', async () => {
    renderList({});
    mockCreateCards.mockResolvedValue(RESULT);
    openNewCard();
    fireEvent.changeText(massInput('18 01 01'), '3');
    fireEvent.press(submitButton('Dodaj kartę'));
    expect(mockCreateCards.mock.calls[0][1]).toEqual({
      cards: [{ wasteCodeId: 882, wasteMass: '3' }],
    });
    // `toEqual` passes over keys that hold undefined, so this check is needed to show that the key
    // is not there at all.
    expect(Object.keys(mockCreateCards.mock.calls[0][1].cards[0])).not.toContain(
      'vehicleRegNumber',
    );
    // The answer is already given but its effects are still to come; this lets them run before the
    // test ends.
    await act(async () => {});
  });

  it('with no mass entered sends nothing, stays open and says why, until a mass is typed', async () => {
    const { reload, listBusyLog } = renderList();
    mockCreateCards.mockResolvedValue(RESULT);
    openNewCard();
    // The mass filter drops the minus, so the row stays empty and counts as not filled in.
    fireEvent.changeText(massInput('18 01 01'), '-');
    fireEvent.press(submitButton('Dodaj kartę'));
    expect(mockCreateCards).not.toHaveBeenCalled();
    expect(within(dialog('Nowa karta')).getByRole('alert')).toHaveTextContent(
      'Podaj masę co najmniej jednego odpadu',
    );
    expect(submitButton('Dodaj kartę')).toBeEnabled();
    // The submit stopped before it touched the busy flag, so there is nothing to release and the
    // button stays usable.
    expect(listBusyLog).toEqual([]);
    // Closing it is no refusal of the backend's: nothing to load again.
    pressBackdrop();
    expect(reload).not.toHaveBeenCalled();
    // Closing has cleared the line, so the reopened dialog does not start with an old complaint.
    openNewCard();
    expect(within(dialog('Nowa karta')).queryByRole('alert')).toBeNull();

    // Brings the line back first, so that the end of the test can show a successful submit
    // removing it.
    fireEvent.press(submitButton('Dodaj kartę'));
    fireEvent.changeText(massInput('18 01 01'), '4');
    fireEvent.press(submitButton('Dodaj kartę'));
    expect(mockCreateCards).toHaveBeenCalledTimes(1);
    expect(within(dialog('Nowa karta')).queryByRole('alert')).toBeNull();
    await act(async () => {});
  });

  it('closes with the held notice after a transport failure, and loads nothing', async () => {
    const { reload, listBusyLog } = renderList();
    // No result and no status: it is unknown whether the backend took the write, so it is held to
    // be sent again rather than reported as refused.
    mockCreateCards.mockResolvedValue({ kind: 'no-result' });
    openNewCard();
    fireEvent.changeText(massInput('18 01 01'), '2');
    fireEvent.press(submitButton('Dodaj kartę'));
    await act(async () => {});
    expect(screen.queryByLabelText('Nowa karta')).toBeNull();
    expect(mockNotice).toHaveBeenCalledWith(HELD_NOTICE);
    expect(reload).not.toHaveBeenCalled();
    // No reload follows a held write, so nothing else would clear the list's flag; the dialog has
    // to do it itself.
    expect(listBusyLog).toEqual([true, false]);
  });
});

describe('the new-container dialog', () => {
  it('shows its section, headings and the container kinds in list order, without a kg suffix', () => {
    renderList();
    openNewContainer();
    const view = within(dialog('Nowy pojemnik'));
    view.getByText('Nr rejestracyjny PO 4K211');
    view.getByText('Pojemniki');
    view.getByText('Rodzaj pojemnika');
    view.getByText('Ilość (sztuki)');
    // The space after the first word keeps the section heading "Pojemniki" out of the match.
    const names = view.getAllByText(/^(Pojemnik|Worek) /).map((t) => t.props.children);
    expect(names).toEqual([
      'Pojemnik 1l',
      'Pojemnik 3l',
      'Pojemnik 5l',
      'Pojemnik 10l',
      'Pojemnik 30l',
      'Worek mały',
      'Worek średni',
      'Worek duży',
    ]);
    // The number of the last line, one for each of the eight kinds above.
    view.getByText('8');
    expect(view.queryByText('kg')).toBeNull();
    expect(amountInput('Worek duży').props.keyboardType).toBe('numeric');
  });

  it('keeps whole pieces: 2, then a comma, then 5 leaves 25', () => {
    renderList();
    openNewContainer();
    // Appends the key to what the field shows, as a keyboard does. It matters after a refused key:
    // the field still shows "2", so the next key gives "25" and not "2,5".
    const type = (key: string) =>
      fireEvent.changeText(
        amountInput('Pojemnik 5l'),
        amountInput('Pojemnik 5l').props.value + key,
      );
    type('2');
    type(',');
    expect(amountInput('Pojemnik 5l').props.value).toBe('2');
    type('5');
    expect(amountInput('Pojemnik 5l').props.value).toBe('25');
  });

  // The kinds are typed in another order than the list has, so the order of the body must come
  // from the rows. "Pojemnik 1l" is filled and emptied again, and no `bin1l` key may remain.
  it('hands over the kinds with an amount in list order, then the client; notice, close, reload', async () => {
    const { reload, listBusyLog } = renderList();
    const call = pending();
    mockCreateBins.mockReturnValue(call.promise);
    openNewContainer();
    fireEvent.changeText(amountInput('Worek duży'), '4');
    fireEvent.changeText(amountInput('Pojemnik 3l'), '2');
    fireEvent.changeText(amountInput('Pojemnik 1l'), '1');
    fireEvent.changeText(amountInput('Pojemnik 1l'), '');
    fireEvent.press(submitButton('Dodaj pojemnik'));

    expect(JSON.stringify(mockCreateBins.mock.calls[0][0])).toBe(
      JSON.stringify({
        bin3l: '2',
        bigbag: '4',
        eup_id: 'EUP-000123',
        client_type: 'internal',
        senderName: 'Szpital Miejski',
        address: 'ul. Długa 5, Poznań',
      }),
    );
    expect(listBusyLog).toEqual([true]);
    // The notice confirms what the backend has answered, so it must not appear while the call is
    // running.
    expect(mockNotice).not.toHaveBeenCalled();

    await call.finish(RESULT);
    expect(mockNotice).toHaveBeenCalledWith('Pojemniki dodane');
    expect(screen.queryByLabelText('Nowy pojemnik')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    // Still the single true from the submit: after a success the dialog leaves the flag for the
    // reload to clear.
    expect(listBusyLog).toEqual([true]);
  });

  it('closes with the held notice, without "Pojemniki dodane", after a transport failure', async () => {
    const { reload } = renderList();
    mockCreateBins.mockResolvedValue({ kind: 'no-result' });
    openNewContainer();
    fireEvent.changeText(amountInput('Pojemnik 1l'), '1');
    fireEvent.press(submitButton('Dodaj pojemnik'));
    await act(async () => {});
    // Compares the whole list of notices, so a success text shown before or after the held one
    // would fail.
    expect(mockNotice.mock.calls).toEqual([[HELD_NOTICE]]);
    expect(screen.queryByLabelText('Nowy pojemnik')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the shared busy flag', () => {
  it('sends one request for two presses in one frame', async () => {
    renderList();
    mockCreateCards.mockResolvedValue(RESULT);
    openNewCard();
    fireEvent.changeText(massInput('18 01 01'), '2');
    // Looked up once and pressed twice, so both presses go to the same drawn button.
    const button = submitButton('Dodaj kartę');
    // Both presses reach the handler drawn before the first one took effect.
    act(() => {
      // Inside one `act` the redraw waits until the end, and a busy flag held in state alone would
      // still read false for the second press. The lock must take effect at once, or the cards
      // would be created twice.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(mockCreateCards).toHaveBeenCalledTimes(1);
    await act(async () => {});
  });

  it.each([
    { name: 'a new-card submission', first: 'card' as const },
    { name: 'a new-container submission', first: 'container' as const },
  ])('disables both submits while $name runs', async ({ first }) => {
    const { reload } = renderList();
    const call = pending();
    // Only the call under test is left pending; the other dialog's submit must not get as far as
    // its own call.
    (first === 'card' ? mockCreateCards : mockCreateBins).mockReturnValue(call.promise);
    if (first === 'card') openNewCard();
    else openNewContainer();
    // A card needs a mass to be sent. The container dialog also sends with no amount filled in, so
    // it needs no typing here.
    if (first === 'card') fireEvent.changeText(massInput('18 01 01'), '2');
    fireEvent.press(submitButton(first === 'card' ? 'Dodaj kartę' : 'Dodaj pojemnik'));

    const running = submitButton(first === 'card' ? 'Dodaj kartę' : 'Dodaj pojemnik');
    expect(running).toBeDisabled();
    // The busy submit draws a spinner in place of its label, though it keeps its accessible name,
    // by which it was found.
    expect(within(running).queryByText(/Dodaj/)).toBeNull();

    // The driver steps away from the running dialog and opens the other one.
    pressBackdrop();
    if (first === 'card') openNewContainer();
    else openNewCard();
    const other = submitButton(first === 'card' ? 'Dodaj pojemnik' : 'Dodaj kartę');
    // Both dialogs share one flag, so the second dialog is locked by a request it did not send.
    expect(other).toBeDisabled();
    fireEvent.press(other);
    // Added over both mocks: the first submission is the only call, whichever dialog made it.
    expect(mockCreateCards.mock.calls.length + mockCreateBins.mock.calls.length).toBe(1);

    await call.finish(RESULT);
    // The dialog that sent the request was closed in the meantime, and its success still reloads
    // the list.
    expect(reload).toHaveBeenCalledTimes(1);
    const released = submitButton(first === 'card' ? 'Dodaj pojemnik' : 'Dodaj kartę');
    // The submits are released although the list's own flag is still set, since `reload` does
    // nothing here. The dialogs keep a busy flag apart from the list's.
    expect(released).toBeEnabled();
    within(released).getByText(first === 'card' ? 'Dodaj pojemnik' : 'Dodaj kartę');
  });
});

describe('what the rows keep', () => {
  it('keeps the values after a press on the backdrop, which sends nothing', () => {
    // The typed values live in the hook and not in the dialog, so they outlast closing and
    // opening, and each dialog keeps its own.
    const { reload, listBusyLog } = renderList();
    openNewCard();
    fireEvent.changeText(massInput('18 01 09'), '8.5');
    pressBackdrop();
    expect(screen.queryByLabelText('Nowa karta')).toBeNull();
    openNewContainer();
    fireEvent.changeText(amountInput('Worek średni'), '3');
    pressBackdrop();

    openNewCard();
    expect(massInput('18 01 09').props.value).toBe('8.5');
    pressBackdrop();
    openNewContainer();
    expect(amountInput('Worek średni').props.value).toBe('3');
    expect(mockCreateCards).not.toHaveBeenCalled();
    expect(mockCreateBins).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    // Opening, typing and closing never touch the list's flag.
    expect(listBusyLog).toEqual([]);
  });

  it.each([
    {
      name: 'a success empties the amounts for the next opening',
      answer: RESULT,
      after: '',
    },
    {
      name: 'a refusal keeps them',
      answer: { kind: 'result', value: { message: 'Nie' }, status: 400 } as Answer,
      after: '40',
    },
    { name: 'a held write keeps them', answer: { kind: 'no-result' } as Answer, after: '40' },
  ])('$name', async ({ answer, after }) => {
    renderList();
    // Both writes get the same answer, so one case covers both dialogs in turn.
    mockCreateCards.mockResolvedValue(answer);
    jest.mocked(mockCreateBins).mockResolvedValue(answer);
    openNewCard();
    fireEvent.changeText(massInput('16 03 06'), '40');
    fireEvent.press(submitButton('Dodaj kartę'));
    await act(async () => {});
    // A success and a held write close the dialog themselves; after a refusal it is still open and
    // has to be closed before it can be opened again.
    if (screen.queryByLabelText('Nowa karta')) pressBackdrop();
    openNewCard();
    // Reads the field after a fresh opening, so it shows what the rows kept and not what the old
    // dialog still displayed.
    expect(massInput('16 03 06').props.value).toBe(after);
    pressBackdrop();

    openNewContainer();
    fireEvent.changeText(amountInput('Pojemnik 1l'), '40');
    fireEvent.press(submitButton('Dodaj pojemnik'));
    await act(async () => {});
    if (screen.queryByLabelText('Nowy pojemnik')) pressBackdrop();
    openNewContainer();
    expect(amountInput('Pojemnik 1l').props.value).toBe(after);
  });
});

describe('how a submission ends', () => {
  // What differs between the two dialogs, so that every ending below can be run against both.
  const writes = [
    {
      write: 'createCards',
      mock: mockCreateCards,
      open: openNewCard,
      title: 'Nowa karta' as const,
      submit: 'Dodaj kartę' as const,
      // A function because the field exists only while the dialog is open, and is looked up anew
      // each time.
      input: () => massInput('18 01 01'),
    },
    {
      write: 'createBins',
      mock: mockCreateBins,
      open: openNewContainer,
      title: 'Nowy pojemnik' as const,
      submit: 'Dodaj pojemnik' as const,
      input: () => amountInput('Pojemnik 1l'),
    },
  ];
  // The ending follows from the kind of answer together with its status. A result below 400 is a
  // success and one from 400 up is a refusal. Without a result, 204 is still a success, while a
  // 502 or no status at all means held. A failed call is held only when it was offline; otherwise
  // the dialog stays open.
  const endings: {
    ending: string;
    answer: Answer;
    closes: boolean;
    /** The notice; "Pojemniki dodane" is the container dialog's success. */
    notice: 'success' | 'held' | undefined;
    /** What the dialog says on its own line. */
    says?: string;
  }[] = [
    {
      ending: 'an answer below 400',
      answer: { kind: 'result', value: { created: 1 }, status: 201 },
      closes: true,
      notice: 'success',
    },
    {
      ending: 'a 400 with a message',
      answer: { kind: 'result', value: { message: 'Pole bin1l musi być liczbą' }, status: 400 },
      closes: false,
      notice: undefined,
      says: 'Pole bin1l musi być liczbą',
    },
    {
      ending: 'a 500 without a message',
      answer: { kind: 'result', value: { error: true }, status: 500 },
      closes: false,
      notice: undefined,
      says: 'Operacja się nie udała',
    },
    { ending: 'no response', answer: { kind: 'no-result' }, closes: true, notice: 'held' },
    {
      ending: "a gateway's page",
      answer: { kind: 'no-result', status: 502 },
      closes: true,
      notice: 'held',
    },
    {
      ending: 'an empty body below 400',
      answer: { kind: 'no-result', status: 204 },
      closes: true,
      notice: 'success',
    },
    {
      ending: 'no network for the user load',
      answer: { kind: 'failed', offline: true },
      closes: true,
      notice: 'held',
    },
    { ending: 'no user', answer: { kind: 'failed' }, closes: false, notice: undefined },
  ];
  // Two dialogs times eight endings make sixteen cases.
  const cases = writes.flatMap((w) => endings.map((e) => ({ ...w, ...e })));

  it.each(cases)(
    '$write, $ending: closes $closes, notice $notice, says $says',
    async ({ mock, open, title, submit, input, answer, closes, notice, says }) => {
      const { reload, listBusyLog } = renderList();
      const call = pending();
      mock.mockReturnValue(call.promise);
      open();
      fireEvent.changeText(input(), '6');
      fireEvent.press(submitButton(submit));
      // While the call runs the list and the submit are both busy, whatever the ending will be.
      expect(screen.getByText('lista zajęta')).toBeOnTheScreen();
      expect(submitButton(submit)).toBeDisabled();

      await call.finish(answer);
      const shown = mockNotice.mock.calls.map(([text]) => text);
      // Only containers announce a success. For a card the expected list is empty, the same as for
      // an ending without a notice.
      const success = title === 'Nowy pojemnik' ? ['Pojemniki dodane'] : [];
      expect(shown).toEqual(
        notice === 'success' ? success : notice === 'held' ? [HELD_NOTICE] : [],
      );
      if (closes && notice === 'held') {
        // Closed and marked above the list; nothing new to load until it has been sent.
        expect(screen.queryByLabelText(title)).toBeNull();
        expect(reload).not.toHaveBeenCalled();
        // Set by the submit and cleared by the dialog, because no reload will come to clear it.
        expect(listBusyLog).toEqual([true, false]);
      } else if (closes) {
        // Closed; the list stays busy for the reload, which clears it.
        expect(screen.queryByLabelText(title)).toBeNull();
        expect(reload).toHaveBeenCalledTimes(1);
        expect(listBusyLog).toEqual([true]);
      } else {
        // Everything as the driver left it, ready to be sent again; the list is not loaded.
        expect(dialog(title)).toBeOnTheScreen();
        // A function, since the line is read once after the answer and again after the second
        // submit.
        const line = () => within(dialog(title)).queryByRole('alert');
        // A failed call without a network cause gives the dialog no words of its own to show, so
        // the absence of the line is checked.
        if (says) expect(line()).toHaveTextContent(says);
        else expect(line()).toBeNull();
        expect(input().props.value).toBe('6');
        expect(submitButton(submit)).toBeEnabled();
        expect(listBusyLog).toEqual([true, false]);
        expect(screen.getByText('lista gotowa')).toBeOnTheScreen();
        expect(reload).not.toHaveBeenCalled();
        // Sending again must work without any change to the form, and the old message has to go as
        // soon as the new request starts.
        fireEvent.press(submitButton(submit));
        expect(mock).toHaveBeenCalledTimes(2);
        expect(line()).toBeNull();
        // The second request gets the same, already given answer; it ends inside the test.
        await act(async () => {});
      }
    },
  );

  it.each(writes)(
    '$write: closing the dialog on a refusal reloads the list, and the typed text stays',
    async ({ mock, open, title, submit, input }) => {
      const { reload } = renderList();
      mock.mockResolvedValue({ kind: 'result', value: { message: 'Nie' }, status: 400 });
      open();
      fireEvent.changeText(input(), '6');
      fireEvent.press(submitButton(submit));
      await act(async () => {});
      expect(within(dialog(title)).getByRole('alert')).toHaveTextContent('Nie');
      // The reload that a refusal calls for waits until the dialog closes, so the driver can first
      // correct and resend without the list changing underneath.
      pressBackdrop();
      expect(screen.queryByLabelText(title)).toBeNull();
      expect(reload).toHaveBeenCalledTimes(1);
      open();
      // The next opening brings the typed text back but not the old refusal.
      expect(input().props.value).toBe('6');
      expect(within(dialog(title)).queryByRole('alert')).toBeNull();
    },
  );

  it('a refusal that arrives after the dialog was closed shows its words as a notice and reloads', async () => {
    const { reload } = renderList();
    const call = pending();
    mockCreateBins.mockReturnValue(call.promise);
    openNewContainer();
    fireEvent.changeText(amountInput('Pojemnik 1l'), '6');
    fireEvent.press(submitButton('Dodaj pojemnik'));
    // Closed while the call is running: the answer will find no dialog in which to show its
    // message.
    pressBackdrop();
    await call.finish({ kind: 'result', value: { message: 'Nie' }, status: 400 });
    expect(mockNotice).toHaveBeenCalledWith('Nie');
    // There is no later closing to wait for, so the list is loaded as soon as the refusal arrives.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('the dialog frame', () => {
  // The nearest view above the panel that carries a width: the modal's own frame.
  const frameStyle = (title: string) => {
    // The label sits on the panel, while width and lift belong to a view around it. The loop
    // climbs from the panel until it meets a style with a width.
    let node = screen.getByLabelText(title).parent;
    while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };

  it('stands 70 % of the window wide, 160 higher while the keyboard shows', () => {
    renderList();
    openNewCard();
    // The test window is 750 wide, so the frame measures 525.
    expect(frameStyle('Nowa karta').width).toBe(750 * 0.7);
    expect(frameStyle('Nowa karta').transform).toBeUndefined();
    // The event carries no measurements: that the keyboard shows is enough, and the lift of 160
    // does not depend on its height.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(frameStyle('Nowa karta').transform).toEqual([{ translateY: -160 }]);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(frameStyle('Nowa karta').transform).toBeUndefined();
  });

  it.each([
    ['Nowa karta' as const, openNewCard],
    ['Nowy pojemnik' as const, openNewContainer],
  ])('draws "%s" on the layout background of the card screens', (title, open) => {
    renderList();
    open();
    expect(StyleSheet.flatten(dialog(title).props.style).backgroundColor).toBe(colors.layoutBg);
  });

  it('ignores a completion that arrives after the screen has gone', async () => {
    const { reload, listBusyLog, view } = renderList();
    const call = pending();
    mockCreateBins.mockReturnValue(call.promise);
    openNewContainer();
    // Submits an empty form, which the container dialog sends, so a call is running when the
    // screen goes.
    fireEvent.press(submitButton('Dodaj pojemnik'));
    view.unmount();
    await call.finish(RESULT);
    expect(reload).not.toHaveBeenCalled();
    expect(mockNotice).not.toHaveBeenCalled();
    // The flag was set by the submit and is not touched again. An answer that comes too late must
    // not reach into a list that is no longer there.
    expect(listBusyLog).toEqual([true]);
  });
});

describe('what the dialogs say at once', () => {
  // Adds to what the field shows now, so a refused key is absent from the text the next key
  // extends.
  const typeAmount = (name: string, key: string) =>
    fireEvent.changeText(amountInput(name), amountInput(name).props.value + key);
  // The label starts with the kind's name, so a note can be tied to its own row.
  const note = (name: string) => screen.queryByLabelText(`${name}: Podaj liczbę całkowitą sztuk`);

  it.each([
    { name: 'a comma', keys: ['2', ',', '5'], amount: '25' },
    { name: 'a full stop', keys: ['2', '.'], amount: '2' },
    { name: 'a minus', keys: ['-', '5'], amount: '5' },
    { name: 'a letter', keys: ['a', 'b', 'c'], amount: '' },
  ])(
    'an amount that drops $name says so on its line, until the figure is mended',
    ({ keys, amount }) => {
      renderList();
      openNewContainer();
      // With the keys 2, comma and 5 the field goes "2", "2" with the note, then "25". The 5 is
      // accepted but does not clear the note, so the driver still learns that 25 is not the 2,5
      // that was typed.
      for (const key of keys) typeAmount('Pojemnik 5l', key);
      expect(amountInput('Pojemnik 5l').props.value).toBe(amount);
      expect(note('Pojemnik 5l')).toHaveTextContent('Podaj liczbę całkowitą sztuk');
      expect(note('Pojemnik 1l')).toBeNull();
      // Deleting text is what removes the note; here the field is emptied in one step.
      fireEvent.changeText(amountInput('Pojemnik 5l'), '');
      expect(note('Pojemnik 5l')).toBeNull();
    },
  );

  it('takes digits without a word, and a mass keeps its own rules', () => {
    renderList();
    openNewContainer();
    typeAmount('Pojemnik 5l', '1');
    typeAmount('Pojemnik 5l', '2');
    expect(amountInput('Pojemnik 5l').props.value).toBe('12');
    expect(note('Pojemnik 5l')).toBeNull();
    pressBackdrop();
    openNewCard();
    fireEvent.changeText(massInput('18 01 01'), '2,5');
    // The rule for whole pieces belongs to the container rows. A mass may have a comma and raises
    // no note.
    expect(massInput('18 01 01').props.value).toBe('2,5');
    expect(screen.queryByText('Podaj liczbę całkowitą sztuk')).toBeNull();
  });

  it.each([
    { title: 'Nowa karta' as const, open: openNewCard, submit: 'Dodaj kartę' as const },
    { title: 'Nowy pojemnik' as const, open: openNewContainer, submit: 'Dodaj pojemnik' as const },
  ])(
    '$title: a driver whose record names no vehicle is told so, and nothing is offered to send',
    ({ title, open, submit }) => {
      // Attributes are present but have no registration number. With an empty object the dialog
      // would still offer its submit, as the tests above rely on.
      renderList({ eup_id: 'EUP-9', sub: 'u-1' });
      open();
      const view = within(dialog(title));
      expect(view.getByRole('alert')).toHaveTextContent(
        'Brak numeru rejestracyjnego pojazdu. Zgłoś to w biurze.',
      );
      // The submit is absent, not merely disabled, and the line in its place gives the reason.
      expect(view.queryByRole('button', { name: submit })).toBeNull();
      expect(mockCreateCards).not.toHaveBeenCalled();
      expect(mockCreateBins).not.toHaveBeenCalled();
    },
  );

  it('a refusal replaced by the "no mass" line still reloads the list when the dialog closes', async () => {
    const { reload } = renderList();
    mockCreateCards.mockResolvedValue({ kind: 'result', value: { message: 'Nie' }, status: 400 });
    openNewCard();
    fireEvent.changeText(massInput('18 01 01'), '6');
    fireEvent.press(submitButton('Dodaj kartę'));
    await act(async () => {});
    expect(within(dialog('Nowa karta')).getByRole('alert')).toHaveTextContent('Nie');
    // An empty mass makes the next submit stop before the backend, and its line takes the place of
    // the refusal.
    fireEvent.changeText(massInput('18 01 01'), '');
    fireEvent.press(submitButton('Dodaj kartę'));
    expect(within(dialog('Nowa karta')).getByRole('alert')).toHaveTextContent(
      'Podaj masę co najmniej jednego odpadu',
    );
    // The need to reload has to be remembered apart from the text shown: the visible line is no
    // longer the refusal, yet the list was never loaded after it.
    pressBackdrop();
    expect(reload).toHaveBeenCalledTimes(1);
    // Once loaded again, a later close has nothing more to show.
    openNewCard();
    // The first closing has settled the reload, so this one must not cause a second.
    pressBackdrop();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
