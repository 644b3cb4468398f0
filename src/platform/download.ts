import * as FileSystem from 'expo-file-system/legacy';

/** Bytes written so far, and the length the server announced (-1 or 0 when unknown). */
export type DownloadProgress = { bytesWritten: number; contentLength: number };

export type DownloadTask = {
  /**
   * The HTTP status once the server's answer has been written in full to the file, whatever the
   * status. Rejects when the download ends any other way (dropped connection, cancel, error).
   */
  done: Promise<number>;
  /** Stops the download; `done` then rejects. */
  cancel(): void;
};

/** The app's documents directory, without a trailing separator. */
export function documentsDirectory(): string {
  return (FileSystem.documentDirectory ?? '').replace(/\/+$/, '');
}

/** Downloads `url` into the file at `path`, reporting every write. */
export function startDownload(
  url: string,
  path: string,
  onProgress: (progress: DownloadProgress) => void,
): DownloadTask {
  const task = FileSystem.createDownloadResumable(url, path, {}, (data) =>
    onProgress({
      bytesWritten: data.totalBytesWritten,
      contentLength: data.totalBytesExpectedToWrite,
    }),
  );
  const done = task.downloadAsync().then((result) => {
    // The legacy downloader answers a cancelled download with nothing.
    if (!result) throw new Error('download cancelled');
    return result.status;
  });
  return {
    done,
    cancel: () => {
      task.cancelAsync().catch(() => {});
    },
  };
}
