/**
 * What the browser shows and which of its two views the bar acts on. Pure:
 * the screen passes in its state and the sites' addresses.
 */
import { encodeSearchText } from '../mix/searchText';
import { parseWebAddress } from '../platform/address';
import type { BrowserMode, DrawnState } from './playerScreenState';

/** The playing title as it goes into a search: no "&", "#" or "-", nothing from the first "(" on. */
export function cleanedTitle(videoTitle: string): string {
  const kept = videoTitle.replace(/[&#-]/g, '');
  const bracket = kept.indexOf('(');
  return encodeSearchText(bracket === -1 ? kept : kept.slice(0, bracket));
}

export interface BrowserSites {
  /** Bing's image search page. */
  bingImageSearch: string;
  /** Google's web search page. */
  googleSearch: string;
}

export function browserAddress(
  state: Pick<DrawnState, 'browserMode' | 'url2' | 'videoURL' | 'videoTitle'>,
  sites: BrowserSites,
): string {
  switch (state.browserMode) {
    case '':
    case 'free':
      return state.url2;
    case 'youtube':
      return state.videoURL;
    case 'gifs':
      return `${sites.bingImageSearch}?&q=${cleanedTitle(state.videoTitle)}+gif&qft=+filterui%3aphoto-animatedgif`;
    case 'lyrics':
      return `${sites.googleSearch}?q=${cleanedTitle(state.videoTitle)} lyrics`;
  }
}

export type BrowserLayout = 'screen' | 'panel';

/** The view back, forward, "Get Videos" and "Save" act on. */
export function currentBrowser(backgroundView: DrawnState['backgroundView']): BrowserLayout {
  return backgroundView === 'webzap' ? 'screen' : 'panel';
}

/** "Get Videos", "Save" and "Go on YT" are offered where the page may hold videos. */
export function offersVideoActions(browserMode: BrowserMode): boolean {
  return browserMode === 'free' || browserMode === 'youtube' || browserMode === '';
}

export const PANEL_BROWSER_WIDTH = 320;
export const BROWSER_BAR_HEIGHT = 30;

export function panelBrowserHeight(browserMode: BrowserMode): number {
  return browserMode === 'gifs' ? 240 : 320;
}

/** Only web addresses leave the app for "Go on YT"; anything else is refused before trying. */
export function canOpenOutside(address: string): boolean {
  return parseWebAddress(address) !== undefined;
}
