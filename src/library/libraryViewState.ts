/**
 * The library's part of the player screen's state, and the transitions its
 * controls make. The screen keeps this part in a small store of its own that
 * only the library's views listen to, so typing in the library's search
 * field draws the library again and never the player block.
 */
import { listenerSet, type Unsubscribe } from '../platform/listeners';
import type { LibraryServices } from './libraryServices';

export interface LibraryFilters {
  rating: string;
  ratingOp: string;
}

export type LibraryField =
  | 'loadMode'
  | 'videoSearch'
  | 'filters'
  | 'videoFilterVisible'
  | 'selectedVideos'
  | 'selectAllVideos'
  | 'firstPlaylistDisplay';

export const LIBRARY_FIELDS: readonly LibraryField[] = [
  'loadMode',
  'videoSearch',
  'filters',
  'videoFilterVisible',
  'selectedVideos',
  'selectAllVideos',
  'firstPlaylistDisplay',
];

/** The library's fields of the player screen's state, as that state types them. */
export interface LibraryState {
  loadMode: '' | 'videos' | 'urls';
  videoSearch: string | undefined;
  filters: LibraryFilters;
  videoFilterVisible: boolean;
  selectedVideos: Record<string, boolean>;
  selectAllVideos: boolean;
  firstPlaylistDisplay: boolean;
}

export type LibraryEvent =
  | { type: 'loadMode'; loadMode: LibraryState['loadMode'] }
  | { type: 'search'; videoSearch: string }
  /** `updateFilters(key, value)`. */
  | { type: 'filter'; key: keyof LibraryFilters; value: string }
  | { type: 'filterDialog'; visible: boolean }
  /** The video list is drawn for the first time: every video saved now is selected. */
  | { type: 'firstDisplay'; ids: readonly string[] }
  | { type: 'toggle'; id: string }
  | { type: 'selectAll' };

export function libraryState(state: LibraryState): LibraryState {
  const {
    loadMode,
    videoSearch,
    filters,
    videoFilterVisible,
    selectedVideos,
    selectAllVideos,
    firstPlaylistDisplay,
  } = state;
  return {
    loadMode,
    videoSearch,
    filters,
    videoFilterVisible,
    selectedVideos,
    selectAllVideos,
    firstPlaylistDisplay,
  };
}

/** Whether a video's box is ticked; before the first drawing every video is. */
export function isSelected(
  state: Pick<LibraryState, 'firstPlaylistDisplay' | 'selectedVideos'>,
  id: string,
): boolean {
  return (
    state.firstPlaylistDisplay ||
    (Object.prototype.hasOwnProperty.call(state.selectedVideos, id) &&
      state.selectedVideos[id] === true)
  );
}

/** A selection map that holds any id as an ordinary key, "__proto__" included. */
function selectionMap(): Record<string, boolean> {
  return Object.create(null) as Record<string, boolean>;
}

export function libraryReducer(state: LibraryState, event: LibraryEvent): LibraryState {
  switch (event.type) {
    case 'loadMode':
      return state.loadMode === event.loadMode ? state : { ...state, loadMode: event.loadMode };
    case 'search':
      return state.videoSearch === event.videoSearch
        ? state
        : { ...state, videoSearch: event.videoSearch };
    case 'filter':
      return state.filters[event.key] === event.value
        ? state
        : { ...state, filters: { ...state.filters, [event.key]: event.value } };
    case 'filterDialog':
      return state.videoFilterVisible === event.visible
        ? state
        : { ...state, videoFilterVisible: event.visible };
    case 'firstDisplay': {
      if (!state.firstPlaylistDisplay) return state;
      const selectedVideos = selectionMap();
      Object.assign(selectedVideos, state.selectedVideos);
      for (const id of event.ids) selectedVideos[id] = true;
      return { ...state, selectedVideos, firstPlaylistDisplay: false };
    }
    case 'toggle': {
      const selectedVideos = selectionMap();
      Object.assign(selectedVideos, state.selectedVideos);
      selectedVideos[event.id] = !isSelected(state, event.id);
      return { ...state, selectedVideos };
    }
    case 'selectAll': {
      // Only ids already in the map: a video saved after the first drawing
      // stays clear until its own box is ticked once.
      const selectedVideos = selectionMap();
      const value = !state.selectAllVideos;
      for (const id of Object.keys(state.selectedVideos)) selectedVideos[id] = value;
      return { ...state, selectedVideos, selectAllVideos: value };
    }
  }
}

/** The library's state, held beside the screen's drawn state. */
export interface LibraryStateStore {
  getState(): LibraryState;
  dispatch(event: LibraryEvent): void;
  subscribe(listener: () => void): Unsubscribe;
}

export function createLibraryStateStore(initial: LibraryState): LibraryStateStore {
  let state = initial;
  const listeners = listenerSet<void>();
  return {
    getState: () => state,
    dispatch(event) {
      const next = libraryReducer(state, event);
      if (next === state) return;
      state = next;
      listeners.emit();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

export interface LibraryViewProps {
  services: LibraryServices;
  library: LibraryStateStore;
  /** The screen's redraw counter: a new value draws the lists again. */
  step: number;
  /**
   * A mix was started from the library with this search text ("loadPlaylist"
   * for saved videos, the address for a link): the screen stores it and stops
   * following the floating window's state.
   */
  onPlayed(youtubeSearch: string): void;
}
