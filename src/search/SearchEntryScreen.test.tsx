/*
 * Drives the client search screen through typing, a fake clock and answers given by hand, inside a
 * real stack navigator whose card list is a stub. Typed text leads to a search once a second has
 * passed, and the call then adds an entry to `pending`, so a test has to let the time pass before
 * it can answer. Answers may come in any order, which is how late results are played. What the
 * screen shows is read from the tree, and what it hands to the card list from `homeParams`; both
 * lists start afresh with each test.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import type { Answer as ReadOutcome } from '@/api/client';
import { searchClients } from '@/api/client';
import type { ClientRecord, Json } from '@/api/wire';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';
import { hideKeyboard } from '@/platform/keyboard';
import { setBackendReachable } from '@/test/reachability';
import { renderInApp } from '@/test/render';
import { colors } from '@/ui/sharedStyles';

import { SearchEntryScreen } from './SearchEntryScreen';

jest.mock('@/platform/keyboard', () => ({ hideKeyboard: jest.fn() }));
// `checkUpdates` never settles, so code awaiting it stays put and cannot change the screen in the
// middle of a test.
jest.mock('@/api/client', () => ({
  searchClients: jest.fn(),
  checkUpdates: jest.fn(() => new Promise(() => {})),
}));

const search = jest.mocked(searchClients);

/** Each search waits until the test answers it. */
type Pending = { text: string; answer: (outcome: ReadOutcome) => Promise<void> };
let pending: Pending[];

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  search.mockReset();
  search.mockImplementation(
    (body) =>
      new Promise<ReadOutcome>((resolve) => {
        // Entries stay in sending order and are not removed once answered: `pending[1]` is the
        // second search sent, whatever happened to the first.
        pending.push({
          text: body.search,
          answer: (outcome) =>
            act(async () => {
              // Resolving inside an async `act` lets the promise's followers and the renders they
              // cause finish before the test looks at the screen.
              resolve(outcome);
            }),
        });
      }),
  );
});

afterEach(() => {
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
let homeParams: ClientRecord[];

function HomeStub({ route }: RootScreenProps<'Home'>) {
  homeParams.push(route.params.data);
  return <Text>Karty: {String(route.params.data.searchText)}</Text>;
}

function renderScreen(): NavigationContainerRefWithCurrent<RootStackParamList> {
  homeParams = [];
  const ref = createNavigationContainerRef<RootStackParamList>();
  renderInApp(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="SearchEntry" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SearchEntry" component={SearchEntryScreen} />
        <Stack.Screen name="Home" component={HomeStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

const input = () => screen.getByPlaceholderText('Wpisz - NIP, kod lub nazwę');
const type = (text: string) => fireEvent.changeText(input(), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const result = (value: Json | ClientRecord | ClientRecord[]): ReadOutcome => ({
  kind: 'result',
  status: 200,
  value: value as Json,
});
const spinnerShown = () => screen.queryByTestId('search-waiting') !== null;

/**
 * The displayed text is the name plus one shared address, so `clients('Szpital Miejski')` shows as
 * "Szpital Miejski, ul. Długa 1"; `eup_id` counts from 1 in the order of the names.
 */
const clients = (...names: string[]): ClientRecord[] =>
  names.map((name, i) => ({
    displayed_name: `${name}, ul. Długa 1`,
    name,
    address: 'ul. Długa 1',
    client_type: 'internal',
    eup_id: i + 1,
  }));

type Step = ['type', string] | ['wait', number];

describe('debounce', () => {
  // Times add up over the steps. In the first row the letters fall at 0, 400 and 1300 ms, so the
  // check at 2299 ms comes 1 ms before the search is due; the second row reaches 2300 ms and then
  // waits 5 s more to show that it is sent only once. In the fourth, "K" comes at 700 ms and the
  // check at 1699 ms, well after a timer left over from "S" would have fired at 1000 ms.
  it.each<{ name: string; steps: Step[]; searched: string[]; waitingAtEnd: boolean }>([
    {
      name: 'three quick letters send one search for all three, a second after the last',
      steps: [
        ['type', 'S'],
        ['wait', 400],
        ['type', 'Sz'],
        ['wait', 900],
        ['type', 'Szp'],
        ['wait', 999],
      ],
      searched: [],
      waitingAtEnd: true,
    },
    {
      name: 'the search goes out exactly one second after the last letter',
      steps: [
        ['type', 'S'],
        ['wait', 400],
        ['type', 'Sz'],
        ['wait', 900],
        ['type', 'Szp'],
        ['wait', 1000],
        ['wait', 5000],
      ],
      searched: ['Szp'],
      waitingAtEnd: true,
    },
    {
      name: 'a letter deleted within a second sends nothing and shows nothing',
      steps: [
        ['type', 'S'],
        ['wait', 500],
        ['type', ''],
        ['wait', 3000],
      ],
      searched: [],
      waitingAtEnd: false,
    },
    {
      name: 'typing again after emptying waits a full second from the new letter',
      steps: [
        ['type', 'S'],
        ['wait', 500],
        ['type', ''],
        ['wait', 200],
        ['type', 'K'],
        ['wait', 999],
      ],
      searched: [],
      waitingAtEnd: true,
    },
    {
      name: 'a text of spaces only is searched, spaces and all',
      steps: [
        ['type', '   '],
        ['wait', 1000],
      ],
      searched: ['   '],
      waitingAtEnd: true,
    },
    {
      name: 'the text is sent untrimmed',
      steps: [
        ['type', ' 521 '],
        ['wait', 1000],
      ],
      searched: [' 521 '],
      waitingAtEnd: true,
    },
    {
      name: 'two pauses give two searches',
      steps: [
        ['type', 'Sz'],
        ['wait', 1000],
        ['type', 'Szp'],
        ['wait', 1000],
      ],
      searched: ['Sz', 'Szp'],
      waitingAtEnd: true,
    },
  ])('$name', async ({ steps, searched, waitingAtEnd }) => {
    renderScreen();
    for (const [kind, value] of steps) {
      if (kind === 'type') type(value);
      else wait(value);
    }
    expect(search.mock.calls.map(([body]) => body)).toEqual(searched.map((s) => ({ search: s })));
    // Nothing is answered in these tests, so the spinner stands both for a text still waiting to
    // be sent and for a search under way.
    expect(spinnerShown()).toBe(waitingAtEnd);
  });
});

describe('applying a result', () => {
  const FAILED = 'Operacja się nie udała';
  // An object with a text `message`, even an empty one, fails quietly, while a `message` of
  // another type or a value that is not a list of proper clients must also be logged. The wrapped
  // values all come with status 200, so their shape alone decides.
  it.each<{ name: string; outcome: ReadOutcome; shows: string | 'spinner'; logged?: true }>([
    { name: 'an empty list', outcome: result([]), shows: 'Brak kart' },
    { name: 'an error object', outcome: result({ message: 'Brak dostępu' }), shows: FAILED },
    { name: 'an object with an empty message', outcome: result({ message: '' }), shows: FAILED },
    // Answers of another shape are never read as clients: a failure, logged.
    {
      name: 'an object with a zero message',
      outcome: result({ message: 0 }),
      shows: FAILED,
      logged: true,
    },
    {
      name: 'an object without a message',
      outcome: result({ count: 0 }),
      shows: FAILED,
      logged: true,
    },
    { name: 'a number', outcome: result(7), shows: FAILED, logged: true },
    { name: 'a truth value', outcome: result(false), shows: FAILED, logged: true },
    { name: 'a JSON text', outcome: result('nic'), shows: FAILED, logged: true },
    { name: 'JSON null', outcome: result(null), shows: FAILED, logged: true },
    {
      name: 'a client without a name',
      outcome: result([{ displayed_name: 'Klient', address: 'ul. Długa 1' }]),
      shows: FAILED,
      logged: true,
    },
    { name: 'no result', outcome: { kind: 'no-result' }, shows: 'Operacja się nie udała' },
    {
      name: 'a failed operation',
      outcome: { kind: 'failed' },
      shows: 'Operacja się nie udała',
    },
  ])('$name', async ({ outcome, shows, logged }) => {
    // Set before the render, so an error logged at any point up to the answer counts: rows without
    // `logged` require none at all.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen();
    type('Szp');
    wait(1000);
    await pending[0].answer(outcome);
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
    errors.mockRestore();
    if (shows === 'spinner') {
      expect(spinnerShown()).toBe(true);
      expect(screen.queryByText('Brak kart')).toBeNull();
    } else {
      expect(screen.getByText(shows)).toBeTruthy();
      expect(spinnerShown()).toBe(false);
    }
  });

  it('lists the clients in the order received, each with its link', async () => {
    renderScreen();
    type('Szp');
    wait(1000);
    await pending[0].answer(result(clients('Szpital Wojewódzki', 'Szpital Miejski')));
    // The pattern picks the rows by the end of their text, and comparing the raw children in
    // sequence checks the order as well as the content.
    expect(screen.getAllByText(/ul\. Długa 1$/).map((n) => n.props.children)).toEqual([
      'Szpital Wojewódzki, ul. Długa 1',
      'Szpital Miejski, ul. Długa 1',
    ]);
    expect(screen.getAllByText('Wybierz')).toHaveLength(2);
  });

  it.each<{ name: string; outcome: ReadOutcome }>([
    { name: 'no result', outcome: { kind: 'no-result' } },
    { name: 'a failed operation', outcome: { kind: 'failed' } },
  ])('after $name the next change of the text waits again and searches', async ({ outcome }) => {
    renderScreen();
    type('Szp');
    wait(1000);
    await pending[0].answer(outcome);
    // The change alone must clear the failure and bring the spinner back; the second search, and
    // with it `pending[1]`, exists only after the next full second.
    type('Szpi');
    expect(screen.queryByText('Operacja się nie udała')).toBeNull();
    expect(spinnerShown()).toBe(true);
    wait(1000);
    await pending[1].answer(result(clients('Szpital Miejski')));
    expect(screen.getByText('Szpital Miejski, ul. Długa 1')).toBeTruthy();
  });

  it('a marker leaves the area once the text is emptied', async () => {
    renderScreen();
    type('Xyz');
    wait(1000);
    await pending[0].answer(result([]));
    type('');
    expect(screen.queryByText('Brak kart')).toBeNull();
    expect(spinnerShown()).toBe(false);
  });
});

it('a tap outside the input hides the keyboard', async () => {
  renderScreen();
  type('Xyz');
  wait(1000);
  await pending[0].answer(result([]));
  // `fireEvent.press` climbs to the nearest enabled `onPress` handler, passing touchables without
  // one, whereas `tapOnDevice` below stops at the first view that claims the touch.
  fireEvent.press(screen.getByText('Brak kart'));
  expect(hideKeyboard).toHaveBeenCalled();
});

type Found = ReturnType<typeof screen.getByText>;

/**
 * Delivers a tap as a device does: the first view upwards from `element` that claims the touch
 * takes it, and only the press handler of the touchable that drew that view runs. A touchable
 * without a handler swallows the tap; nothing further up hears of it.
 */
function tapOnDevice(element: Found): void {
  const touch = {} as GestureResponderEvent;
  let view: Found | null = element;
  // Host views have a string `type`; component instances between them are skipped, since only a
  // host view can claim a touch.
  while (
    view &&
    !(typeof view.type === 'string' && view.props.onStartShouldSetResponder?.(touch))
  ) {
    view = view.parent;
  }
  if (!view) throw new Error('nothing takes the touch');
  // The components between the claiming view and the next host view are the ones that drew it. The
  // nearest with an `onPress` gets the tap; if none has one, the loop ends silently and the
  // caller's count of keyboard calls stays at 0.
  for (let owner = view.parent; owner && typeof owner.type !== 'string'; owner = owner.parent) {
    const press: unknown = owner.props.onPress;
    if (typeof press === 'function') {
      act(() => press(touch));
      return;
    }
  }
}

describe('a tap anywhere outside the input hides the keyboard', () => {
  // The mock is shared by the whole file, and the exact counts below would include calls from
  // earlier tests.
  beforeEach(() => jest.mocked(hideKeyboard).mockClear());

  // `target` is a function because its element exists only after the render and the answer. A row
  // without an `outcome` leaves the search unanswered, which keeps the spinner on screen.
  it.each<{ name: string; outcome?: ReadOutcome; target: () => Found }>([
    { name: 'beside the spinner', target: () => screen.getByTestId('search-waiting') },
    {
      name: 'on a row, beside its link',
      outcome: result(clients('Szpital Miejski')),
      target: () => screen.getByText('Szpital Miejski, ul. Długa 1'),
    },
    { name: 'on "Brak kart"', outcome: result([]), target: () => screen.getByText('Brak kart') },
    {
      name: 'on "Operacja się nie udała"',
      outcome: result({ message: 'Brak dostępu' }),
      target: () => screen.getByText('Operacja się nie udała'),
    },
  ])('$name', async ({ outcome, target }) => {
    renderScreen();
    type('Szp');
    wait(1000);
    if (outcome) await pending[0].answer(outcome);
    tapOnDevice(target());
    expect(hideKeyboard).toHaveBeenCalledTimes(1);
  });

  it('on "Wybierz", which opens the card list as well', async () => {
    renderScreen();
    type('Szp');
    wait(1000);
    await pending[0].answer(result(clients('Szpital Miejski')));
    // Only one press handler runs here, so the link's own handler has to both hide the keyboard
    // and open the card list.
    tapOnDevice(screen.getByText('Wybierz'));
    expect(hideKeyboard).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Karty: Szpital Miejski')).toBeTruthy();
  });
});

it('the screen is not painted in the background colour of the card lists', async () => {
  renderScreen();
  type('Xyz');
  wait(1000);
  await pending[0].answer(result([]));
  const backgrounds = screen.root
    .findAll((node: Found) => typeof node.type === 'string')
    .map((node: Found) => StyleSheet.flatten(node.props.style)?.backgroundColor);
  expect(backgrounds).not.toContain(colors.layoutBg);
});

describe('late results', () => {
  it('drops the answer to a superseded search, whenever it arrives', async () => {
    renderScreen();
    type('Sz');
    wait(1000);
    type('Szp');
    wait(1000);
    const [older, newer] = pending;
    await newer.answer(result(clients('Szpital Miejski')));
    await older.answer(result(clients('Szkoła Podstawowa')));
    expect(screen.getByText('Szpital Miejski, ul. Długa 1')).toBeTruthy();
    expect(screen.queryByText('Szkoła Podstawowa, ul. Długa 1')).toBeNull();
  });

  it.each<{ name: string; outcome: ReadOutcome }>([
    { name: 'no result', outcome: { kind: 'no-result' } },
    { name: 'a failed operation', outcome: { kind: 'failed' } },
  ])(
    'a superseded search ending with $name leaves the latest one in charge',
    async ({ outcome }) => {
      renderScreen();
      type('Sz');
      wait(1000);
      type('Szp');
      wait(1000);
      const [older, newer] = pending;
      await older.answer(outcome);
      // A superseded failure may neither end the waiting nor show its marker, since the search for
      // "Szp" is still open.
      expect(spinnerShown()).toBe(true);
      expect(screen.queryByText('Operacja się nie udała')).toBeNull();
      await newer.answer(result(clients('Szpital Miejski')));
      expect(screen.getByText('Szpital Miejski, ul. Długa 1')).toBeTruthy();
    },
  );

  it('a failure of the latest search wins over an older one’s late rows', async () => {
    renderScreen();
    type('Sz');
    wait(1000);
    type('Szp');
    wait(1000);
    const [older, newer] = pending;
    // The failure of "Szp" is final for the screen: rows for "Sz" belong to a text that is no
    // longer asked for.
    await newer.answer({ kind: 'no-result' });
    await older.answer(result(clients('Szkoła Podstawowa')));
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
    expect(screen.queryByText('Szkoła Podstawowa, ul. Długa 1')).toBeNull();
  });

  it('keeps waiting when only the superseded search has answered', async () => {
    renderScreen();
    type('Sz');
    wait(1000);
    type('Szp');
    wait(1000);
    await pending[0].answer(result(clients('Szkoła Podstawowa')));
    expect(screen.queryByText('Szkoła Podstawowa, ul. Długa 1')).toBeNull();
    expect(spinnerShown()).toBe(true);
  });

  it('shows the rows of the latest search under an input emptied meanwhile', async () => {
    renderScreen();
    type('Szp');
    wait(1000);
    // Emptying the input stops a search that is still waiting its second, but not one already
    // sent: its rows are still applied.
    type('');
    await pending[0].answer(result(clients('Szpital Miejski')));
    expect(input().props.value).toBe('');
    expect(screen.getByText('Szpital Miejski, ul. Długa 1')).toBeTruthy();
  });

  it('"Wybierz" on a late row takes the text now in the input', async () => {
    renderScreen();
    type('521');
    wait(1000);
    // "5213" is typed after the search for "521" went out and gets no second to send its own, so
    // the older search is still the latest. The client's name is all digits, which makes the key
    // the text in the input at the moment of the tap.
    type('5213');
    const [client] = clients('5213456789');
    await pending[0].answer(result([client]));
    fireEvent.press(screen.getByText('Wybierz'));
    expect(homeParams.at(-1)?.searchText).toBe('5213');
  });
});

describe('"Wybierz"', () => {
  // The key is the typed "521" where the name reads as a finite number, in the way of JavaScript's
  // `Number`: " 12.5 " gives 12.5 and "0x1A" gives 26. "52,13" gives no number and "Infinity" no
  // finite one, so the name itself is used. An empty or null name would convert to 0, and is kept
  // as it is all the same.
  it.each<{ name: string; clientName: Json | undefined; searchText: Json | undefined }>([
    { name: 'a name of digits gives the typed text', clientName: '5213456789', searchText: '521' },
    {
      name: 'a decimal name with spaces gives the typed text',
      clientName: ' 12.5 ',
      searchText: '521',
    },
    { name: 'a hexadecimal name gives the typed text', clientName: '0x1A', searchText: '521' },
    { name: 'a JSON number gives the typed text', clientName: 5213, searchText: '521' },
    { name: 'a name with letters gives the name', clientName: 'Apteka 5', searchText: 'Apteka 5' },
    { name: 'digits with a comma give the name', clientName: '52,13', searchText: '52,13' },
    { name: 'an empty name gives the name', clientName: '', searchText: '' },
    { name: 'Infinity gives the name', clientName: 'Infinity', searchText: 'Infinity' },
    { name: 'a null name becomes the key', clientName: null, searchText: null },
  ])('$name', async ({ clientName, searchText }) => {
    renderScreen();
    type('521');
    wait(1000);
    const record: ClientRecord = {
      displayed_name: 'Klient',
      name: clientName as ClientRecord['name'],
      address: 'ul. Długa 1',
      client_type: 'internal',
      eup_id: 7,
    };
    await pending[0].answer(result([record]));
    fireEvent.press(screen.getByText('Wybierz'));
    // The card list gets a copy with its key; the results stay as the backend sent them.
    expect(homeParams.at(-1)).toEqual({ ...record, searchText });
    expect(record).not.toHaveProperty('searchText');
  });

  it('opens a fresh card list per choice; back shows the search as it was left', async () => {
    const nav = renderScreen();
    type('Szp');
    wait(1000);
    const found = clients('Szpital Wojewódzki', 'Szpital Miejski');
    await pending[0].answer(result(found));

    fireEvent.press(screen.getAllByText('Wybierz')[0]);
    expect(screen.getByText('Karty: Szpital Wojewódzki')).toBeTruthy();
    await act(async () => nav.goBack());

    expect(input().props.value).toBe('Szp');
    expect(screen.getAllByText('Wybierz')).toHaveLength(2);
    expect(found[0]).not.toHaveProperty('searchText');

    fireEvent.press(screen.getAllByText('Wybierz')[1]);
    const routes = nav.getRootState()?.routes ?? [];
    // Going back removed the first card list, so the second choice gives one `Home` on the stack,
    // not two. The single search call below shows that coming back asks nothing again.
    expect(routes.map((r) => r.name)).toEqual(['SearchEntry', 'Home']);
    expect(homeParams.at(-1)).toEqual({ ...found[1], searchText: 'Szpital Miejski' });
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('a search kept on the tablet', () => {
  const searchFor = async (text: string) => {
    // `changeText` calls the handler even when the text is the same as before, so searching
    // "Szpital" twice in a row sends two searches.
    type(text);
    await wait(1000);
  };

  it('a text searched before shows its last rows with their time when no answer comes', async () => {
    // The date is built from local time parts, so the clock reads 07:05 in any time zone; the
    // second spent waiting does not change the minute.
    jest.setSystemTime(new Date(2027, 0, 4, 7, 5));
    renderScreen();
    await searchFor('Szpital');
    await pending[0].answer(result(clients('Szpital Miejski', 'Szpital Powiatowy')));

    // Moved on so that the 07:05 expected later can come only from the first answer, not from the
    // failed repeat.
    jest.setSystemTime(new Date(2027, 0, 4, 8, 0));
    await searchFor('Apteka');
    await pending[1].answer({ kind: 'no-result' });
    // Nothing kept for this text: the failure, as before.
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
    expect(screen.queryByText(/^Dane z/)).toBeNull();

    await searchFor('Szpital');
    await pending[2].answer({ kind: 'no-result' });
    expect(screen.getAllByText('Wybierz')).toHaveLength(2);
    expect(screen.getByText('Dane z 07:05')).toBeTruthy();

    // A fresh answer replaces the kept rows, and the line goes.
    await searchFor('Szpital');
    await pending[3].answer(result(clients('Szpital Miejski')));
    expect(screen.getAllByText('Wybierz')).toHaveLength(1);
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  /** "Szpital" searched once with an answer, then again, with `ending` this time. */
  const searchedAgain = async (ending: ReadOutcome) => {
    renderScreen();
    await searchFor('Szpital');
    await pending[0].answer(result(clients('Szpital Miejski')));
    await searchFor('Szpital');
    await pending[1].answer(ending);
  };

  it('a refusal is shown as such, whatever was kept', async () => {
    // A refusal is still an answer: its kind is `result`, and unlike `no-result` or `failed` it
    // must not fall back to the kept rows.
    await searchedAgain({ kind: 'result', status: 503, value: { message: 'Przerwa' } });
    expect(screen.getByText('Operacja się nie udała')).toBeTruthy();
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  it('kept rows are searched for afresh as soon as the backend answers again', async () => {
    await searchedAgain({ kind: 'no-result' });
    expect(screen.getByText(/^Dane z/)).toBeTruthy();
    // Out of reach first, so that the second call is a real change back. The clock is not advanced
    // afterwards, so the third search must go out without the usual second of waiting.
    setBackendReachable(false);
    setBackendReachable(true);
    expect(pending.map((p) => p.text)).toEqual(['Szpital', 'Szpital', 'Szpital']);
    await pending[2].answer(result(clients('Szpital Nowy', 'Szpital Stary')));
    expect(screen.getAllByText('Wybierz')).toHaveLength(2);
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });

  it('the line goes with the next change of the text', async () => {
    await searchedAgain({ kind: 'failed' });
    expect(screen.getByText(/^Dane z/)).toBeTruthy();
    // No time passes here: the line must go with the typing, before a new search is sent. The kept
    // rows came up after `failed` just as they do after `no-result`.
    type('Szpitale');
    expect(screen.queryByText(/^Dane z/)).toBeNull();
  });
});
