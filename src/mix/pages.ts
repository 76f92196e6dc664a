/**
 * The pages slice: the playback queue and position, the library's saved
 * videos and links, page previews, and the pages visited per interest (with
 * their history kept in key-value storage, outside the store).
 */
import { isPresent, isSet, operationAction, type Action } from '../store/action';
import type { HistoryRecord, StoreEffects } from '../store/effects';
import { deleteOwn, hasOwn, isRecord, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, loadStateOperation, type Operation } from '../store/sliceReducer';
import type { SliceForm } from '../store/storedForm';

export interface SavedVideo {
  share?: boolean;
  comment?: string;
  tags?: string;
  rating?: number;
  duration?: number;
  channel?: string;
}

export interface SavedLink {
  title?: string;
  share?: boolean;
  comment?: string;
  tags?: string;
  rating?: number;
}

export interface Preview {
  local: boolean;
  title: string;
  description: string;
  image: string;
  W?: number;
  H?: number;
}

export interface Visit {
  browser: number;
  time: number;
}

export type PagesState = {
  playlist: string[];
  videoNum: number;
  videoStart: number;
  shuffled: boolean;
  videoURLs: OwnMap<SavedLink>;
  videos: OwnMap<SavedVideo>;
  showBackGroundPlay: boolean;
  backgroundPlay: string;
  lastPages: OwnMap<unknown>;
  previews: OwnMap<Preview>;
  pages: OwnMap<OwnMap<Visit>>;
};

declare module '../store/rootState' {
  interface RootState {
    pages: PagesState;
  }
}

export function initialPages(): PagesState {
  return {
    playlist: [],
    videoNum: 0,
    videoStart: 0,
    shuffled: false,
    videoURLs: {},
    videos: {},
    showBackGroundPlay: true,
    backgroundPlay: '',
    lastPages: {},
    previews: {},
    pages: {},
  };
}

/** How persistence lays the slice out in storage (see `SliceForm`). */
export const pagesForm: SliceForm = {
  type: 'pages',
  separate: ['playlist', 'videos', 'previews', 'videoURLs', 'pages', 'lastPages'],
  frequent: ['updatePlaylist', 'savePreview'],
};

/** The page a browser pane shows before anything is loaded; never worth recording. */
const BLANK_PAGE = 'about:blank';
/** `browser` values from this one up mean two panes, each with its own page. */
const TWO_PANES = 3;

const LINK_FIELDS = ['share', 'comment', 'tags', 'rating'] as const;
const SAVE_VIDEO_FIELDS = ['share', 'comment', 'tags', 'rating', 'channel'] as const;
const UPDATE_VIDEO_FIELDS = [...SAVE_VIDEO_FIELDS, 'duration'] as const;

/** Copies each listed field that the action has, whatever its value. */
function storePresent<R extends object>(
  record: R,
  action: Action,
  fields: readonly (keyof R & string)[],
): void {
  for (const field of fields) {
    if (isPresent(action, field)) (record as Record<string, unknown>)[field] = action[field];
  }
}

/** A map key taken from the action: text, or a number written as text. */
function keyOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function isHistoryStart(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function getRecord<V extends object>(map: OwnMap<V>, key: string): V | undefined {
  return hasOwn(map, key) && isRecord(map[key]) ? map[key] : undefined;
}

/** The record under `key`, made empty when missing or when what is stored is not a record. */
function ownRecord<V extends object>(map: OwnMap<V>, key: string): V {
  const found = getRecord(map, key);
  if (found) return found;
  const made = {} as V;
  setOwn(map, key, made);
  return made;
}

function sameQueue(a: readonly string[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.join(',') === b.join(',');
}

function saveYTVideoURL(copy: PagesState, action: Action): void {
  const url = action.url;
  if (!isSet(action, 'url') || typeof url !== 'string') return;
  const link = ownRecord(copy.videoURLs, url);
  if (isSet(action, 'title')) link.title = action.title as string;
  storePresent(link, action, LINK_FIELDS);
}

function deleteYTVideoURL(copy: PagesState, action: Action): void {
  if (typeof action.url === 'string') deleteOwn(copy.videoURLs, action.url);
}

function updateYTVideo(copy: PagesState, action: Action): void {
  const videoId = action.videoId;
  if (typeof videoId !== 'string') return;
  const video = getRecord(copy.videos, videoId);
  if (video) storePresent(video, action, UPDATE_VIDEO_FIELDS);
}

function deleteYTVideo(copy: PagesState, action: Action): void {
  if (typeof action.videoId === 'string') deleteOwn(copy.videos, action.videoId);
}

function lastPage(copy: PagesState, action: Action): void {
  const id = keyOf(action.id);
  if (id !== undefined) setOwn(copy.lastPages, id, action.lastPage);
}

function backgroundPlay(copy: PagesState, action: Action): void {
  const given = action.playlist;
  // A queue that is not a list would break every reader of the queue; such an
  // action still shows the player, but leaves the queue as it is.
  if (isPresent(action, 'playlist') && Array.isArray(given)) {
    const ids = given as string[];
    const queue = copy.playlist;
    if (isSet(action, 'mode')) {
      // A new list rather than a change in place, so screens that select the
      // queue see that it changed.
      copy.playlist =
        action.mode === 'add'
          ? [...queue.slice(0, copy.videoNum + 1), ...ids, ...queue.slice(copy.videoNum + 1)]
          : [...queue, ...ids];
    } else {
      copy.shuffled = action.shuffled === true;
      if (!copy.shuffled && !sameQueue(queue, ids)) {
        copy.videoNum = 0;
        copy.videoStart = 0;
      }
      copy.playlist = [...ids];
    }
  }
  copy.backgroundPlay = action.backgroundPlay as string;
  copy.showBackGroundPlay = true;
}

function updatePlaylist(copy: PagesState, action: Action): void {
  if (isSet(action, 'videoNum')) copy.videoNum = action.videoNum as number;
  if (isSet(action, 'videoStart')) copy.videoStart = action.videoStart as number;
}

function backgroundPlayClose(copy: PagesState, action: Action): void {
  copy.showBackGroundPlay = false;
  copy.shuffled = action.shuffled === true;
}

function savePreview(copy: PagesState, action: Action): void {
  const url = action.url;
  if (typeof url !== 'string' || url === '') return;
  const preview: Preview = {
    local: !isPresent(action, 'social'),
    title: action.title as string,
    description: action.description as string,
    image: action.image as string,
  };
  if (isPresent(action, 'W')) preview.W = action.W as number;
  if (isPresent(action, 'H')) preview.H = action.H as number;
  setOwn(copy.previews, url, preview);
}

function savePageWith(effects: StoreEffects): Operation<PagesState> {
  return (copy, action) => {
    const id = keyOf(action.id);
    const { page, browser, start } = action;
    if (page === BLANK_PAGE) return;
    if (id === undefined || typeof page !== 'string' || typeof browser !== 'number') return;
    if (!isHistoryStart(start)) return;
    const first: HistoryRecord = { start, end: action.end, page, browser };
    if (browser < TWO_PANES) {
      const visits = ownRecord(copy.pages, id);
      setOwn(visits, page, { browser, time: effects.now() });
      effects.addHistoryPages(id, first);
      return;
    }
    const { page2, browser2, start2 } = action;
    if (typeof page2 !== 'string' || !isHistoryStart(start2)) return;
    const visits = ownRecord(copy.pages, id);
    const time = effects.now();
    setOwn(visits, page, { browser, time });
    setOwn(visits, page2, { browser: browser2 as number, time });
    effects.addHistoryPages(
      id,
      { ...first, browser: 1 },
      { start: start2, end: action.end2, page: page2, browser: 2 },
    );
  };
}

function deleteHistoryPageWith(effects: StoreEffects): Operation<PagesState> {
  return (_copy, action) => {
    const id = keyOf(action.id);
    if (id !== undefined && isHistoryStart(action.start)) {
      effects.removeHistoryPage(id, action.start);
    }
  };
}

function saveYTVideoWith(effects: StoreEffects): Operation<PagesState> {
  return (copy, action) => {
    const videoId = action.videoId;
    if (typeof videoId !== 'string') return;
    // Made off the dispatch, once saves pause: the JSON text of a large library
    // takes far longer than the save itself.
    effects.backupSlice('pages', 'backup_pages.json');
    const video = ownRecord(copy.videos, videoId);
    storePresent(video, action, SAVE_VIDEO_FIELDS);
  };
}

export function createPagesReducer(effects: StoreEffects): SliceReducer<PagesState> {
  return createOperationReducer<PagesState>('pages', {
    saveYTVideoURL,
    deleteYTVideoURL,
    updateYTVideo,
    saveYTVideo: saveYTVideoWith(effects),
    deleteYTVideo,
    lastPage,
    backgroundPlay,
    updatePlaylist,
    backgroundPlayClose,
    savePage: savePageWith(effects),
    savePreview,
    deleteHistoryPage: deleteHistoryPageWith(effects),
    loadState: loadStateOperation<PagesState>(effects, 'pages'),
  });
}

/** A key of `lastPages` or `pages`: an interest id, as text or a number. */
type PageKey = string | number;
/** The start of a visit: the key of its history record. */
type HistoryStart = number | string;

type LinkFields = Pick<SavedLink, 'title' | 'share' | 'comment' | 'tags' | 'rating'>;

const pages = <O extends string, F extends object>(operation: O, fields: F) =>
  operationAction('pages', operation, fields);

/**
 * One builder per operation of the pages slice; each takes the operation's
 * fields by name.
 */
export const pagesActions = {
  saveYTVideoURL: (fields: { url: string } & LinkFields) => pages('saveYTVideoURL', fields),
  deleteYTVideoURL: (fields: { url: string }) => pages('deleteYTVideoURL', fields),
  updateYTVideo: (fields: { videoId: string } & SavedVideo) => pages('updateYTVideo', fields),
  saveYTVideo: (fields: { videoId: string } & Omit<SavedVideo, 'duration'>) =>
    pages('saveYTVideo', fields),
  deleteYTVideo: (fields: { videoId: string }) => pages('deleteYTVideo', fields),
  lastPage: (fields: { id: PageKey; lastPage: unknown }) => pages('lastPage', fields),
  /** Without a `mode` the queue is replaced; with "add" or "queue" the ids join it. */
  backgroundPlay: (fields: {
    backgroundPlay: string;
    playlist?: string[];
    mode?: string | null;
    shuffled?: boolean;
  }) => pages('backgroundPlay', fields),
  updatePlaylist: (fields: { videoNum?: number; videoStart?: number }) =>
    pages('updatePlaylist', fields),
  backgroundPlayClose: (fields: { shuffled?: boolean } = {}) =>
    pages('backgroundPlayClose', fields),
  /** From `browser` 3 up, the second pane's page comes in the `…2` fields. */
  savePage: (fields: {
    id: PageKey;
    page: string;
    browser: number;
    start: HistoryStart;
    end: unknown;
    page2?: string;
    browser2?: number;
    start2?: HistoryStart;
    end2?: unknown;
  }) => pages('savePage', fields),
  /**
   * `social` marks a preview that came from another user (its `local` is
   * false); a text the page did not give is left unset.
   */
  savePreview: (
    fields: Partial<Pick<Preview, 'title' | 'description' | 'image' | 'W' | 'H'>> & {
      url: string;
      social?: true;
    },
  ) => pages('savePreview', fields),
  deleteHistoryPage: (fields: { id: PageKey; start: HistoryStart }) =>
    pages('deleteHistoryPage', fields),
  loadState: () => pages('loadState', {}),
};
