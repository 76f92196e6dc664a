/*
 * Checks that the saved ids come newest first, are listed once per record of the pages slice, and
 * are prepared at an idle moment. A proxy around the videos map counts key listings, so a test can
 * tell a kept list from a fresh one. A small store announces changes, and the memory platform's
 * `idle()` decides when the waiting work runs.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { initialPages, type PagesState, type SavedVideo } from '../mix/pages';
import { prepareSavedIds, savedIds } from './savedIds';

/** A pages record whose saved videos count each listing of their keys. */
function pagesWith(ids: string[]) {
  const videos: Record<string, SavedVideo> = {};
  // Plain assignment to `__proto__` would set the prototype instead of adding a key, so each id is
  // defined as an own property.
  for (const id of ids) Object.defineProperty(videos, id, { value: {}, enumerable: true });
  const listing = { count: 0 };
  const counted = new Proxy(videos, {
    ownKeys(target) {
      listing.count += 1;
      return Reflect.ownKeys(target);
    },
  });
  const pages: PagesState = { ...initialPages(), videos: counted };
  return { pages, listing };
}

function storeOf(pages: PagesState) {
  let state = { pages };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: PagesState) {
      // The record passed in is kept as it is, so setting the same one again notifies listeners
      // without changing what the list is kept by.
      state = { pages: next };
      for (const listener of listeners) listener();
    },
  };
}

describe('the saved ids', () => {
  it('are the newest saved first, "__proto__" included, listed once per record of the slice', () => {
    const { pages, listing } = pagesWith(['a', '__proto__', 'c']);
    expect(savedIds(pages)).toEqual(['c', '__proto__', 'a']);
    expect(savedIds(pages)).toBe(savedIds(pages));
    expect(listing.count).toBe(1);
    // The map changed in place comes with a new record of the slice.
    Object.defineProperty(pages.videos, 'd', { value: {}, enumerable: true });
    // The spread makes a new record around the same map, so the list kept for the old record no
    // longer answers and `d` is found.
    expect(savedIds({ ...pages })).toEqual(['d', 'c', '__proto__', 'a']);
  });

  it('are listed when the app is idle after a burst of changes, once, and not at the read after', () => {
    const platform = createMemoryPlatform();
    const first = pagesWith(['a']);
    const store = storeOf(first.pages);
    const stop = prepareSavedIds(store, platform.lifecycle.whenIdle);
    expect(first.listing.count).toBe(0);
    const read = pagesWith(['a', 'b', 'c']);
    store.set(read.pages);
    // The second change finds an idle callback already waiting and adds none; that callback reads
    // the state when it runs, so only the latest record is listed.
    store.set({ ...read.pages });
    expect(read.listing.count).toBe(0);
    platform.idle();
    expect(read.listing.count).toBe(1);
    expect(savedIds(store.getState().pages)).toEqual(['c', 'b', 'a']);
    expect(read.listing.count).toBe(1);
    // Nothing changed since: the next idle moment lists nothing.
    store.set(store.getState().pages);
    platform.idle();
    expect(read.listing.count).toBe(1);
    const later = pagesWith(['a']);
    store.set(later.pages);
    stop();
    platform.idle();
    // `stop` cancels the callback this last change had booked.
    expect(later.listing.count).toBe(0);
  });
});
