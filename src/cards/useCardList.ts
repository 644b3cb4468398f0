import { QueryObserver, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ReadResult } from '@/api/backend';
import { keepAnswer, keptAnswer, unanswered } from '@/api/keptLists';
import { outbox } from '@/api/outbox';
import type { CardRecord } from '@/api/wire';
import { isBackendReachable } from '@/platform/reachability';
import { useAskAgainWhenReachable } from '@/ui/useAskAgainWhenReachable';
import { useMountedRef } from '@/ui/useMountedRef';

import {
  applyLoad,
  bodyOf,
  chooseStatus,
  initialCardList,
  prepareKept,
  prepareLoad,
  searchNumber,
  startReload,
  withBusy,
  withStatusOptions,
  type CardListModel,
  type CardListState,
  type CardStamp,
  type PreparedLoad,
} from './cardListModel';
import { createRowStates, rowKey } from './rowStates';

/** Where a card list gets its cards and what it writes into each of them. */
export type CardSource = {
  /** The list's query key (see queryKeys). */
  key: QueryKey;
  load: () => Promise<ReadResult<CardRecord[]>>;
  stamp: CardStamp;
  /**
   * Why there is nothing to load at all (the driver's own list without a vehicle); the body says
   * so in place of the cards, and the list never asks the backend.
   */
  unavailable?: string;
};

/**
 * Status options and the end of a reload's busy state follow a result by this much: the timing
 * drivers know, kept as it was. The new rows show first; the select's options and the end of the
 * spinner come just after them.
 */
export const SETTLE_MS = 10;

/** Whether the backend answered at all: only then does the busy state wait for the options. */
const answered = (result: ReadResult<CardRecord[]>): boolean =>
  result.kind === 'ok' || result.kind === 'refused' || result.kind === 'malformed';

/**
 * The card list model over a source of cards, its loads on the query library. The source is taken
 * when the list is created, as a screen reads its route data once.
 *
 * Only the most recent load started may change the list: a reload cancels a load still under way,
 * so an opening load that answers after a reload has started cannot bring back the cards from
 * before a change. A superseded result's timers change nothing either.
 */
export function useCardList(source: CardSource): CardListModel {
  const [state, setState] = useState<CardListState>(initialCardList);
  const [{ key, load: fetchCards, stamp, unavailable }] = useState(() => source);
  const queryClient = useQueryClient();
  // Asked only when the screen opens or reloads the list, never by the library on its own.
  const [observer] = useState(
    () => new QueryObserver(queryClient, { queryKey: key, queryFn: fetchCards, enabled: false }),
  );
  const opened = useRef(false);
  const reloading = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const alive = useMountedRef();
  const [rows] = useState(createRowStates);

  const dropTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);
  const later = useCallback((step: () => void) => {
    timers.current.push(setTimeout(step, SETTLE_MS));
  }, []);
  useEffect(() => dropTimers, [dropTimers]);

  /** Applies what a load brought; `settles`: a reload's busy state waits for the options. */
  const apply = useCallback(
    (loaded: PreparedLoad, settles: boolean) => {
      dropTimers();
      setState((s) => applyLoad(s, loaded));
      const { nextOptions } = loaded;
      if (nextOptions) later(() => setState((s) => withStatusOptions(s, nextOptions)));
      if (!reloading.current) return;
      reloading.current = false;
      if (settles) later(() => setState((s) => withBusy(s, false)));
      else setState((s) => withBusy(s, false));
    },
    [dropTimers, later],
  );

  /** The list's kept answer, where there is one that may still be shown. */
  const kept = useCallback(() => keptAnswer<CardRecord[]>(queryClient, key), [queryClient, key]);

  // Each answer is a new object: applied once, when it arrives. A fresh list is kept for the
  // times without a network; a load that gets no answer shows the kept one, if there is one.
  useEffect(() => {
    let applied = observer.getCurrentResult().data;
    return observer.subscribe(({ data, dataUpdatedAt }) => {
      if (data === undefined || data === applied) return;
      applied = data;
      if (data.kind === 'ok') keepAnswer(queryClient, key, data.value, dataUpdatedAt);
      const last = unanswered(data) ? kept() : undefined;
      if (last) apply(prepareKept(last, stamp), true);
      else apply(prepareLoad(data, stamp), answered(data));
    });
  }, [observer, stamp, queryClient, key, kept, apply]);

  /** With the backend known to be out of reach, the kept list shows while the load tries. */
  const keptWhileUnreachable = useCallback(() => {
    if (isBackendReachable()) return;
    const last = kept();
    if (last) apply(prepareKept(last, stamp), true);
  }, [kept, apply, stamp]);

  const refetch = useCallback(
    (options?: { cancelRefetch: boolean }) => observer.refetch(options),
    [observer],
  );
  const open = useCallback(() => {
    if (opened.current || unavailable !== undefined) return;
    opened.current = true;
    keptWhileUnreachable();
    void refetch();
  }, [refetch, unavailable, keptWhileUnreachable]);

  const reload = useCallback(() => {
    if (!alive.current || unavailable !== undefined) return;
    reloading.current = true;
    dropTimers();
    setState(startReload);
    keptWhileUnreachable();
    const running = queryClient.getQueryState(key);
    // A load under way is cancelled, its late answer ignored. The library starts the new load
    // at once over one that has brought data before; over the opening load, only once the
    // cancelling has settled.
    if (running?.fetchStatus === 'fetching' && running.data === undefined) {
      void queryClient.cancelQueries({ queryKey: key, exact: true }).then(() => refetch());
    } else {
      void refetch({ cancelRefetch: true });
    }
  }, [alive, unavailable, dropTimers, queryClient, key, refetch, keptWhileUnreachable]);

  // A kept list on display is asked for afresh as soon as the backend answers again; the fresh
  // answer replaces it without emptying the screen first.
  useAskAgainWhenReachable(state.keptAt !== undefined, refetch);

  // A waiting change that the backend has now answered: the list shows what it holds since.
  useEffect(() => outbox.onAnswered(() => reload()), [reload]);

  const choose = useCallback((index: number) => setState((s) => chooseStatus(s, index)), []);
  const search = useCallback((text: string) => setState((s) => searchNumber(s, text)), []);
  const setBusy = useCallback((busy: boolean) => setState((s) => withBusy(s, busy)), []);

  // The rows go whenever the body shows anything else (a reload, a submission, a failure), and
  // those of cards that a load no longer brings; their state goes with them.
  const body = unavailable !== undefined ? 'unavailable' : bodyOf(state);
  const showsRows = body === 'rows';
  const loadedKeys = useMemo(() => new Set(state.full.map(rowKey)), [state.full]);
  useLayoutEffect(() => {
    if (showsRows) rows.keep(loadedKeys);
    else rows.clear();
  }, [rows, showsRows, loadedKeys]);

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
