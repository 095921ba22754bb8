// Loading of a records list the store holds page by page: the first page before the first paint,
// again on pull-to-refresh and on every search, and the next one when the list nears its end.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { AppDispatch, AppThunk, RootState } from '../../store/types';

export const PAGE_SIZE = 10;

export type PageFetcher = (top: number, skip: number, query: string) => AppThunk<Promise<void>>;

/** How many rows of the list the store holds, and how many the back end has. */
export type HeldCount = (state: RootState) => { held: number; count: number };

export function usePagedList(fetchPage: PageFetcher, heldCount: HeldCount) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // The list's events read the latest search, whatever render they were made in.
  const query = useRef('');

  const load = useCallback(
    (skip: number) => void dispatch(fetchPage(PAGE_SIZE, skip, query.current)),
    [dispatch, fetchPage],
  );
  const refresh = useCallback(() => load(0), [load]);

  // Before the first paint, so that the empty-list text never flashes ahead of the first load.
  useLayoutEffect(() => {
    refresh();
  }, [refresh]);

  const search = useCallback(
    (text: string) => {
      query.current = text;
      refresh();
    },
    [refresh],
  );

  // Read from the store at the event, not from a render that may be a page behind.
  const nextPage = useCallback(() => {
    const { held, count } = heldCount(store.getState());
    if (held < count) load(held);
  }, [heldCount, load, store]);

  return { refresh, search, nextPage };
}
