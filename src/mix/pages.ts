/**
 * The pages slice: the playback queue and position, the library's saved
 * videos and links, page previews, and the pages visited per interest (with
 * their history kept in key-value storage, outside the store).
 */
import type { HistoryRecord, StoreEffects } from '../store/effects';
import {
  boolean,
  key,
  list,
  number,
  optional,
  present,
  record,
  text,
  value,
} from '../store/fieldReaders';
import { actionBuilders, operationsOf, operationTable } from '../store/operations';
import { deleteOwn, hasOwn, isRecord, setOwn, type OwnMap } from '../store/ownMap';
import type { SliceReducer } from '../store/rootState';
import { createOperationReducer, loadStateDeclaration } from '../store/sliceReducer';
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

/** A text the page did not give is left unset. */
export interface Preview {
  local: boolean;
  title?: string;
  description?: string;
  image?: string;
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
  chunked: ['videos', 'previews'],
};

/** The page a browser pane shows before anything is loaded; never worth recording. */
const BLANK_PAGE = 'about:blank';
/** `browser` values from this one up mean two panes, each with its own page. */
const TWO_PANES = 3;

/** Fields of a saved link or video that an operation stores when it is sent them. */
const LINK_FIELDS = {
  share: optional(boolean),
  comment: optional(text),
  tags: optional(text),
  rating: optional(number),
};
const SAVE_VIDEO_FIELDS = { ...LINK_FIELDS, channel: optional(text) };
const UPDATE_VIDEO_FIELDS = { ...SAVE_VIDEO_FIELDS, duration: optional(number) };

/** Copies each listed field that was sent. */
function storeGiven<R extends object, K extends keyof R>(
  record: R,
  given: { readonly [F in K]?: R[F] },
  fields: readonly K[],
): void {
  for (const field of fields) {
    const value = given[field];
    if (value !== undefined) record[field] = value;
  }
}

function isHistoryStart(value: unknown): value is number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function getRecord<V extends object>(map: OwnMap<V>, key: string): V | undefined {
  return hasOwn(map, key) && isRecord(map[key]) ? map[key] : undefined;
}

/** The record under `key`, made empty when missing or when what is stored is not a record. */
function ownRecord<V extends object>(map: OwnMap<V>, key: string, make: () => V): V {
  const found = getRecord(map, key);
  if (found) return found;
  const made = make();
  setOwn(map, key, made);
  return made;
}

function sameQueue(a: readonly string[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.join(',') === b.join(',');
}

const op = operationsOf<PagesState, { effects: StoreEffects }>();

/** The start of a visit: the key of its history record. */
type HistoryStart = number | string;

const saveYTVideoURL = op({ url: text, title: optional(text), ...LINK_FIELDS }, (copy, fields) => {
  const { url, title } = fields;
  if (url === undefined) return;
  const link = ownRecord<SavedLink>(copy.videoURLs, url, () => ({}));
  if (title !== undefined) link.title = title;
  storeGiven(link, fields, ['share', 'comment', 'tags', 'rating']);
});

const deleteYTVideoURL = op({ url: text }, (copy, { url }) => {
  if (url !== undefined) deleteOwn(copy.videoURLs, url);
});

const updateYTVideo = op({ videoId: text, ...UPDATE_VIDEO_FIELDS }, (copy, fields) => {
  const videoId = fields.videoId;
  if (videoId === undefined) return;
  const video = getRecord(copy.videos, videoId);
  if (video) {
    storeGiven(video, fields, ['share', 'comment', 'tags', 'rating', 'channel', 'duration']);
  }
});

const deleteYTVideo = op({ videoId: text }, (copy, { videoId }) => {
  if (videoId !== undefined) deleteOwn(copy.videos, videoId);
});

const lastPage = op({ id: key, lastPage: value() }, (copy, { id, lastPage }) => {
  if (id !== undefined) setOwn(copy.lastPages, id, lastPage);
});

/** Without a `mode` the queue is replaced; with "add" or "queue" the ids join it. */
const backgroundPlay = op(
  {
    backgroundPlay: text,
    playlist: optional(list<string>()),
    mode: optional(value<string | null>()),
    shuffled: optional(boolean),
  },
  (copy, fields) => {
    const { playlist: ids, mode } = fields;
    // A queue that is not a list would break every reader of the queue; such an
    // action still shows the player, but leaves the queue as it is.
    if (ids !== undefined) {
      const queue = copy.playlist;
      if (mode !== undefined && mode !== null) {
        // A new list rather than a change in place, so screens that select the
        // queue see that it changed.
        copy.playlist =
          mode === 'add'
            ? [...queue.slice(0, copy.videoNum + 1), ...ids, ...queue.slice(copy.videoNum + 1)]
            : [...queue, ...ids];
      } else {
        copy.shuffled = fields.shuffled === true;
        if (!copy.shuffled && !sameQueue(queue, ids)) {
          copy.videoNum = 0;
          copy.videoStart = 0;
        }
        copy.playlist = [...ids];
      }
    }
    if (fields.backgroundPlay !== undefined) copy.backgroundPlay = fields.backgroundPlay;
    copy.showBackGroundPlay = true;
  },
);

const updatePlaylist = op(
  { videoNum: optional(number), videoStart: optional(number) },
  (copy, { videoNum, videoStart }) => {
    if (videoNum !== undefined) copy.videoNum = videoNum;
    if (videoStart !== undefined) copy.videoStart = videoStart;
  },
);

const backgroundPlayClose = op({ shuffled: optional(boolean) }, (copy, { shuffled }) => {
  copy.showBackGroundPlay = false;
  copy.shuffled = shuffled === true;
});

/**
 * `social` marks a preview that came from another user (its `local` is
 * false); a text the page did not give is left unset.
 */
const savePreview = op(
  {
    url: text,
    title: optional(text),
    description: optional(text),
    image: optional(text),
    W: optional(number),
    H: optional(number),
    social: optional(present<true>()),
  },
  (copy, fields) => {
    const url = fields.url;
    if (url === undefined || url === '') return;
    const preview: Preview = {
      local: !fields.social,
      title: fields.title,
      description: fields.description,
      image: fields.image,
    };
    if (fields.W !== undefined) preview.W = fields.W;
    if (fields.H !== undefined) preview.H = fields.H;
    setOwn(copy.previews, url, preview);
  },
);

/** From `browser` 3 up, the second pane's page comes in the `…2` fields. */
const savePage = op(
  {
    id: key,
    page: text,
    browser: number,
    start: value<HistoryStart>(),
    end: value(),
    page2: optional(text),
    browser2: optional(number),
    start2: optional(value<HistoryStart>()),
    end2: optional(value()),
  },
  (copy, fields, { effects }) => {
    const { id, page, browser, start } = fields;
    if (page === BLANK_PAGE) return;
    if (id === undefined || page === undefined || browser === undefined) return;
    if (!isHistoryStart(start)) return;
    const first: HistoryRecord = { start, end: fields.end, page, browser };
    if (browser < TWO_PANES) {
      const visits = ownRecord<OwnMap<Visit>>(copy.pages, id, () => ({}));
      setOwn(visits, page, { browser, time: effects.now() });
      effects.addHistoryPages(id, first);
      return;
    }
    const { page2, browser2, start2 } = fields;
    if (page2 === undefined || browser2 === undefined || !isHistoryStart(start2)) return;
    const visits = ownRecord<OwnMap<Visit>>(copy.pages, id, () => ({}));
    const time = effects.now();
    setOwn(visits, page, { browser, time });
    setOwn(visits, page2, { browser: browser2, time });
    effects.addHistoryPages(
      id,
      { ...first, browser: 1 },
      { start: start2, end: fields.end2, page: page2, browser: 2 },
    );
  },
);

const deleteHistoryPage = op(
  { id: key, start: value<HistoryStart>() },
  (_copy, { id, start }, { effects }) => {
    if (id !== undefined && isHistoryStart(start)) effects.removeHistoryPage(id, start);
  },
);

const saveYTVideo = op({ videoId: text, ...SAVE_VIDEO_FIELDS }, (copy, fields, { effects }) => {
  const videoId = fields.videoId;
  if (videoId === undefined) return;
  // Made off the dispatch, once saves pause: the JSON text of a large library
  // takes far longer than the save itself.
  effects.backupSlice('pages', 'backup_pages.json');
  const video = ownRecord<SavedVideo>(copy.videos, videoId, () => ({}));
  storeGiven(video, fields, ['share', 'comment', 'tags', 'rating', 'channel']);
});

/** A whole number that indexes `list`, or undefined. */
function queueIndex(list: readonly string[], index: number | undefined): number | undefined {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < list.length
    ? index
    : undefined;
}

/**
 * The queue changed around the playing video, which goes on playing: the
 * edit counts as a reordering (`shuffled`), so the player page keeps its
 * address and takes the new list in place.
 */
function editQueue(copy: PagesState, playlist: string[], videoNum: number): void {
  copy.playlist = playlist;
  copy.videoNum = videoNum;
  copy.shuffled = true;
}

/** Where the current index goes when the entry at `from` moves to `to`. */
function followMove(current: number, from: number, to: number): number {
  if (current === from) return to;
  if (from < current && to >= current) return current - 1;
  if (from > current && to <= current) return current + 1;
  return current;
}

function moveEntry(copy: PagesState, from: number, to: number): void {
  if (from === to) return;
  const playlist = [...copy.playlist];
  const [moved] = playlist.splice(from, 1);
  playlist.splice(to, 0, moved);
  editQueue(copy, playlist, followMove(copy.videoNum, from, to));
}

/** Indexes in `playlist`; the playing video goes on playing wherever it moves. */
const moveInQueue = op({ from: number, to: number }, (copy, fields) => {
  const from = queueIndex(copy.playlist, fields.from);
  const to = queueIndex(copy.playlist, fields.to);
  if (from !== undefined && to !== undefined) moveEntry(copy, from, to);
});

/** Moves the entry at `index` right after the playing one. */
const playNext = op({ index: number }, (copy, fields) => {
  const index = queueIndex(copy.playlist, fields.index);
  if (index === undefined || index === copy.videoNum) return;
  // Taken out first, the entry lands right after the current one either way.
  moveEntry(copy, index, index < copy.videoNum ? copy.videoNum : copy.videoNum + 1);
});

/** Takes the entry at `index` out; taking out the playing one plays the next. */
const removeFromQueue = op({ index: number }, (copy, fields) => {
  const index = queueIndex(copy.playlist, fields.index);
  if (index === undefined) return;
  const playlist = copy.playlist.filter((_id, at) => at !== index);
  if (index < copy.videoNum) {
    editQueue(copy, playlist, copy.videoNum - 1);
    return;
  }
  if (index === copy.videoNum) {
    // The next one slides into the playing place and starts from its beginning;
    // past the end the last one left plays.
    editQueue(copy, playlist, Math.max(0, Math.min(index, playlist.length - 1)));
    copy.videoStart = 0;
    return;
  }
  editQueue(copy, playlist, copy.videoNum);
});

/**
 * Lays imported records over a map: a record the library lacks comes in
 * whole; of one it has, only the fields it lacks are taken, so nothing saved
 * here is overwritten.
 */
function mergeRecords<V extends object>(map: OwnMap<V>, incoming: object | undefined): void {
  if (incoming === undefined) return;
  for (const key of Object.keys(incoming)) {
    const record = (incoming as Record<string, unknown>)[key];
    if (!isRecord(record)) continue;
    const saved = getRecord(map, key);
    if (!saved) {
      setOwn(map, key, { ...record } as V);
      continue;
    }
    for (const field of Object.keys(record)) {
      if (!hasOwn(saved, field)) (saved as Record<string, unknown>)[field] = record[field];
    }
  }
}

/** Checked records from a library file, merged in one change: what is saved here stays. */
const importLibrary = op(
  {
    videos: record<OwnMap<SavedVideo>>(),
    videoURLs: record<OwnMap<SavedLink>>(),
    previews: record<OwnMap<Preview>>(),
  },
  (copy, { videos, videoURLs, previews }) => {
    mergeRecords(copy.videos, videos);
    mergeRecords(copy.videoURLs, videoURLs);
    if (previews === undefined) return;
    for (const url of Object.keys(previews)) {
      const preview = (previews as Record<string, unknown>)[url];
      if (isRecord(preview) && !hasOwn(copy.previews, url)) {
        setOwn(copy.previews, url, { ...preview } as unknown as Preview);
      }
    }
  },
);

/** The operations of the pages slice, each declared once: the reducer and the builders come from here. */
const pagesOperations = {
  saveYTVideoURL,
  deleteYTVideoURL,
  updateYTVideo,
  saveYTVideo,
  deleteYTVideo,
  lastPage,
  backgroundPlay,
  updatePlaylist,
  backgroundPlayClose,
  moveInQueue,
  playNext,
  removeFromQueue,
  importLibrary,
  savePage,
  savePreview,
  deleteHistoryPage,
  loadState: loadStateDeclaration<PagesState>('pages'),
};

export function createPagesReducer(effects: StoreEffects): SliceReducer<PagesState> {
  return createOperationReducer('pages', operationTable(pagesOperations, { effects }));
}

/**
 * One builder per operation of the pages slice; each takes the operation's
 * fields by name.
 */
export const pagesActions = actionBuilders('pages', pagesOperations);
