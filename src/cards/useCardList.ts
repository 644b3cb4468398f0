import { useCallback, useEffect, useRef, useState } from 'react';

import type { Outcome } from '@/api/client';

import {
  applyLoad,
  bodyOf,
  chooseStatus,
  initialCardList,
  listOfOutcome,
  prepareLoad,
  searchNumber,
  startReload,
  withBusy,
  withStatusOptions,
  type BodyView,
  type CardListState,
  type CardStamp,
} from './cardListModel';

/** Where a card list gets its cards and what it writes into each of them. */
export type CardSource = {
  load: () => Promise<Outcome>;
  stamp: CardStamp;
};

export type CardListModel = {
  state: CardListState;
  body: BodyView;
  /** The opening load: runs once, and does not touch the busy flag. */
  open: () => void;
  /** The one operation others call: busy on, shown list emptied, the same load again. */
  reload: () => void;
  chooseStatus: (index: number) => void;
  searchNumber: (text: string) => void;
  setBusy: (busy: boolean) => void;
};

/** Status options and the end of a reload's busy state follow a result by this much. */
export const SETTLE_MS = 10;

/**
 * The card list model over a source of cards. The source is taken when the list is created, as a
 * screen reads its route data once.
 *
 * Loads are never cancelled, but only the most recent one started may change the list: an opening
 * load that answers after a reload has started must not bring back the cards from before a change.
 * A superseded load therefore changes nothing, its timers included.
 */
export function useCardList(source: CardSource): CardListModel {
  const [state, setState] = useState<CardListState>(initialCardList);
  const sourceRef = useRef(source);
  const latestLoad = useRef(0);
  const opened = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback((reloading: boolean) => {
    const id = ++latestLoad.current;
    const current = () => alive.current && id === latestLoad.current;
    if (reloading) setState(startReload);
    const { load: fetchCards, stamp } = sourceRef.current;
    fetchCards().then((outcome) => {
      if (!current()) return;
      const loaded = prepareLoad(listOfOutcome(outcome), stamp);
      setState((s) => applyLoad(s, loaded));
      const { nextOptions } = loaded;
      if (nextOptions) {
        setTimeout(() => {
          if (current()) setState((s) => withStatusOptions(s, nextOptions));
        }, SETTLE_MS);
      }
      if (!reloading) return;
      if (outcome.kind === 'result') {
        setTimeout(() => {
          if (current()) setState((s) => withBusy(s, false));
        }, SETTLE_MS);
      } else {
        setState((s) => withBusy(s, false));
      }
    });
  }, []);

  const open = useCallback(() => {
    if (opened.current) return;
    opened.current = true;
    load(false);
  }, [load]);

  const reload = useCallback(() => {
    if (alive.current) load(true);
  }, [load]);

  const choose = useCallback((index: number) => setState((s) => chooseStatus(s, index)), []);
  const search = useCallback((text: string) => setState((s) => searchNumber(s, text)), []);
  const setBusy = useCallback((busy: boolean) => setState((s) => withBusy(s, busy)), []);

  return {
    state,
    body: bodyOf(state),
    open,
    reload,
    chooseStatus: choose,
    searchNumber: search,
    setBusy,
  };
}
