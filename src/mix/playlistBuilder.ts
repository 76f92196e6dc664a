/**
 * The playlist builder: one line of input (a phrase with an optional order, a
 * web address, a subreddit or a Reddit user) becomes a list of YouTube video
 * identifiers that replaces or extends the playback queue.
 */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Action } from '../store/action';
import { pagesActions } from './pages';
import { getOwn } from '../store/ownMap';
import { errorAnswerMessage, readFailureMessage } from './readFailure';
import { encodeSearchText } from './searchText';

export const NO_VIDEOS_FOUND = 'No Youtube videos found.';
export const HOME_PAGE_MESSAGE =
  "Making a playlist out of the first videos from Youtube's home page (trending, etc.)";
export const webPageMessage = (text: string) =>
  `Making a playlist out of the Youtube links on the page\n [${text}]`;
export const subredditMessage = (text: string) =>
  `Making a playlist out of the Youtube links on the subreddit's first page\n [${text}]`;
export const redditUserMessage = (text: string) =>
  `Making a playlist out of the Youtube links on the user's overview first page\n [${text}]`;
export const searchMessage = (phrase: string) =>
  `Making a playlist out of the first videos from Youtube for [${phrase}]`;
export const addingMessage = (text: string) =>
  `Adding to the current playlist the first videos from Youtube for\n [${text}]`;
export const RELEVANCE_LINE = '\n ordered by Relevance';
export const pageLine = (page: number) => `\n Page ${page}`;

/** The order parts the player screen appends ("&sp=" and a code) and the line each adds. */
export const ORDER_LINES: Readonly<Record<string, string>> = {
  'sp=CAASAhAB': RELEVANCE_LINE,
  'sp=CAISAhAB': '\n ordered by Date',
  'sp=CAMSAhAB': '\n ordered by Views Count',
  'sp=CAESAhAB': '\n ordered by Rating',
};

/** Four spaces, so the first search of a run never counts as a repeat. */
const INITIAL_PHRASE = '    ';

/** The Store, or anything that takes its actions. */
export interface PlaylistStore {
  dispatch(action: Action): unknown;
}

export interface PlaylistBuilderDeps {
  store: PlaylistStore;
  platform: Pick<Platform, 'http' | 'dialogs' | 'log'>;
  settings: Pick<Settings, 'youtubeHost' | 'redditHost' | 'youtubeEmbedDomain'>;
}

export interface PlaylistBuilder {
  /**
   * Builds a playlist from `text` and hands it to the `pages` slice. The
   * announcement is shown at once; the returned promise settles when the page
   * has been read (it never rejects, and no caller needs to wait for it).
   */
  youtubeSearchVideos(text: string, mode?: string): Promise<void>;
  /** Sets the paging memory back to its initial values. */
  resetSearch(): void;
}

/**
 * The texts between each occurrence of `start` and the next `end` after it,
 * in order; occurrences do not overlap, and a `start` without an `end` after
 * it yields nothing. With equal markers each closing marker also opens the
 * next text. An empty `start` marks nothing and yields nothing.
 */
export function getWordsBetween(text: string, start: string, end: string): string[] {
  const words: string[] = [];
  if (start === '') return words;
  let at = text.indexOf(start);
  while (at !== -1) {
    const begin = at + start.length;
    const close = text.indexOf(end, begin);
    if (close === -1) break;
    words.push(text.slice(begin, close));
    at = text.indexOf(start, close);
  }
  return words;
}

const AMPERSAND = 38;
const LESS_THAN = 60;
const BACKSLASH = 92;
const DOUBLE_QUOTE = 34;

/**
 * Adds the candidates of one marker to `ids`: each occurrence of `marker`
 * opens a candidate that runs to the next `end` and is cut at the first
 * ampersand, less-than sign, backslash or double quote. The next occurrence is
 * looked for from where the candidate stopped, so a marker that follows a cut
 * candidate before the next `end` is still read. One forward pass: the end
 * position is remembered until a candidate starts beyond it.
 */
function collectCandidates(
  page: string,
  marker: string,
  end: string,
  ids: string[],
  seen: Set<string>,
): void {
  let endAt = -1;
  let from = 0;
  for (;;) {
    const at = page.indexOf(marker, from);
    if (at === -1) return;
    const begin = at + marker.length;
    if (endAt < begin) {
      endAt = page.indexOf(end, begin);
      if (endAt === -1) return;
    }
    let stop = begin;
    while (stop < endAt) {
      const code = page.charCodeAt(stop);
      if (code === AMPERSAND || code === LESS_THAN || code === BACKSLASH || code === DOUBLE_QUOTE) {
        break;
      }
      stop += 1;
    }
    if (stop > begin) {
      const id = page.slice(begin, stop);
      if (!seen.has(id)) {
        seen.add(id);
        ids.push(id);
      }
    }
    from = stop;
  }
}

/**
 * The video identifiers of a page, in page order without repeats: every
 * "watch?v=" candidate first, then every "{embedDomain}/embed/" one. An empty
 * candidate ("watch?v=" right before a quote) names no video and is left out.
 */
export function extractVideoIds(page: string, embedDomain: string): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  collectCandidates(page, 'watch?v=', '"', ids, seen);
  collectCandidates(page, `${embedDomain}/embed/`, '?', ids, seen);
  return ids;
}

function rootAddress(host: string): string {
  return host.endsWith('/') ? host : `${host}/`;
}

export function createPlaylistBuilder({
  store,
  platform,
  settings,
}: PlaylistBuilderDeps): PlaylistBuilder {
  let lastPhrase = INITIAL_PHRASE;
  let lastOrderPart = '';
  let pageNumber = 1;

  /** Steps of a YouTube search that read and move the paging memory. */
  function planSearch(text: string, mode: string | undefined) {
    let address = `${settings.youtubeHost}/results?search_query=${encodeSearchText(text)}`;
    const parts = text.split('&');
    const phrase = parts[0];
    let message = text === '' ? HOME_PAGE_MESSAGE : searchMessage(phrase);

    const repeat =
      phrase === lastPhrase &&
      (parts.length === 1 || (parts.length === 2 && parts[1] === lastOrderPart));
    pageNumber = repeat ? pageNumber + 1 : 1;
    lastPhrase = phrase;

    if (mode === 'add' || pageNumber > 1) message = addingMessage(text);
    if (parts.length < 2) {
      message += RELEVANCE_LINE;
    } else {
      lastOrderPart = parts[1];
      message += getOwn(ORDER_LINES, lastOrderPart) ?? '';
    }

    let playlistMode = mode;
    if (pageNumber > 1) {
      message += pageLine(pageNumber);
      address += `&page=${pageNumber}`;
      playlistMode = 'queue';
    }
    return { address, message, mode: playlistMode };
  }

  function plan(text: string, mode: string | undefined) {
    if (text.includes('http') || text.includes('.com') || text.includes('www.')) {
      return { address: text, message: webPageMessage(text), mode };
    }
    if (text.startsWith('r/')) {
      return {
        address: rootAddress(settings.redditHost) + text,
        message: subredditMessage(text),
        mode,
      };
    }
    if (text.startsWith('u/')) {
      return {
        address: rootAddress(settings.redditHost) + text,
        message: redditUserMessage(text),
        mode,
      };
    }
    return planSearch(text, mode);
  }

  async function youtubeSearchVideos(text: string, mode?: string): Promise<void> {
    let search: ReturnType<typeof plan>;
    try {
      search = plan(text, mode);
      platform.dialogs.toast(search.message, 'long');
    } catch (error) {
      platform.log.warn('playlist builder: cannot build a search', error);
      return;
    }

    let page: string;
    let status: number;
    try {
      const response = await platform.http.request({ url: search.address, method: 'GET' });
      status = response.status;
      page = await response.text();
    } catch (error) {
      platform.log.warn('playlist builder: page fetch failed', String(error));
      platform.dialogs.toast(readFailureMessage(error, search.address), 'long');
      return;
    }

    const playlist = extractVideoIds(page, settings.youtubeEmbedDomain);
    if (playlist.length === 0) {
      // A site's error answer without videos is the site saying no, not a page without videos.
      const refused = errorAnswerMessage(status, search.address);
      platform.dialogs.toast(refused ?? NO_VIDEOS_FOUND, refused === null ? 'short' : 'long');
      return;
    }
    // The mode is always sent; null when none applies, so the queue is replaced.
    store.dispatch(
      pagesActions.backgroundPlay({
        backgroundPlay: 'playlist',
        mode: search.mode ?? null,
        playlist,
      }),
    );
  }

  return {
    youtubeSearchVideos,
    resetSearch() {
      lastPhrase = INITIAL_PHRASE;
      lastOrderPart = '';
      pageNumber = 1;
    },
  };
}
