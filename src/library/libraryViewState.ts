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
  | 'firstPlaylistDisplay'
  | 'selectionBase';

export const LIBRARY_FIELDS: readonly LibraryField[] = [
  'loadMode',
  'videoSearch',
  'filters',
  'videoFilterVisible',
  'selectedVideos',
  'selectAllVideos',
  'firstPlaylistDisplay',
  'selectionBase',
];

/**
 * The videos saved when the list was first drawn, all ticked or all clear
 * together: the selection is this, except the ids `selectedVideos` names.
 * Kept as the list of ids it was given, so the first drawing of a large
 * library writes no entry per video.
 */
export interface SelectionBase {
  readonly ids: readonly string[];
  readonly value: boolean;
}

/** The library's fields of the player screen's state, as that state types them. */
export interface LibraryState {
  loadMode: '' | 'videos' | 'urls';
  videoSearch: string | undefined;
  filters: LibraryFilters;
  videoFilterVisible: boolean;
  selectedVideos: Record<string, boolean>;
  selectAllVideos: boolean;
  firstPlaylistDisplay: boolean;
  selectionBase: SelectionBase | null;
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
    selectionBase,
  } = state;
  return {
    loadMode,
    videoSearch,
    filters,
    videoFilterVisible,
    selectedVideos,
    selectAllVideos,
    firstPlaylistDisplay,
    selectionBase,
  };
}

// Made on the first look-up of an id, which needs one; most drawings look up a few rows only.
const baseSets = new WeakMap<readonly string[], ReadonlySet<string>>();

function inBase(base: SelectionBase, id: string): boolean {
  let ids = baseSets.get(base.ids);
  if (ids === undefined) {
    ids = new Set(base.ids);
    baseSets.set(base.ids, ids);
  }
  return ids.has(id);
}

/**
 * Whether a video's box is ticked; before the first drawing every video is.
 * `listed`, when given, is the list of saved ids that holds `id`: while it is
 * still the one the first drawing selected, `id` is in it without a look-up,
 * which at 50,000 videos would first make a set of them all.
 */
export function isSelected(
  state: Pick<LibraryState, 'firstPlaylistDisplay' | 'selectedVideos' | 'selectionBase'>,
  id: string,
  listed?: readonly string[],
): boolean {
  if (state.firstPlaylistDisplay) return true;
  if (Object.prototype.hasOwnProperty.call(state.selectedVideos, id))
    return state.selectedVideos[id] === true;
  const base = state.selectionBase;
  return base !== null && base.value && (base.ids === listed || inBase(base, id));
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
    case 'firstDisplay':
      if (!state.firstPlaylistDisplay) return state;
      return {
        ...state,
        selectionBase: { ids: event.ids, value: true },
        firstPlaylistDisplay: false,
      };
    case 'toggle': {
      const selectedVideos = selectionMap();
      Object.assign(selectedVideos, state.selectedVideos);
      selectedVideos[event.id] = !isSelected(state, event.id);
      return { ...state, selectedVideos };
    }
    case 'selectAll': {
      // Only ids already in the selection: a video saved after the first
      // drawing stays clear until its own box is ticked once.
      const selectedVideos = selectionMap();
      const value = !state.selectAllVideos;
      for (const id of Object.keys(state.selectedVideos)) selectedVideos[id] = value;
      const base = state.selectionBase;
      const selectionBase = base === null ? null : { ids: base.ids, value };
      return { ...state, selectedVideos, selectionBase, selectAllVideos: value };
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

/** The library's state but its search text, which the list follows apart from the rest. */
export type LibraryListState = Omit<LibraryState, 'videoSearch'>;

/**
 * Reads the library's state as one record that stays the same while only the
 * search text changes, so a view that leaves the search to a later drawing
 * is not drawn again at each key.
 */
export function listStateReader(library: LibraryStateStore): () => LibraryListState {
  let read = library.getState();
  return () => {
    const state = library.getState();
    const changed = LIBRARY_FIELDS.some(
      (field) => field !== 'videoSearch' && read[field] !== state[field],
    );
    if (changed) read = state;
    return read;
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
