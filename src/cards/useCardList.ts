import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { ReadOutcome } from '@/api/client';
import { useMountedRef } from '@/ui/useMountedRef';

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
  type CardListModel,
  type CardListState,
  type CardStamp,
} from './cardListModel';
import { createRowStates } from './rowStates';

/** Where a card list gets its cards and what it writes into each of them. */
export type CardSource = {
  load: () => Promise<ReadOutcome>;
  stamp: CardStamp;
  /**
   * Why there is nothing to load at all (the driver's own list without a vehicle); the body says
   * so in place of the cards, and the list never asks the backend.
   */
  unavailable?: string;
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
  const alive = useMountedRef();
  const [rows] = useState(createRowStates);

  const load = useCallback(
    (reloading: boolean) => {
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
    },
    [alive],
  );

  const [unavailable] = useState(() => source.unavailable);

  const open = useCallback(() => {
    if (opened.current || unavailable !== undefined) return;
    opened.current = true;
    load(false);
  }, [load, unavailable]);

  const reload = useCallback(() => {
    if (alive.current && unavailable === undefined) load(true);
  }, [alive, load, unavailable]);

  const choose = useCallback((index: number) => setState((s) => chooseStatus(s, index)), []);
  const search = useCallback((text: string) => setState((s) => searchNumber(s, text)), []);
  const setBusy = useCallback((busy: boolean) => setState((s) => withBusy(s, busy)), []);

  // The rows go whenever the body shows anything else (a reload, a submission, a marker), and
  // those beyond the end when a filter shortens the list; their state goes with them.
  const body = unavailable !== undefined ? 'unavailable' : bodyOf(state);
  const shownRows = body === 'rows' ? state.shown.length : 0;
  useLayoutEffect(() => {
    if (shownRows === 0) rows.clear();
    else rows.keep(shownRows);
  }, [rows, shownRows]);

  return {
    state,
    body,
    unavailable,
    open,
    reload,
    chooseStatus: choose,
    searchNumber: search,
    setBusy,
    rows,
  };
}
