/*
 * Renders one card row with the backend calls mocked and checks the facts its dialogs show: which
 * card the status dialog names, what the typed waste code stands for, and the notice for a driver
 * without a vehicle. Calls to `updateCard` are held in `edits`, where the tests read the body that
 * was sent. The last case leaves the dialogs and measures the row's font sizes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { changeStatus, sendReport, updateCard } from '@/api/client';
import type { CardRecord } from '@/api/wire';
import { orderWasteCodes, wasteSample } from '@/data/catalogue';
import type { UserAttributes } from '@/identity/types';
import { renderInApp } from '@/test/render';

import { ListCard } from './ListCard';
import { holdCalls, type PendingCall } from './testing/deferred';
import { partialCard } from './testing/records';
import { measureViewsInTests, openItems } from './testing/select';

// Jest lifts these mocks above the imports, so the imported functions and the ones `ListCard`
// calls are the same mocks.
jest.mock('@/api/client', () => ({
  updateCard: jest.fn(),
  changeStatus: jest.fn(),
  sendReport: jest.fn(),
}));
// The keyboard is reported as down throughout, so no dialog here is drawn lifted.
jest.mock('@/platform/keyboard', () => ({ useKeyboardShown: jest.fn(() => false) }));
jest.mock('@/platform/notice', () => ({ showNotice: jest.fn() }));

measureViewsInTests();

const driver: UserAttributes = { 'custom:vehicleRegNumber': 'WX 1234A', eup_id: '900' };

/**
 * A function, so that every test starts from a record of its own. The mass of 0.1234 is shown as
 * 123.4 kg: the record's figure times 1000.
 */
const planned = (): CardRecord =>
  partialCard({
    kpoId: 'kpo-1',
    cardNumber: null,
    cardStatus: 'Planowana',
    cardStatusCodeName: 'PLANNED',
    realTransportTime: '2027-01-04 08:00',
    wasteCode: '15 01 10*',
    wasteCodeId: 731,
    wasteMass: 0.1234,
    eup_id: 31,
    client_type: 'internal',
  });

/**
 * The held calls of `updateCard` in order of arrival; `args[1]` of a call is its body. The list is
 * replaced before each test.
 */
let edits: PendingCall<Parameters<typeof updateCard>>[];

beforeEach(() => {
  // The two other writes are held as well, but their calls are not kept because no test here reads
  // them.
  edits = holdCalls(jest.mocked(updateCard));
  holdCalls(jest.mocked(changeStatus));
  holdCalls(jest.mocked(sendReport));
});

afterEach(() => jest.clearAllMocks());

const show = (card: CardRecord, user: UserAttributes = driver) =>
  renderInApp(<ListCard data={card} user={user} refresh={jest.fn()} />);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/** Opens the catalogue's drop-down by its label (the row shows the same code text). */
async function openCodes() {
  // Looks only inside the select and presses the first text it finds there, whatever that text
  // says. The empty async `act` lets the updates that follow the press finish before anything is
  // queried.
  const select = within(screen.getByTestId('codeSelect'));
  fireEvent.press(select.getAllByText(/./)[0]);
  await act(async () => {});
}
async function pickCode(code: string) {
  await openCodes();
  // Takes the last Modal in the tree as the open list and searches inside it, so a code text drawn
  // elsewhere on the screen cannot be pressed by mistake.
  const layer = screen.UNSAFE_queryAllByType(Modal).at(-1)!;
  fireEvent.press(within(layer).getByText(code));
  await act(async () => {});
}
/**
 * The `!` holds only for identifiers in the sample catalogue, such as 731 and 884 below.
 */
const description = (id: number) => wasteSample.find((e) => e.wasteCodeId === id)!.description;

describe('the status dialog names its card', () => {
  it.each([
    {
      name: 'a planned card by its planned time, waste code and mass',
      card: planned(),
      title: 'Zmieniasz status karty: 2027-01-04 08:00, 15 01 10*, 123.4kg',
    },
    {
      name: 'a numbered card by its number',
      card: { ...planned(), cardNumber: 'KPO/7/2027' },
      title: 'Zmieniasz status karty: KPO/7/2027',
    },
  ])('$name', ({ card, title }) => {
    show(card);
    press('Zmień status');
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('the edit dialog says what the code is', () => {
  const codeLine = () => screen.getByLabelText('Kod z katalogu');

  it('shows the code and description of the identifier, as the driver types it', () => {
    show(planned());
    press('Edytuj');
    expect(codeLine()).toHaveTextContent(`15 01 10* ${description(731)}`);
    // 88 is what the field holds on the way to 884. The catalogue has no such identifier, so the
    // line says so until the last digit arrives.
    fireEvent.changeText(screen.getByLabelText('Kod odpadu'), '88');
    expect(codeLine()).toHaveTextContent('Nie ma takiego kodu w katalogu');
    fireEvent.changeText(screen.getByLabelText('Kod odpadu'), '884');
    expect(codeLine()).toHaveTextContent(`18 01 03* ${description(884)}`);
  });

  it('offers the catalogue in display order, and a pick fills the identifier that is sent', async () => {
    show(planned());
    press('Edytuj');
    await pickCode('18 01 03*');
    // A pick writes the identifier 884 into the field, not the code text that was pressed. From
    // there it travels like a typed one, as a string.
    expect(screen.getByLabelText('Kod odpadu').props.value).toBe('884');
    expect(codeLine()).toHaveTextContent(`18 01 03* ${description(884)}`);
    fireEvent.press(screen.getByLabelText('Zaktualizuj kartę'));
    // Compared as text, so the order of the keys counts too. The mass was not touched: it is the
    // card's 0.1234 turned into kilograms, without the unit.
    expect(JSON.stringify(edits[0].args[1])).toBe(
      '{"cards":[{"wasteCodeId":"884","vehicleRegNumber":"WX 1234A","wasteMass":"123.4","kpoId":"kpo-1"}]}',
    );
  });

  it('lists the codes in the order of the new-card dialog', async () => {
    // The undefined replaces the 731 of `planned()`, so the dialog opens for a card without an
    // identifier.
    show(partialCard({ ...planned(), wasteCodeId: undefined }));
    press('Edytuj');
    await openCodes();
    // The list draws its first items only; they stand as the display order has them.
    const items = openItems();
    const order = orderWasteCodes().map((entry) => entry.code);
    // Needed for the next check to mean anything: with no items drawn, an empty list would equal
    // an empty slice.
    expect(items.length).toBeGreaterThanOrEqual(5);
    expect(items).toEqual(order.slice(0, items.length));
  });

  it('keeps an identifier typed by hand as typed on the wire', () => {
    show(planned());
    press('Edytuj');
    fireEvent.changeText(screen.getByLabelText('Kod odpadu'), ' 0884');
    fireEvent.press(screen.getByLabelText('Zaktualizuj kartę'));
    // Reading the identifier ignores the space and the leading zero, but the body must carry the
    // text untouched.
    expect(edits[0].args[1].cards[0].wasteCodeId).toBe(' 0884');
  });
});

describe('a driver whose record names no vehicle', () => {
  it('is told so in the edit dialog, which offers nothing to send', () => {
    // The record has other attributes but no registration number, which counts as a known lack. An
    // empty object, as in the next test, counts as not loaded yet.
    show(planned(), { eup_id: '900', sub: 'u-1' });
    press('Edytuj');
    const dialog = within(screen.getByLabelText('Edycja karty'));
    expect(dialog.getByRole('alert')).toHaveTextContent(
      'Brak numeru rejestracyjnego pojazdu. Zgłoś to w biurze.',
    );
    expect(dialog.queryByLabelText('Zaktualizuj kartę')).toBeNull();
    expect(edits).toHaveLength(0);
  });

  it('keeps the submit while the attributes are still on their way', () => {
    show(planned(), {});
    press('Edytuj');
    expect(screen.getByLabelText('Zaktualizuj kartę')).toBeTruthy();
    expect(screen.queryByText(/Brak numeru rejestracyjnego/)).toBeNull();
  });
});

describe('sizes a driver reads at arm’s length', () => {
  it('draws every text of the row and its action labels at 16 or more', () => {
    show({ ...planned(), cardNumber: 'KPO/7/2027', senderName: 'Szpital', address: 'ul. Długa 1' });
    const texts = [
      'Planowana',
      '2027-01-04 08:00',
      '15 01 10*',
      '123.4kg',
      'Szpital',
      'ul. Długa 1',
    ];
    for (const text of [...texts, 'Zmień status', 'Edytuj']) {
      // A text without a size of its own is counted as 14, React Native's default, and so fails.
      // Comparing objects that include the text makes a failure say which text is too small.
      const size = StyleSheet.flatten(screen.getByText(text).props.style)?.fontSize;
      expect({ text, size: (size ?? 14) >= 16 }).toEqual({ text, size: true });
    }
  });
});
