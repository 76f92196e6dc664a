/**
 * The remote web view's own back and forward stacks. A frame's history cannot
 * be read or moved from outside its origin, and the frame would add to the
 * browser's history with each page; so the view keeps the pages itself and
 * loads each one in a frame made anew.
 */
import type { WebViewNavigation } from '../webView';
import type { DisplayNavigation } from './displayMessage';

export interface RemoteWebViewHistory {
  readonly entries: readonly DisplayNavigation[];
  readonly index: number;
  /**
   * The view started the load now showing (a new address, back, forward):
   * the page it reports is that entry, wherever redirects took it.
   */
  readonly loading: boolean;
  /** Counts the loads the view started; each gets a new frame. */
  readonly load: number;
  /**
   * The address of the load the view last started: the frame's source until
   * the next one, however far the page has moved by itself since.
   */
  readonly source: string;
}

/** Pages kept; the oldest go first, so each step costs the same however long the page runs. */
export const MAX_HISTORY_ENTRIES = 100;

/** `entries` up to `index` with `page` after them, the oldest dropped past the bound. */
function pushed(history: RemoteWebViewHistory, page: DisplayNavigation) {
  const from = Math.max(0, history.index + 2 - MAX_HISTORY_ENTRIES);
  return {
    entries: [...history.entries.slice(from, history.index + 1), page],
    index: history.index + 1 - from,
  };
}

export function startHistory(url: string): RemoteWebViewHistory {
  return { entries: [{ url, title: '' }], index: 0, loading: true, load: 0, source: url };
}

/** A new address given to the view: a new page after the current one, dropping those ahead. */
export function visit(history: RemoteWebViewHistory, url: string): RemoteWebViewHistory {
  return {
    ...pushed(history, { url, title: '' }),
    loading: true,
    load: history.load + 1,
    source: url,
  };
}

/** What the page in the frame reported. */
export function reported(
  history: RemoteWebViewHistory,
  page: DisplayNavigation,
): RemoteWebViewHistory {
  const current = history.entries[history.index];
  if (history.loading || page.url === current.url) {
    const entries = [...history.entries];
    entries[history.index] = page;
    return { ...history, entries, loading: false };
  }
  return { ...history, ...pushed(history, page) };
}

/** Moves `step` pages back (-1) or forward (1); unchanged when there is none. */
export function move(history: RemoteWebViewHistory, step: -1 | 1): RemoteWebViewHistory {
  const index = history.index + step;
  if (index < 0 || index >= history.entries.length) return history;
  return {
    ...history,
    index,
    loading: true,
    load: history.load + 1,
    source: history.entries[index].url,
  };
}

export function reload(history: RemoteWebViewHistory): RemoteWebViewHistory {
  return {
    ...history,
    loading: true,
    load: history.load + 1,
    source: history.entries[history.index].url,
  };
}

export function navigationOf(history: RemoteWebViewHistory): WebViewNavigation {
  const { url, title } = history.entries[history.index];
  return {
    url,
    title,
    canGoBack: history.index > 0,
    canGoForward: history.index < history.entries.length - 1,
  };
}
