/**
 * The main player view: the address it shows, the commands it is given as its
 * page loads, commands sent to it later, and loading its page again when the
 * player's own link took it to another site.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch } from 'react';
import type { PagesState } from '../mix/pages';
import type { Settings } from '../settings';
import { UNKNOWN_ADDRESS, type WebViewHandle, type WebViewNavigation } from '../platform/webView';
import { buildPageMessages } from './outside/pageCommands';
import { playerViewAddress, tailOffHost } from './outside/playerAddress';
import type { DrawnState, ScreenEvent } from './playerScreenState';

export function usePlayerView({
  settings,
  state,
  pages,
  storedPages,
  dispatch,
  warn,
}: {
  settings: Pick<Settings, 'playerPageAddress' | 'neutralPage' | 'webHost'>;
  state: DrawnState;
  pages: Pick<PagesState, 'playlist' | 'shuffled'>;
  /** The slice as it stands now, read for the commands the page loads with. */
  storedPages(): PagesState;
  dispatch: Dispatch<ScreenEvent>;
  warn(message: string, ...details: unknown[]): void;
}) {
  const webView = useRef<WebViewHandle>(null);
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    if (reloads > 0) webView.current?.reload();
  }, [reloads]);
  const reload = useCallback(() => setReloads((count) => count + 1), []);

  // A page that cannot take a command (not loaded yet, or gone) costs only that command.
  const postToPlayer = useCallback(
    (message: string) => {
      try {
        webView.current?.postMessage(message);
      } catch (error) {
        warn('player: a command could not go to the player page', error);
      }
    },
    [warn],
  );

  const onNavigationStateChange = useCallback(
    (navigation: WebViewNavigation) => {
      // A page the view cannot read is the player's own link followed to another site.
      if (navigation.url === UNKNOWN_ADDRESS) {
        reload();
        return;
      }
      const tail = tailOffHost(navigation.url, [settings.playerPageAddress, settings.webHost]);
      if (tail !== null) dispatch({ type: 'playerLeftHost', playerURL: tail });
    },
    [settings.playerPageAddress, settings.webHost, reload, dispatch],
  );

  const view = playerViewAddress({
    playerPageAddress: settings.playerPageAddress,
    neutralPage: settings.neutralPage,
    playerURL: state.playerURL,
    playlist: pages.playlist,
    shuffled: pages.shuffled,
    playlistHash: state.playlistHash,
    stop: state.stop,
    appState: state.appState,
    resumeInMain: state.resumeInMain,
    windowPlaying: state.windowPlaying,
  });
  if (view.playlistHash !== state.playlistHash) {
    dispatch({ type: 'playlistHash', playlistHash: view.playlistHash });
  }

  // Read when the page loads, which follows a drawing; the position itself draws nothing. Kept
  // as text between drawings, so the same commands leave the player view as it is.
  const pageMessagesText = JSON.stringify(
    state.resumeInMain ? state.widgetCode : buildPageMessages(storedPages()),
  );
  const pageMessages = useMemo(() => JSON.parse(pageMessagesText) as string[], [pageMessagesText]);

  return {
    webView,
    address: view.address,
    pageMessages,
    postToPlayer,
    reload,
    onNavigationStateChange,
  };
}
