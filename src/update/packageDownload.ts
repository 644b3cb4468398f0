import { PACKAGE_FILE_NAME } from '@/data/packageFile';
import { describeError } from '@/platform/describeError';
import { documentsDirectory, startDownload, type DownloadProgress } from '@/platform/download';

/**
 * How long a download may go without receiving a byte before it is given up. Generous: a tablet
 * in a van may crawl through a dead spot, but a stalled download would hold the overlay forever.
 */
export const STALL_LIMIT_MS = 120_000;

export type DownloadEnd = { kind: 'completed'; status: number } | { kind: 'incomplete' };

export function packageFilePath(): string {
  return `${documentsDirectory()}/${PACKAGE_FILE_NAME}`;
}

/**
 * Downloads the package into the package file. Ends `completed` with the HTTP status when the
 * answer arrived in full, `incomplete` when the download broke off or stalled.
 */
export function downloadPackage(
  link: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadEnd> {
  return new Promise((resolve) => {
    let settled = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const finish = (end: DownloadEnd) => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      resolve(end);
    };
    const watchForStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        console.warn(`downloadPackage: nothing received for ${STALL_LIMIT_MS} ms, giving up`);
        task.cancel();
        finish({ kind: 'incomplete' });
      }, STALL_LIMIT_MS);
    };

    const task = startDownload(link, path, (progress) => {
      if (settled) return;
      watchForStall();
      onProgress(progress);
    });
    watchForStall();
    task.done.then(
      (status) => finish({ kind: 'completed', status }),
      (error: unknown) => {
        console.warn('downloadPackage: the download broke off', describeError(error));
        finish({ kind: 'incomplete' });
      },
    );
  });
}
