/**
 * The saved videos' ids, newest first: the library's list while nothing is
 * searched or filtered, what the search looks through, and the videos the
 * list's first drawing selects. Listing the keys of a map of 50,000 saved
 * videos takes 10–15 ms, too long for the tap that opens the library, so they
 * are listed when the app is idle after each change of the pages slice
 * (`prepareSavedIds`); a reader that comes before lists them itself.
 */
import type { PagesState } from '../mix/pages';
import { ownKeys } from '../store/ownMap';
import type { RootState } from '../store/rootState';

// Kept by the slice's record, not by the map: the map changes in place, but
// every change to it comes through the slice's reducer, which makes a new
// record each time.
const listed = new WeakMap<object, readonly string[]>();

/** The ids of `pages.videos`, the newest saved first; the same list for the same record. */
export function savedIds(pages: Pick<PagesState, 'videos'>): readonly string[] {
  let ids = listed.get(pages);
  if (ids === undefined) {
    ids = ownKeys(pages.videos).reverse();
    listed.set(pages, ids);
  }
  return ids;
}

export interface SavedIdsSource {
  getState(): Pick<RootState, 'pages'>;
  subscribe(listener: () => void): () => void;
}

/**
 * Lists the saved ids once the app is idle after each change of the pages
 * slice (the library read whole, a save, a delete), a burst of changes once.
 * Answers the stop.
 */
export function prepareSavedIds(
  store: SavedIdsSource,
  whenIdle: (callback: () => void) => () => void,
): () => void {
  let cancel: (() => void) | null = null;
  const prepare = () => {
    if (cancel !== null || listed.has(store.getState().pages)) return;
    cancel = whenIdle(() => {
      cancel = null;
      savedIds(store.getState().pages);
    });
  };
  prepare();
  const unsubscribe = store.subscribe(prepare);
  return () => {
    unsubscribe();
    cancel?.();
    cancel = null;
  };
}
