/*
 * Runs the self-update through the real search screen, with the platform modules around it
 * replaced by mocks. A test sends an app state to the registered listeners, which leads to an
 * update check and perhaps a prompt; pressing a button of that prompt leaves the app or starts a
 * download that the test then reports on, completes or breaks off. What follows is read from the
 * overlay text, the recorded mock calls and the marker in storage. The listener watch and the
 * download list are shared by the helpers and built anew before each test, so a test must render
 * the screen before it changes the app state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { checkUpdates, type Answer as ReadOutcome } from '@/api/client';
import type { Json } from '@/api/wire';
import type { RootScreenProps } from '@/navigation/routes';
import { showAlert, type AlertButton, type AlertOptions } from '@/platform/alert';
import { onAppStateChange, type AppStateStatus } from '@/platform/appState';
import { readCached, writeCached } from '@/platform/cache';
import { startDownload, type DownloadProgress } from '@/platform/download';
import { exitApp } from '@/platform/exitApp';
import { packageUpdatedAt } from '@/platform/installedPackage';
import { installPackage } from '@/platform/installer';
import { isBackendReachable } from '@/platform/reachability';
import { SearchEntryScreen } from '@/search/SearchEntryScreen';
import { renderInApp } from '@/test/render';
import { markerExpiry } from '@/update/marker';
import { STALL_LIMIT_MS } from '@/update/packageDownload';
import { PROMPT_TITLE } from '@/update/useSelfUpdate';

jest.mock('@/api/client', () => ({ searchClients: jest.fn(), checkUpdates: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn() }));
jest.mock('@/platform/installer', () => ({ installPackage: jest.fn(async () => {}) }));
// The fixed directory makes the package path predictable, so PACKAGE_PATH can be compared
// literally.
jest.mock('@/platform/download', () => ({
  documentsDirectory: () => 'file:///data/user/0/com.kavorent/files',
  startDownload: jest.fn(),
}));
jest.mock('@/platform/appState', () => ({ onAppStateChange: jest.fn() }));
jest.mock('@/platform/installedPackage', () => ({ packageUpdatedAt: jest.fn() }));

const PACKAGE_PATH = 'file:///data/user/0/com.kavorent/files/com.kavorent.apk';
/**
 * Stands for the package being unchanged: as long as packageUpdatedAt keeps giving this time,
 * nothing has been installed since the test began.
 */
const INSTALLED_AT = Date.parse('2030-02-01T08:00:00Z');
const RELEASE = { created_at: '2030-03-01T06:00:00Z', link: 'http://backend.test/files/app.apk' };

/** The app-state listeners as registered and removed, in order. */
let watch: { events: string[]; listeners: Set<(state: AppStateStatus) => void> };
/** Downloads started, each answerable by the test. */
type Download = {
  url: string;
  path: string;
  /**
   * Runs inside act, so the overlay has redrawn by the time the call returns.
   */
  report: (bytesWritten: number, contentLength: number) => void;
  /**
   * Ends the transfer with an HTTP status. A 404 also resolves; only a broken or cancelled
   * transfer rejects.
   */
  complete: (status: number) => Promise<void>;
  breakOff: () => Promise<void>;
  /**
   * Set when the code under test calls cancel, not when the connection breaks off by itself.
   */
  cancelled: boolean;
};
let downloads: Download[];

// The backend's reachability follows the foreground for the whole app, once: started here, before
// any test's watch, so that each watch holds the screen's own listeners only.
beforeAll(() => {
  isBackendReachable();
});

beforeEach(async () => {
  // The stall tests step through STALL_LIMIT_MS by hand instead of waiting for it.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the answers that tests override for checks
  // and the package time are set again below.
  jest.clearAllMocks();
  // A marker left by an earlier test would count as the stored version and change both the
  // prompt's text and whether it appears.
  await AsyncStorage.clear();
  watch = { events: [], listeners: new Set() };
  let registered = 0;
  // Each registration gets its own number, and its remover logs the same number, so the events
  // show which listener went and in what order.
  jest.mocked(onAppStateChange).mockImplementation((listener) => {
    const id = ++registered;
    watch.events.push(`add ${id}`);
    watch.listeners.add(listener);
    return () => {
      watch.events.push(`remove ${id}`);
      watch.listeners.delete(listener);
    };
  });
  downloads = [];
  jest.mocked(startDownload).mockImplementation((url, path, onProgress) => {
    let resolve!: (status: number) => void;
    let reject!: (error: Error) => void;
    // The executor runs at once, so resolve and reject are assigned before anything below can use
    // them.
    const done = new Promise<number>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry: Download = {
      url,
      path,
      cancelled: false,
      report: (bytesWritten, contentLength) =>
        act(() => onProgress({ bytesWritten, contentLength } satisfies DownloadProgress)),
      complete: (status) => act(async () => resolve(status)),
      breakOff: () => act(async () => reject(new Error('connection reset'))),
    };
    downloads.push(entry);
    return {
      done,
      // Cancelling rejects the same promise as a dropped connection, so a stalled download also
      // goes through the code's failure path.
      cancel: () => {
        entry.cancelled = true;
        reject(new Error('cancelled'));
      },
    };
  });
  answerChecksWith({ kind: 'result', status: 200, value: RELEASE });
  // The package on the tablet, as the system reports its last install or update.
  jest.mocked(packageUpdatedAt).mockResolvedValue(INSTALLED_AT);
});

afterEach(() => jest.useRealTimers());

function answerChecksWith(outcome: ReadOutcome) {
  jest.mocked(checkUpdates).mockResolvedValue(outcome);
}

function renderScreen() {
  // The screen ignores its props, so an empty object is enough.
  const props = {} as RootScreenProps<'SearchEntry'>;
  renderInApp(<SearchEntryScreen {...props} />);
}

/** The app changes state; whatever the listeners start is let run to its end. */
async function appBecomes(state: AppStateStatus) {
  await act(async () => {
    // Walks a copy: a listener registered while the loop runs is not called for this same change.
    for (const listener of [...watch.listeners]) listener(state);
  });
}

type Prompt = { title: string; message: string; buttons: AlertButton[]; options: AlertOptions };
/**
 * Read afresh from the mock on every call, so the list grows as prompts appear, oldest first.
 */
const prompts = (): Prompt[] =>
  jest
    .mocked(showAlert)
    .mock.calls.map(([title, message, buttons, options]) => ({ title, message, buttons, options }));

async function press(prompt: Prompt | undefined, text: string) {
  const button = prompt?.buttons.find((b) => b.text === text);
  // A missing prompt or button fails here by name instead of letting the test go on without a
  // press.
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

/**
 * Undefined while no percentage is on screen, despite the cast; tests use that to tell that the
 * overlay is hidden.
 */
const overlayText = () => screen.queryByText(/^Pobieranie\.\.\. /)?.props.children as string;

/**
 * Uses the same cache key as the update code, which then takes the value for the installed
 * version.
 */
async function storeMarker(value: Json) {
  await writeCached('apk', value, markerExpiry());
}

describe('foreground watch', () => {
  it('creating the screen checks nothing', async () => {
    renderScreen();
    await act(async () => {});
    expect(checkUpdates).not.toHaveBeenCalled();
    // The one listener is the screen's own, because the reachability listener was registered
    // before the watch existed.
    expect(watch.listeners.size).toBe(1);
  });

  it('a return to the foreground checks; other changes do not', async () => {
    renderScreen();
    await appBecomes('background');
    await appBecomes('inactive');
    expect(checkUpdates).not.toHaveBeenCalled();
    await appBecomes('active');
    expect(checkUpdates).toHaveBeenCalledTimes(1);
  });

  it('checks nothing while a download runs, and again once it ends', async () => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    await appBecomes('background');
    await appBecomes('active');
    // Still the single check from before the download: the return to the foreground in between
    // added none.
    expect(checkUpdates).toHaveBeenCalledTimes(1);

    await downloads[0].complete(404);
    // A failed download must free the check again, otherwise one 404 would end all updates until
    // the screen is created anew.
    await appBecomes('active');
    expect(checkUpdates).toHaveBeenCalledTimes(2);
  });

  it('registers the listener afresh, the old one removed first, when the flag changes', async () => {
    renderScreen();
    await appBecomes('active');
    expect(watch.events).toEqual(['add 1']);
    await press(prompts()[0], 'Instaluj');
    // Starting the download changes the flag once and ending it changes it back, so three
    // registrations in all. Removal comes first, so two listeners are not active together and one
    // return cannot check twice.
    expect(watch.events).toEqual(['add 1', 'remove 1', 'add 2']);
    await downloads[0].complete(404);
    expect(watch.events).toEqual(['add 1', 'remove 1', 'add 2', 'remove 2', 'add 3']);
    expect(watch.listeners.size).toBe(1);
  });
});

describe('check', () => {
  it('prompts with the stored version, not dismissable, "Anuluj" first', async () => {
    await storeMarker('2030-01-15T06:00:00Z');
    renderScreen();
    await appBecomes('active');
    const [prompt] = prompts();
    expect(prompt.title).toBe('Dostępna nowa wersja aplikacji');
    // The literal above fixes the wording the driver sees; this line ties the exported constant to
    // it.
    expect(prompt.title).toBe(PROMPT_TITLE);
    // The version named is the stored stamp, not the release's own created_at.
    expect(prompt.message).toBe('Czy chcesz zainstalować? Obecna wersja: 2030-01-15T06:00:00Z');
    expect(prompt.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Instaluj', style: undefined },
    ]);
    expect(prompt.options.dismissable).toBe(false);
  });

  it('on a first run says the current version is unknown', async () => {
    renderScreen();
    await appBecomes('active');
    expect(prompts()[0].message).toBe('Czy chcesz zainstalować? Obecna wersja: nieznana');
  });

  // The logged flag marks outcomes that must write exactly one console error. An empty link or an
  // error object brings no prompt and no log line, whereas a missing link or a JSON null is
  // logged.
  it.each<{ name: string; outcome: ReadOutcome; marker?: Json; logged?: true }>([
    {
      name: 'the stored stamp is the published one',
      outcome: { kind: 'result', status: 200, value: RELEASE },
      marker: RELEASE.created_at,
    },
    {
      name: 'no stamp published and none stored',
      outcome: { kind: 'result', status: 200, value: { link: RELEASE.link } },
      logged: true,
    },
    {
      name: 'the release has no link',
      outcome: { kind: 'result', status: 200, value: { created_at: 'x' } },
      logged: true,
    },
    {
      name: 'the release has an empty link',
      outcome: { kind: 'result', status: 200, value: { created_at: 'x', link: '' } },
    },
    {
      name: 'the answer is an error object',
      outcome: { kind: 'result', status: 200, value: { message: 'Forbidden' } },
    },
    {
      name: 'the answer is JSON null',
      outcome: { kind: 'result', status: 200, value: null },
      logged: true,
    },
    { name: 'there is no answer', outcome: { kind: 'no-result' } },
    { name: 'nobody is signed in', outcome: { kind: 'failed' } },
  ])('no prompt when $name', async ({ outcome, marker, logged }) => {
    // An answer of another shape is never read as a release, and says so in the log.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Stored before rendering, so the first check already finds it.
    if (marker !== undefined) await storeMarker(marker);
    answerChecksWith(outcome);
    renderScreen();
    await appBecomes('active');
    expect(checkUpdates).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
    errors.mockRestore();
  });

  it('a stamp published where a different one is stored prompts, every time until installed', async () => {
    await storeMarker('2030-01-15T06:00:00Z');
    renderScreen();
    await appBecomes('active');
    await appBecomes('background');
    await appBecomes('active');
    // Showing a prompt does not store the published stamp, so the next return finds the same
    // difference and asks again.
    expect(prompts()).toHaveLength(2);
  });

  it('"Anuluj" leaves the app', async () => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Anuluj');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(startDownload).not.toHaveBeenCalled();
  });
});

describe('download', () => {
  it('"Instaluj" downloads the link into the package file under the overlay', async () => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    expect(downloads.map(({ url, path }) => ({ url, path }))).toEqual([
      { url: RELEASE.link, path: PACKAGE_PATH },
    ]);
    expect(overlayText()).toBe('Pobieranie... 0%');
    downloads[0].report(1, 8);
    // One byte of 8 is 12.5 percent and rounds up to 13.
    expect(overlayText()).toBe('Pobieranie... 13%');
    downloads[0].report(285, 1000);
    // In floating point 285 / 1000 * 100 gives 28.499999999999996, which rounds to 28. Multiplying
    // before dividing would give 28.5 and show 29, so the order of the arithmetic matters.
    expect(overlayText()).toBe('Pobieranie... 28%');
  });

  it('progress of unknown or zero length keeps the shown percentage', async () => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    downloads[0].report(57, 100);
    // A length of -1 would give a negative percentage and 0 an infinite one, so neither report may
    // touch the 57 on screen.
    downloads[0].report(80, -1);
    expect(overlayText()).toBe('Pobieranie... 57%');
    downloads[0].report(90, 0);
    expect(overlayText()).toBe('Pobieranie... 57%');
  });

  it('status 200 writes the marker, then hands the file to the installer', async () => {
    await storeMarker('2030-01-15T06:00:00Z');
    const setItem = jest.mocked(AsyncStorage.setItem);
    let markerWritesAtInstall: unknown[][] = [];
    // Takes its snapshot at the moment the installer is called, which proves the order: a marker
    // written afterwards would be missing from it.
    jest.mocked(installPackage).mockImplementation(async () => {
      markerWritesAtInstall = setItem.mock.calls.filter(([key]) => key === 'cache:apk');
    });
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    // Forgets the write made by storeMarker, so only those of the download are counted.
    setItem.mockClear();
    await downloads[0].complete(200);

    expect(installPackage).toHaveBeenCalledWith(PACKAGE_PATH);
    // The stored text itself is compared, so the order of value and expiry counts too.
    expect(markerWritesAtInstall).toEqual([
      ['cache:apk', JSON.stringify({ value: RELEASE.created_at, expiry: markerExpiry() })],
    ]);
    expect(overlayText()).toBeUndefined();
  });

  it('does not wait for the marker write before starting the installer', async () => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    // This write never settles. If the download waited for it, the installer would not be called
    // and the test would fail.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => new Promise(() => {}));
    await downloads[0].complete(200);
    expect(installPackage).toHaveBeenCalledTimes(1);
  });

  it('asks again, with the version it had, while the tablet still runs the old package', async () => {
    // The installer returns without installing (cancelled, refused, or installs forbidden).
    await storeMarker('2030-01-15T06:00:00Z');
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    await downloads[0].complete(200);
    // One prompt came before the loop, so round 1 brings the count to 2 and round 2 to 3.
    for (const round of [1, 2]) {
      await appBecomes('background');
      await appBecomes('active');
      expect(prompts()).toHaveLength(1 + round);
    }
    // The marker already names the new release although nothing was installed. It alone therefore
    // cannot decide whether to ask, nor supply the version for the message, which still names the
    // old stamp.
    expect(await readCached('apk')).toBe(RELEASE.created_at);
    expect(prompts().map((p) => p.message)).toEqual(
      Array(3).fill('Czy chcesz zainstalować? Obecna wersja: 2030-01-15T06:00:00Z'),
    );
    // Installing from the second prompt hands the same release over again; declined again,
    // it is still offered.
    await press(prompts()[2], 'Instaluj');
    // Index 1 is the second transfer: the release is downloaded again rather than taken from the
    // first file.
    await downloads[1].complete(200);
    await appBecomes('background');
    await appBecomes('active');
    expect(prompts()).toHaveLength(4);
    expect(prompts()[3].message).toBe(
      'Czy chcesz zainstalować? Obecna wersja: 2030-01-15T06:00:00Z',
    );
  });

  it.each<{ name: string; now: number | undefined }>([
    { name: 'once the package has been installed', now: INSTALLED_AT + 60_000 },
    { name: 'when the system cannot say when the package changed', now: undefined },
  ])('asks nothing more for the same release $name', async ({ now }) => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    await downloads[0].complete(200);
    // Changed only after the installer was called, so the hand-over still saw the old package
    // time. A later time means the package was replaced; with undefined the stored marker decides,
    // and it equals the release.
    jest.mocked(packageUpdatedAt).mockResolvedValue(now);
    await appBecomes('background');
    await appBecomes('active');
    expect(checkUpdates).toHaveBeenCalledTimes(2);
    // The second check did run, but it found nothing to offer, so the only prompt is the first.
    expect(prompts()).toHaveLength(1);
  });

  // A bad status ends the transfer without a log line and a dropped connection logs one. A stall
  // logs two: the limit being reached, then the rejection that its cancel causes.
  it.each<{ name: string; end: (d: Download) => Promise<void>; logged: RegExp[] }>([
    { name: 'status 404', end: (d) => d.complete(404), logged: [] },
    { name: 'status 500', end: (d) => d.complete(500), logged: [] },
    { name: 'a dropped connection', end: (d) => d.breakOff(), logged: [/broke off/] },
    {
      name: 'a stall',
      end: async () => {
        await act(async () => jest.advanceTimersByTime(STALL_LIMIT_MS));
      },
      logged: [/nothing received/, /broke off/],
    },
  ])('$name hides the overlay silently and keeps the marker', async ({ end, logged }) => {
    // Silent for the driver; the developer's log says why the download ended.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await storeMarker('2030-01-15T06:00:00Z');
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    downloads[0].report(50, 100);
    await end(downloads[0]);

    expect(overlayText()).toBeUndefined();
    expect(installPackage).not.toHaveBeenCalled();
    // The one alert is the update prompt itself; the failure raises none.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(await readCached('apk')).toBe('2030-01-15T06:00:00Z');
    await appBecomes('active');
    // With the old marker kept, the release still differs from it and is offered again.
    expect(prompts()).toHaveLength(2);
    // Compares the whole list, so an extra warning or a different order fails as well.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      logged.map((line) => expect.stringMatching(line)),
    );
  });

  it('gives up only after the stall limit passes without a byte, and stops the download', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    await act(async () => jest.advanceTimersByTime(STALL_LIMIT_MS - 1));
    downloads[0].report(10, 100);
    // Nearly twice the limit has passed since the start, but only the limit less 1 ms since the
    // last report. The download goes on because each report with new bytes restarts the count.
    await act(async () => jest.advanceTimersByTime(STALL_LIMIT_MS - 1));
    expect(overlayText()).toBe('Pobieranie... 10%');
    expect(downloads[0].cancelled).toBe(false);
    // This millisecond completes the limit counted from the report at 10 percent.
    await act(async () => jest.advanceTimersByTime(1));
    expect(overlayText()).toBeUndefined();
    expect(downloads[0].cancelled).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      `downloadPackage: nothing received for ${STALL_LIMIT_MS} ms, giving up`,
    );
  });

  it('a second download shows the last percentage of the first until its own report', async () => {
    renderScreen();
    await appBecomes('active');
    await press(prompts()[0], 'Instaluj');
    downloads[0].report(57, 100);
    await downloads[0].complete(404);

    await appBecomes('active');
    await press(prompts()[1], 'Instaluj');
    // The percentage outlives the first download, so 57 stays until the new transfer reports 1 of
    // 100.
    expect(overlayText()).toBe('Pobieranie... 57%');
    downloads[1].report(1, 100);
    expect(overlayText()).toBe('Pobieranie... 1%');
  });

  it('a second "Instaluj" while a download runs starts no second download', async () => {
    renderScreen();
    await appBecomes('active');
    await appBecomes('active');
    // Both prompts were raised before any download ran, so a check made when the prompt appears is
    // not enough; the second press itself has to notice the running download.
    const [first, second] = prompts();
    await press(first, 'Instaluj');
    await press(second, 'Instaluj');
    expect(downloads).toHaveLength(1);
  });
});
