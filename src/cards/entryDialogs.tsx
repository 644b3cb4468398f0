import type { ReactNode } from 'react';

import type { ClientRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';

export type EntryDialogsInput = {
  client: ClientRecord;
  /** The freshly fetched attributes; empty until they arrive. */
  attributes: UserAttributes;
  /** The card list's busy flag. */
  setListBusy: (busy: boolean) => void;
  /** The card list's reload. */
  reload: () => void;
};

export type EntryDialogs = {
  openNewCard: () => void;
  openNewContainer: () => void;
  /** The two dialogs, to be drawn by the screen. */
  dialogs: ReactNode;
};

/** Placeholder until the new-card and new-container dialogs land. */
export function useEntryDialogs(_input: EntryDialogsInput): EntryDialogs {
  return { openNewCard: () => {}, openNewContainer: () => {}, dialogs: null };
}
