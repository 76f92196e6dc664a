import { describe, expect, it, vi } from 'vitest';
import { initialPlayerScreenState } from '../player/playerScreenState';
import {
  createLibraryStateStore,
  isSelected,
  libraryReducer,
  libraryState,
  listStateReader,
  type LibraryEvent,
  type LibraryState,
} from './libraryViewState';

const initial = libraryState(
  initialPlayerScreenState({ windowWidth: 390, now: 0, playerURL: 'tw', googleHome: '' }),
);
const run = (state: LibraryState, ...events: LibraryEvent[]) =>
  events.reduce(libraryReducer, state);
const ticked = (state: LibraryState, ids: string[]) => ids.filter((id) => isSelected(state, id));

describe('the library selection', () => {
  it('ticks every video until the list is first drawn, then the videos saved then', () => {
    expect(ticked(initial, ['a', 'b'])).toEqual(['a', 'b']);
    const shown = run(initial, { type: 'firstDisplay', ids: ['a', 'b'] });
    expect(shown.firstPlaylistDisplay).toBe(false);
    expect(ticked(shown, ['a', 'b', 'later'])).toEqual(['a', 'b']);
    expect(run(shown, { type: 'firstDisplay', ids: ['later'] })).toBe(shown);
  });

  it('select-all flips only ids already in the selection', () => {
    const shown = run(initial, { type: 'firstDisplay', ids: ['a', 'b'] });
    const cleared = run(shown, { type: 'selectAll' });
    expect(cleared.selectAllVideos).toBe(false);
    expect(ticked(cleared, ['a', 'b'])).toEqual([]);
    const later = run(cleared, { type: 'selectAll' });
    expect(ticked(later, ['a', 'b', 'later'])).toEqual(['a', 'b']);
    const reached = run(later, { type: 'toggle', id: 'later' }, { type: 'toggle', id: 'later' });
    expect(ticked(run(reached, { type: 'selectAll' }, { type: 'selectAll' }), ['later'])).toEqual([
      'later',
    ]);
  });

  it('the first drawing of a large library ticks all as one, except the boxes unticked since', () => {
    const ids = Array.from({ length: 50_000 }, (_, index) => `v${index}`);
    const shown = run(initial, { type: 'firstDisplay', ids });
    expect(Object.keys(shown.selectedVideos)).toEqual([]);
    const one = run(shown, { type: 'toggle', id: 'v7' });
    expect(Object.keys(one.selectedVideos)).toEqual(['v7']);
    expect(ticked(one, ['v0', 'v7', 'v49999', 'later'])).toEqual(['v0', 'v49999']);
    const all = run(one, { type: 'selectAll' }, { type: 'selectAll' });
    expect(ticked(all, ['v0', 'v7', 'v49999', 'later'])).toEqual(['v0', 'v7', 'v49999']);
  });

  it('a row of the list the first drawing selected is ticked as the look-up would tick it', () => {
    const ids = ['c', 'b', 'a'];
    const shown = run(initial, { type: 'firstDisplay', ids });
    const unticked = run(shown, { type: 'toggle', id: 'b' });
    const cleared = run(unticked, { type: 'selectAll' });
    const listedNow = ['later', ...ids];
    for (const state of [shown, unticked, cleared]) {
      const lookedUp = ticked(state, listedNow);
      expect(ids.filter((id) => isSelected(state, id, ids))).toEqual(
        lookedUp.filter((id) => ids.includes(id)),
      );
      expect(listedNow.filter((id) => isSelected(state, id, listedNow))).toEqual(lookedUp);
    }
    expect(ticked(unticked, listedNow)).toEqual(['c', 'a']);
  });

  it('a toggle flips one box, "__proto__" included', () => {
    const shown = run(initial, { type: 'firstDisplay', ids: ['a'] });
    const flipped = run(shown, { type: 'toggle', id: 'a' }, { type: 'toggle', id: '__proto__' });
    expect(ticked(flipped, ['a', '__proto__'])).toEqual(['__proto__']);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });
});

it('filters, search and dialog change only what they name; a repeat changes nothing', () => {
  const next = run(
    initial,
    { type: 'filter', key: 'ratingOp', value: '1' },
    { type: 'filter', key: 'rating', value: '4' },
    { type: 'search', videoSearch: 'live' },
    { type: 'filterDialog', visible: true },
    { type: 'loadMode', loadMode: 'urls' },
  );
  expect(next).toMatchObject({
    filters: { ratingOp: '1', rating: '4' },
    videoSearch: 'live',
    videoFilterVisible: true,
    loadMode: 'urls',
  });
  expect(run(next, { type: 'search', videoSearch: 'live' })).toBe(next);
});

it('the store tells its listeners of changes only', () => {
  const store = createLibraryStateStore(initial);
  const listener = vi.fn();
  store.subscribe(listener);
  store.dispatch({ type: 'search', videoSearch: 'a' });
  store.dispatch({ type: 'search', videoSearch: 'a' });
  expect(listener).toHaveBeenCalledTimes(1);
  expect(store.getState().videoSearch).toBe('a');
});

it('the list reads one record while only the search text changes, and a new one at any other change', () => {
  const store = createLibraryStateStore(initial);
  const read = listStateReader(store);
  const first = read();
  store.dispatch({ type: 'search', videoSearch: 'l' });
  store.dispatch({ type: 'search', videoSearch: 'li' });
  expect(read()).toBe(first);
  store.dispatch({ type: 'filter', key: 'rating', value: '4' });
  const filtered = read();
  expect(filtered).not.toBe(first);
  expect(filtered.filters.rating).toBe('4');
  expect(read()).toBe(filtered);
});
