import type { Json } from '@/api/wire';
import { readCached, writeCached } from '@/platform/cache';
import { packageUpdatedAt } from '@/platform/installedPackage';

import {
  HANDOVER_KEY,
  MARKER_KEY,
  installStillPending,
  markerExpiry,
  parseHandover,
  sameStamp,
} from './marker';

/**
 * Notes, before the installer starts, which release goes to it and when the installed package
 * last changed, so that a return without the new package asks again. The caller waits for the
 * readings, taken before the installer can change the package; the write runs on by itself, as
 * the marker's does, long done before the driver has confirmed the installer's own question.
 */
export async function recordHandover(createdAt: Json | undefined) {
  const updatedAt = await packageUpdatedAt();
  if (updatedAt === undefined) return;
  // What the tablet runs: the marker as it stands, or, when this release is offered again, what
  // its first hand-over found.
  const marker = await readCached(MARKER_KEY).catch(() => undefined);
  const earlier = parseHandover(await readCached(HANDOVER_KEY).catch(() => undefined));
  const previous =
    sameStamp(marker, createdAt) && earlier && sameStamp(earlier.createdAt, createdAt)
      ? earlier.previous
      : marker;
  const handover = { createdAt: createdAt ?? null, previous: previous ?? null, updatedAt };
  writeCached(HANDOVER_KEY, handover, markerExpiry()).catch((error: unknown) =>
    console.warn('self-update: the hand-over was not stored', String(error)),
  );
}

/** The hand-over of this release when its install has not happened, else undefined. */
export async function pendingInstall(createdAt: Json | undefined) {
  const handover = parseHandover(await readCached(HANDOVER_KEY).catch(() => undefined));
  if (handover === undefined) return undefined;
  return installStillPending(handover, createdAt, await packageUpdatedAt()) ? handover : undefined;
}
