import type { DownloadProgress, DownloadTask } from './download';
import { keepPageFile } from './pageFiles';

export type { DownloadProgress, DownloadTask } from './download';

/** The page's files live in its memory (`pageFiles.ts`). */
export function documentsDirectory(): string {
  return 'memory:/documents';
}

/** Downloads `url` with a streamed body, reporting the bytes read against the Content-Length. */
export function startDownload(
  url: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
): DownloadTask {
  const controller = new AbortController();
  const done = (async () => {
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    const announced = Number(response.headers.get('Content-Length') ?? '');
    const contentLength = Number.isFinite(announced) && announced > 0 ? announced : -1;
    const chunks: BlobPart[] = [];
    let bytesWritten = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done: ended, value } = await reader.read();
        if (ended) break;
        chunks.push(value);
        bytesWritten += value.byteLength;
        onProgress({ bytesWritten, contentLength });
      }
    } else {
      const whole = await response.arrayBuffer();
      chunks.push(whole);
      bytesWritten = whole.byteLength;
      onProgress({ bytesWritten, contentLength });
    }
    // Like the device's downloader, the file holds whatever the server answered.
    keepPageFile(path, new Blob(chunks, { type: 'application/vnd.android.package-archive' }));
    return response.status;
  })();
  return { done, cancel: () => controller.abort() };
}
