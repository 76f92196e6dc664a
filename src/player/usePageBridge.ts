/**
 * The player page's messages, handled in their order: full screen, a list the
 * page reordered, the video that plays and its position, its length, and
 * "new" while only the window should play. Malformed messages are dropped,
 * and nothing a page posts can throw into the screen.
 */
import { useCallback, type RefObject } from 'react';
import type { Action } from '../store/action';
import type { PagesState } from '../mix/pages';
import { handlePageMessage, readPageMessage } from './outside/pageMessages';
import type { OrientationFacility } from './playerDevices';
import type { DrawnState, NowPlaying, ScreenEvent } from './playerScreenState';
import type { WebViewMessageEvent } from '../platform/webView';

export interface PageBridgeDeps {
  store: { getState(): { pages: PagesState }; dispatch(action: Action): unknown };
  /** The screen's state as last drawn. */
  state: RefObject<DrawnState>;
  dispatchScreen(event: ScreenEvent): void;
  keepAwake(duration: number): void;
  orientation: Pick<OrientationFacility, 'lockToLandscape' | 'lockToPortrait'>;
  warn(message: string, ...details: unknown[]): void;
  /** The page said whether its player is paused. */
  onPaused(paused: boolean): void;
}

const sameVideo = (screen: DrawnState, next: NowPlaying) =>
  screen.videoTitle === next.videoTitle &&
  screen.videoChannel === next.videoChannel &&
  screen.videoURL === next.videoURL &&
  screen.videoId === next.videoId;

export function applyPageMessage(data: unknown, deps: PageBridgeDeps): void {
  const message = readPageMessage(data);
  if (!message) return;
  const outcome = handlePageMessage(message, deps.store.getState().pages);
  const screen = deps.state.current;
  if (outcome.fullscreen !== undefined) {
    deps.dispatchScreen({ type: 'fullscreen', fullscreen: outcome.fullscreen });
    if (!screen.rotationLock) {
      if (outcome.fullscreen) deps.orientation.lockToLandscape();
      else deps.orientation.lockToPortrait();
    }
    return;
  }
  // Most reports only move the position of the same video, which nothing on the screen shows.
  if (outcome.nowPlaying && !sameVideo(screen, outcome.nowPlaying)) {
    deps.dispatchScreen({ type: 'nowPlaying', nowPlaying: outcome.nowPlaying });
  }
  for (const action of outcome.actions) deps.store.dispatch(action);
  if (outcome.keepAwakeMs !== undefined) deps.keepAwake(outcome.keepAwakeMs);
  if (outcome.newVideo && screen.appState !== 'active') deps.dispatchScreen({ type: 'newVideo' });
  if (outcome.paused !== undefined) deps.onPaused(outcome.paused);
}

/** The web view's message handler; one failing message is logged and the next one handled. */
export function usePageBridge(deps: PageBridgeDeps): (event: WebViewMessageEvent) => void {
  const { store, state, dispatchScreen, keepAwake, orientation, warn, onPaused } = deps;
  return useCallback(
    (event: WebViewMessageEvent) => {
      try {
        applyPageMessage(event.nativeEvent.data, {
          store,
          state,
          dispatchScreen,
          keepAwake,
          orientation,
          warn,
          onPaused,
        });
      } catch (error) {
        warn('player: a page message could not be handled', error);
      }
    },
    [store, state, dispatchScreen, keepAwake, orientation, warn, onPaused],
  );
}
