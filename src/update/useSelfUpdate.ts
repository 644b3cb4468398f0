import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { checkUpdates } from '@/api/backend';
import { queryKeys } from '@/api/queries';
import type { Json } from '@/api/wire';
import { showAlert } from '@/platform/alert';
import { onAppStateChange } from '@/platform/appState';
import { readCached, writeCached } from '@/platform/cache';
import { exitApp } from '@/platform/exitApp';
import { installPackage } from '@/platform/installer';
import { useMountedRef } from '@/ui/useMountedRef';

import { pendingInstall, recordHandover } from './installHandover';
import { MARKER_KEY, markerExpiry, promptMessage, sameStamp } from './marker';
import { downloadPackage, packageFilePath } from './packageDownload';
import { downloadPercentage } from './percentage';

export const PROMPT_TITLE = 'Dostępna nowa wersja aplikacji';

export type SelfUpdate = { downloading: boolean; percentage: number };

/**
 * Keeps the app on the release the backend publishes. Every return to the foreground asks for the
 * newest package; one whose stamp differs from the last package downloaded must be installed
 * (declining leaves the app). Meant for the screen that lives for the whole signed-in run.
 */
export function useSelfUpdate(): SelfUpdate {
  const [downloading, setDownloading] = useState(false);
  // Not reset between downloads: a second one shows the first one's last figure until it reports.
  const [percentage, setPercentage] = useState(0);
  const mounted = useMountedRef();
  const downloadRunning = useRef(false);
  const queryClient = useQueryClient();

  const download = useCallback(async (createdAt: Json | undefined, link: string) => {
    // Two prompts can stand one above the other; a second "Instaluj" must not write the same file.
    if (downloadRunning.current) return;
    downloadRunning.current = true;
    setDownloading(true);
    const path = packageFilePath();
    const end = await downloadPackage(link, path, ({ bytesWritten, contentLength }) => {
      const shown = downloadPercentage(bytesWritten, contentLength);
      if (shown !== undefined) setPercentage(shown);
    });
    downloadRunning.current = false;
    setDownloading(false);
    if (end.kind !== 'completed' || end.status !== 200) return;
    // Written before the installer starts, whatever the driver does there; the hand-over noted
    // first lets a return on the old package ask again.
    await recordHandover(createdAt);
    writeCached(MARKER_KEY, createdAt, markerExpiry()).catch((error: unknown) =>
      console.warn('self-update: the marker was not stored', String(error)),
    );
    void installPackage(path);
  }, []);

  const check = useCallback(async () => {
    const result = await queryClient.fetchQuery({
      queryKey: queryKeys.release(),
      queryFn: checkUpdates,
    });
    if (result.kind !== 'ok') return;
    // Without a link there is nothing to download, so nothing to insist on.
    const { link, created_at: createdAt } = result.value;
    if (link === '') return;

    let stored = await readCached(MARKER_KEY).catch(() => undefined);
    if (sameStamp(stored, createdAt)) {
      // Downloaded before; asked again only while the tablet still runs the package it had then.
      const pending = await pendingInstall(createdAt);
      if (pending === undefined) return;
      stored = pending.previous;
    }
    // Signed out meanwhile: this screen and its watch are gone.
    if (!mounted.current) return;
    showAlert(
      PROMPT_TITLE,
      promptMessage(stored),
      [
        { text: 'Anuluj', style: 'cancel', onPress: exitApp },
        { text: 'Instaluj', onPress: () => void download(createdAt, link) },
      ],
      { dismissable: false },
    );
  }, [download, mounted, queryClient]);

  // Registered afresh, the old listener removed first, whenever the flag changes, so that it
  // always sees the flag's current value.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active' && !downloading) void check();
      }),
    [downloading, check],
  );

  return { downloading, percentage };
}
