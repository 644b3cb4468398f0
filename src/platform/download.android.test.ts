/*
 * Checks `startDownload` through Expo's real file system code, with a fake native module at the
 * bottom. `nextNativeDownload` prepares the answer to one native start and must come before
 * `startDownload`; the controls it returns then report progress, finish or break that download.
 * The tests compare what reaches the progress callback and how `done` settles.
 */
import { documentsDirectory, startDownload, type DownloadProgress } from './download';

// jest-expo stubs the file system's JavaScript; here it runs for real, down to the native module.
jest.unmock('expo-file-system/legacy');
// Jest hoists this call above the imports, so the fake is built inside the factory and not taken
// from a variable of the file.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const fileSystem = {
    documentDirectory: 'file:///data/user/0/com.kavorent/files/',
    downloadResumableStartAsync: jest.fn(),
    networkTaskCancelAsync: jest.fn(async () => {}),
    // Stands in for the native module's events: listeners are kept by event name, and the returned
    // `remove` takes out just the one added.
    addListener(name: string, listener: (event: unknown) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)!.delete(listener) };
    },
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
  };
  // Only the file system is replaced; other native modules are looked up as usual.
  const find = (name: string) =>
    name === 'ExponentFileSystem' ? fileSystem : core.requireOptionalNativeModule(name);
  // The fake is also exported under its own name, which is how the tests get hold of it below.
  return { ...core, fileSystem, requireOptionalNativeModule: find, requireNativeModule: find };
});

type NativeFileSystem = {
  downloadResumableStartAsync: jest.Mock;
  networkTaskCancelAsync: jest.Mock;
  emit(name: string, event: unknown): void;
};
const { fileSystem } = jest.requireMock<{ fileSystem: NativeFileSystem }>('expo-modules-core');

const URL = 'https://backend.test/files/com.kavorent.apk';
const PATH = 'file:///data/user/0/com.kavorent/files/com.kavorent.apk';

/** The native download of the next start: its task id, and how to move or end it. */
function nextNativeDownload() {
  // Assigned when the native start is called, not here, so `finish`, `nothing` and `drop` work
  // only after that.
  let resolve!: (result: unknown) => void;
  let reject!: (error: Error) => void;
  fileSystem.downloadResumableStartAsync.mockImplementationOnce(
    () =>
      new Promise((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  // The task id is the third argument of the native start. It is read at the time of use, because
  // no call has been made yet when the controls are created.
  const uuid = () => fileSystem.downloadResumableStartAsync.mock.lastCall?.[2] as string;
  return {
    progress: (written: number, expected: number, id = uuid()) =>
      fileSystem.emit('expo-file-system.downloadProgress', {
        uuid: id,
        data: { totalBytesWritten: written, totalBytesExpectedToWrite: expected },
      }),
    finish: (status: number) =>
      resolve({ uri: PATH, status, headers: {}, mimeType: 'application/octet-stream' }),
    // The native side's answer with no result, used for a cancelled download.
    nothing: () => resolve(undefined),
    drop: (message: string) => reject(new Error(message)),
  };
}

beforeEach(() => {
  // Reset also drops a prepared answer that a test left unused. The cancel mock is only cleared,
  // which keeps its async implementation.
  fileSystem.downloadResumableStartAsync.mockReset();
  fileSystem.networkTaskCancelAsync.mockClear();
});

it('the documents directory comes without its trailing separator', () => {
  expect(documentsDirectory()).toBe('file:///data/user/0/com.kavorent/files');
});

it('downloads into the file, reports every write of its own task, then the final status', async () => {
  const native = nextNativeDownload();
  const reports: DownloadProgress[] = [];
  const task = startDownload(URL, PATH, (p) => reports.push(p));
  // One microtask turn, by the end of which the native start must have been called: the assertion
  // below and the controls depend on it.
  await Promise.resolve();

  expect(fileSystem.downloadResumableStartAsync).toHaveBeenCalledWith(
    URL,
    PATH,
    expect.any(String),
    {},
    undefined,
  );
  native.progress(1_000, 4_000);
  // Carries another task's id, so 2,500 must not appear among the reports; just 1,000 and 4,000
  // do.
  native.progress(2_500, 4_000, 'another-task');
  native.progress(4_000, 4_000);
  native.finish(200);

  expect(await task.done).toBe(200);
  expect(reports).toEqual([
    { bytesWritten: 1_000, contentLength: 4_000 },
    { bytesWritten: 4_000, contentLength: 4_000 },
  ]);
});

it.each([
  { name: 'a missing file', status: 404 },
  { name: 'a server error', status: 500 },
])('a completed answer of $name ends with its status, not as a success', async ({ status }) => {
  const native = nextNativeDownload();
  const task = startDownload(URL, PATH, () => {});
  await Promise.resolve();
  native.finish(status);
  // `done` resolves here instead of rejecting, so a caller has to look at the status to tell a
  // failed download from a good one.
  expect(await task.done).toBe(status);
});

it('an unknown length is passed on as the native side reports it', async () => {
  const native = nextNativeDownload();
  const reports: DownloadProgress[] = [];
  const task = startDownload(URL, PATH, (p) => reports.push(p));
  await Promise.resolve();
  native.progress(512, -1);
  // A negative length does not stop the download, so whoever works out a percentage must allow for
  // -1.
  native.finish(200);
  await task.done;
  expect(reports).toEqual([{ bytesWritten: 512, contentLength: -1 }]);
});

it('a dropped download rejects', async () => {
  const native = nextNativeDownload();
  const task = startDownload(URL, PATH, () => {});
  await Promise.resolve();
  native.progress(100, 4_000);
  native.drop('unexpected end of stream');
  await expect(task.done).rejects.toThrow('unexpected end of stream');
});

it('cancelling stops the native task, and the download rejects though the native side answers nothing', async () => {
  const native = nextNativeDownload();
  const reports: DownloadProgress[] = [];
  const task = startDownload(URL, PATH, (p) => reports.push(p));
  await Promise.resolve();
  const uuid = fileSystem.downloadResumableStartAsync.mock.lastCall?.[2];

  task.cancel();
  // This report has the right id but comes after `cancel`, so it must not reach the callback.
  native.progress(100, 4_000);
  // The native promise resolves without a result instead of failing, so the rejection expected
  // below has to come from `startDownload` itself.
  native.nothing();

  expect(fileSystem.networkTaskCancelAsync).toHaveBeenCalledWith(uuid);
  await expect(task.done).rejects.toThrow('download cancelled');
  expect(reports).toEqual([]);
});
