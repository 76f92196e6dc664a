/**
 * The browser's two views and the bar's actions. The bar acts on the view
 * over the screen in the "webzap" layout and on the panel's view otherwise.
 */
import { useCallback, useMemo, useRef, type Dispatch, type MutableRefObject } from 'react';
import type { Dialogs } from '../platform/types';
import type { RemoteWebViewHandle } from '../platform/remoteWebView';
import type { WebViewNavigation } from '../platform/webView';
import type { Action } from '../store/action';
import type { BrowserBarActions } from './BrowserBar';
import { canOpenOutside, currentBrowser } from './browserAddress';
import { pagesActions } from '../mix/pages';
import type { PlaylistBuilder } from '../mix/playlistBuilder';
import type { DrawnState, ScreenEvent } from './playerScreenState';

export const AN_ERROR_OCCURRED = 'An error occurred';
export const cantHandleUrl = (address: string) => `Can't handle url: ${address}`;

export interface BrowserDeps {
  drawn: MutableRefObject<DrawnState>;
  dispatch: Dispatch<ScreenEvent>;
  store: { dispatch(action: Action): unknown };
  playlistBuilder: Pick<PlaylistBuilder, 'youtubeSearchVideos'>;
  linking: { openURL(url: string): Promise<void> };
  dialogs: Pick<Dialogs, 'alert'>;
}

export function useBrowser({
  drawn,
  dispatch,
  store,
  playlistBuilder,
  linking,
  dialogs,
}: BrowserDeps) {
  // Both refs are returned for the caller to attach, and hold null while no view is mounted, which
  // is why the bar calls them with `?.`.
  const screenView = useRef<RemoteWebViewHandle>(null);
  const panelView = useRef<RemoteWebViewHandle>(null);

  // Each view has its own callback that tags the event with its layout, so a page loading in one
  // isn't taken for the other's, whichever the bar acts on.
  const onScreenNavigation = useCallback(
    ({ url, title }: WebViewNavigation) =>
      dispatch({ type: 'browserNavigated', layout: 'screen', url, title }),
    [dispatch],
  );
  const onPanelNavigation = useCallback(
    ({ url, title }: WebViewNavigation) =>
      dispatch({ type: 'browserNavigated', layout: 'panel', url, title }),
    [dispatch],
  );

  // `drawn` is a ref, so a new address or layout doesn't rebuild these actions; they read the
  // state when pressed.
  const bar = useMemo<BrowserBarActions>(() => {
    // Picks view, address and title from one read of the state: 'screen' gives `screenView` with
    // `currentURL0` and `currentTitle0`, so an action can't mix the two views.
    const current = () => {
      const state = drawn.current;
      return currentBrowser(state.backgroundView) === 'screen'
        ? { view: screenView.current, url: state.currentURL0, title: state.currentTitle0 }
        : { view: panelView.current, url: state.currentURL, title: state.currentTitle };
    };
    return {
      onBack: () => current().view?.goBack(),
      onForward: () => current().view?.goForward(),
      onGetVideos() {
        const { url } = current();
        // Started without waiting for its result: the event below goes out in the same press with
        // the same address.
        void playlistBuilder.youtubeSearchVideos(url);
        dispatch({ type: 'pageVideos', youtubeSearch: url });
      },
      onSave() {
        const { url, title } = current();
        store.dispatch(pagesActions.saveYTVideoURL({ url, title }));
      },
      onGoOnYT() {
        // This is the playing video's address, not the browser's page; while it is empty the press
        // does nothing.
        const { videoURL } = drawn.current;
        if (videoURL === '') return;
        if (!canOpenOutside(videoURL)) {
          dialogs.alert(cantHandleUrl(videoURL));
          return;
        }
        // An address refused above is named in its alert; a failed opening shows the general
        // message.
        linking.openURL(videoURL).catch(() => dialogs.alert(AN_ERROR_OCCURRED));
      },
      onToggleLayout: () => dispatch({ type: 'browserLayout' }),
    };
  }, [drawn, dispatch, store, playlistBuilder, linking, dialogs]);

  return { screenView, panelView, onScreenNavigation, onPanelNavigation, bar };
}
