/*
 * Runs the browser downloader against a mocked `fetch`, so no network is touched. `answer` builds
 * just as much of a response as `startDownload` reads: status, header lookup and a body reader.
 * Progress is collected through the callback, the outcome through `done`, and the stored bytes
 * through `pageFile`. That store lives in module memory and outlasts a test, hence a separate path
 * in each one.
 */
import { startDownload, type DownloadProgress } from './download.web';
import { pageFile } from './pageFiles';

/** A response whose body arrives in the given chunks. */
function answer(status: number, chunks: number[], headers: Record<string, string>) {
  // Shared by the readers of one answer, so its body can be read through once.
  let next = 0;
  return {
    status,
    headers: { get: (name: string) => headers[name] ?? null },
    body: {
      getReader: () => ({
        read: async () =>
          next < chunks.length
            ? { done: false, value: new Uint8Array(chunks[next++]) }
            : { done: true, value: undefined },
      }),
    },
  };
}

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

it('reports the bytes read against the announced length, then the status', async () => {
  fetchMock.mockResolvedValue(answer(200, [100, 300, 600], { 'Content-Length': '1000' }));
  const reports: DownloadProgress[] = [];
  const task = startDownload('http://backend.test/app.apk', 'memory:/documents/a.apk', (p) =>
    reports.push(p),
  );
  expect(await task.done).toBe(200);
  // Each report carries the running total, not the chunk's size: 100, then 100 + 300, then 400 +
  // 600.
  expect(reports).toEqual([
    { bytesWritten: 100, contentLength: 1000 },
    { bytesWritten: 400, contentLength: 1000 },
    { bytesWritten: 1000, contentLength: 1000 },
  ]);
  expect(pageFile('memory:/documents/a.apk')?.size).toBe(1000);
});

it('reports an unknown length when none is announced', async () => {
  fetchMock.mockResolvedValue(answer(200, [10], {}));
  const reports: DownloadProgress[] = [];
  await startDownload('http://backend.test/app.apk', 'memory:/b', (p) => reports.push(p)).done;
  // A missing header becomes an empty text, which converts to 0; only a length above 0 counts as
  // announced, so -1 is reported.
  expect(reports).toEqual([{ bytesWritten: 10, contentLength: -1 }]);
});

it('completes with any other status too', async () => {
  fetchMock.mockResolvedValue(answer(404, [9], { 'Content-Length': '9' }));
  expect(await startDownload('http://backend.test/none', 'memory:/c', () => {}).done).toBe(404);
});

it('rejects when the connection breaks', async () => {
  fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
  await expect(
    startDownload('http://backend.test/x', 'memory:/d', () => {}).done,
  ).rejects.toThrow();
});

it('cancelling aborts the request', async () => {
  // This request settles only through the abort signal. `startDownload` calls `fetch` before it
  // returns, so the listener is in place when `cancel` fires.
  fetchMock.mockImplementation(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
  );
  const task = startDownload('http://backend.test/x', 'memory:/e', () => {});
  task.cancel();
  await expect(task.done).rejects.toThrow('aborted');
});
