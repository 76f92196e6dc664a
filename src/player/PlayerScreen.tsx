/**
 * The screen users live in: the movable block with the web player, the search
 * bar, the title line and the tabs, the panel under it, and the dialogs. Its
 * behaviours live in the modules and hooks it composes.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { shallowEqual, useSelector, useStore } from 'react-redux';
import { ErrorBoundary } from '../controls/ErrorBoundary';
import type { LibraryServices, WholeLibrary } from '../library/libraryServices';
import { createLibraryStateStore, libraryState } from '../library/libraryViewState';
import { prepareSavedIds } from '../library/savedIds';
import type { PreviewLoader } from '../library/previewLoader';
import type { Platform } from '../platform/types';
import { useLatest } from '../platform/useLatest';
import type { Settings } from '../settings';
import type { Action } from '../store/action';
import type { RootState } from '../store/rootState';
import type { PlaylistBuilder } from '../mix/playlistBuilder';
import {
  BrowserSlot,
  IncomingShareDialog,
  LibraryFilterDialog,
  PlaylistSelectionDialog,
  QueuePanel,
  SharedMixDialog,
  TitleLine,
} from './lazyPlayerParts';
import { readMixLink } from '../mix/sharedMix';
import { QueueBar } from './QueueBar';
import { usePlayerQueue } from './usePlayerQueue';
import { browserAddress } from './browserAddress';
import { useBrowser } from './useBrowser';
import {
  drawnState,
  initialPlayerScreenState,
  playerScreenReducer,
  quietFields,
  type DrawnState,
  type TabName,
} from './playerScreenState';
import { BlockFoot, PlayerView } from './PlayerView';
import { playlistSelectionAddress } from './playlistSelection';
import { SearchBar } from './SearchBar';
import { TabBar } from './TabBar';
import { MovingBlock } from './MovingBlock';
import { useBlockDrag } from './useBlockDrag';
import { usePageBridge } from './usePageBridge';
import { useMediaSession } from './useMediaSession';
import { useScreenLifecycle } from './usePlayerLifecycle';
import { usePlayerDevices } from './usePlayerDevices';
import { usePlayerView } from './usePlayerView';
import { usePlayerSearch } from './usePlayerSearch';
import { useWindowHandOff } from './useWindowHandOff';
import { PANEL_WIDTH, PlayerPanel } from './PlayerPanel';

/**
 * The height is shared out from the top: the player view takes 250, the search bar its own height,
 * and BlockFoot, with flex 1, whatever is left of the 355. A taller player view or search bar
 * therefore squeezes the title line and the tabs instead of growing the block.
 */
export const BLOCK_SIZE = { width: 319, height: 355 } as const;

/** What the screen is given by the composition root. */
export interface PlayerServices {
  platform: Platform;
  settings: Settings;
  app: {
    /**
     * The hooks and handlers below read this object directly, while useSelector and useStore read
     * the one in react-redux's context. The Provider around the screen has to hold the same store,
     * or what is drawn and what the handlers act on would come from different states.
     */
    store: { getState(): RootState; dispatch(action: Action): unknown };
    /** Settles when the stored slices have been laid over the Store. */
    rehydrated: Promise<void>;
    /** Whether that has happened already: a screen made after it draws its block at once. */
    isRehydrated?(): boolean;
    /** The saved videos and previews, read after the first screen (`AppStore`). */
    whole?: () => Promise<void>;
    /**
     * Counts only together with `whole`: if either is absent, the library is given no
     * `wholeLibrary`.
     */
    isWhole?: () => boolean;
  };
  playlistBuilder: Pick<PlaylistBuilder, 'youtubeSearchVideos'>;
  previewLoader: Pick<PreviewLoader, 'previewKey' | 'forCard'>;
}

export interface PlayerScreenProps {
  services: PlayerServices;
  /** A text shared to the app, or empty. */
  incomingShare?: string;
  /** The block springs back after a drag instead of staying where it was dropped. */
  reverse?: boolean;
  /** Passed by the host; the layout uses fixed sizes and does not depend on them. */
  renderSize?: number;
  renderWidth?: number;
  renderHeight?: number;
  /** The screen's place in the host's column. */
  style?: StyleProp<ViewStyle>;
}

/** The store's word on the library being read whole, where it gives one. */
function wholeLibraryOf(app: PlayerServices['app']): WholeLibrary | undefined {
  // Both functions or nothing: with one of them missing the result is undefined. They are handed
  // on in a new object, so an implementation must not rely on `this` being the app.
  const { whole, isWhole } = app;
  return whole && isWhole ? { whole, isWhole } : undefined;
}

/** What the screen draws again for: never the position, which only the page shows. */
function selectPlayer(state: RootState) {
  // A new object is built on each call, so the selector has to be used with shallowEqual. With the
  // default identity check, every action sent to the store would draw the whole screen again. The
  // playlist is compared by reference, so an edit has to produce a new array to be seen here.
  const { showBackGroundPlay, playlist, shuffled } = state.pages;
  return { showBackGroundPlay, playlist, shuffled };
}

/**
 * State is held in three places by how it is drawn: the reducer for what this screen shows, the
 * library's own store for the library, and the `quiet` ref for values that change without a
 * drawing. The hooks receive these with `dispatch` and return handlers and refs, which the
 * returned tree hands to the parts. Hook order follows the data: a hook that returns a function
 * stands above the ones that take it.
 */
export function PlayerScreen({
  services: given,
  incomingShare = '',
  reverse = false,
  style,
}: PlayerScreenProps) {
  const { platform, settings, app, playlistBuilder } = given;
  // These follow the window as it is resized and reach the browser through `browserShown`. The
  // starting state takes only the width of the first drawing.
  const { width, height } = useWindowDimensions();
  // Runs once, at mount. The reducer, the library store and the quiet fields are all cut from this
  // one object, so they start from the same clock reading and settings. Later changes of window
  // width or settings do not rebuild it.
  const [initial] = useState(() =>
    initialPlayerScreenState({
      windowWidth: width,
      now: platform.clock.now(),
      playerURL: settings.playerURL,
      googleHome: settings.googleHome,
    }),
  );
  // `drawnState` is the reducer's initialiser: React calls it once with `initial`, and its result
  // is the first state.
  const [state, dispatch] = useReducer(playerScreenReducer, initial, drawnState);
  // Typing in the library draws the library alone: its state is kept apart from the drawn state.
  const [library] = useState(() => createLibraryStateStore(libraryState(initial)));
  // Memoised so the library gets the same object from one drawing to the next. The settings are
  // listed field by field, so a new settings object with equal values does not rebuild it; a field
  // newly used inside has to be added to the list, or the library would keep the old value.
  const libraryServices = useMemo<LibraryServices>(
    () => ({
      store: app.store,
      dialogs: platform.dialogs,
      previewLoader: given.previewLoader,
      placeholderPicture: settings.placeholderPicture,
      playlistBuilder,
      log: platform.log,
      transfer: {
        fileExchange: platform.fileExchange,
        // Wrapped in an arrow so the time is read when the library asks, and `now` is still called
        // on the clock it belongs to.
        now: () => platform.clock.now(),
        importMaxBytes: settings.libraryImportMaxBytes,
      },
      wholeLibrary: wholeLibraryOf(app),
    }),
    [
      app,
      platform,
      given.previewLoader,
      settings.placeholderPicture,
      settings.libraryImportMaxBytes,
      playlistBuilder,
    ],
  );
  // Changed in place, which draws nothing; the devices, hand-off and lifecycle hooks share this
  // same ref. A value the screen has to show belongs in the reducer instead. Only the first
  // drawing's argument is kept by useRef.
  const quiet = useRef(quietFields(initial));
  // Handed to hooks whose handlers run between drawings, so they can read the current state
  // without being rebuilt each time it changes.
  const drawn = useLatest<DrawnState>(state);
  const { devices, floatWidget, keepAwake, grantSuperDisplay, log, warn } = usePlayerDevices(
    platform,
    quiet,
  );

  // Asking directly matters because a promise's callback runs later even when the promise has
  // already settled: without it, a screen made after rehydration would draw one frame with no
  // block. When `isRehydrated` is not given, the screen starts not ready and waits for the
  // promise.
  const [ready, setReady] = useState(() => app.isRehydrated?.() ?? false);
  // A promise's callback cannot be withdrawn, so the flag silences it once the screen is gone or
  // `app` has changed. `ready` only ever goes from false to true.
  useEffect(() => {
    let live = true;
    void app.rehydrated.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [app]);

  // The library's list of ids is made while the app is idle, before a tap opens it.
  const reduxStore = useStore<RootState>();
  // The arrow returns what prepareSavedIds returns, which React then takes as the effect's
  // cleanup. Putting the call in braces without a `return` would drop it.
  useEffect(() => prepareSavedIds(reduxStore, platform.lifecycle.whenIdle), [reduxStore, platform]);

  const pages = useSelector(selectPlayer, shallowEqual);
  // Reads the store at the moment of the call, so callers also get the fields `selectPlayer`
  // leaves out, and changes newer than the last drawing.
  const storedPages = useCallback(() => app.store.getState().pages, [app]);
  // Stands above the hooks that talk to the page: the queue, the window hand-off, the lifecycle
  // and the media session all take its `postToPlayer`, and the lifecycle its `reload` too.
  const player = usePlayerView({ settings, state, pages, storedPages, dispatch, warn });
  const { postToPlayer } = player;
  // Filled by SearchBar through `fieldRef` and used by the queue to put the cursor in the field.
  // It is null while the block is not drawn, and focusing then does nothing.
  const searchField = useRef<TextInput>(null);
  // Gets a sender for the page in the block and another for the floating window. Its results
  // spread over the screen: the controls go to QueueBar, the edits, titles and lookup to
  // QueuePanel, `onPaused` to the page bridge and `playSharedMix` to the shared mix dialog.
  const queue = usePlayerQueue({
    platform,
    settings,
    store: app.store,
    postToPlayer,
    postToWindow: floatWidget.postMessage,
    videoId: state.videoId,
    videoTitle: state.videoTitle,
    focusSearch: useCallback(() => searchField.current?.focus(), []),
  });
  // A getter instead of a selector, so a newly stored preview does not draw the screen again.
  const storedPreviews = useCallback(() => app.store.getState().pages.previews, [app]);
  // `search` is also called straight from the dialogs below: with a chosen playlist's address and
  // an empty filter, or with the shared text and the current filter.
  const {
    search,
    onTitleSearch,
    onChangeText,
    onSubmit,
    onOrder,
    onCheck,
    onPlaylist,
    openPlaylistSelection,
  } = usePlayerSearch({ playlistBuilder, dispatch, drawn });
  // `handOffInBackground` has two callers, the lifecycle hook and the media session's
  // `openWindow`.
  const { onOpenWindow, handOffInBackground } = useWindowHandOff({
    postToPlayer,
    floatWidget,
    playerPageAddress: settings.playerPageAddress,
    pages: storedPages,
    quiet,
    grantSuperDisplay,
    dispatch,
  });

  useScreenLifecycle({
    appState: platform.appState,
    devices,
    floatWidget,
    grantSuperDisplay,
    dispatch,
    drawn,
    quiet,
    clock: platform.clock,
    dialogs: platform.dialogs,
    log,
    store: app.store,
    keepAwake,
    playerPageAddress: settings.playerPageAddress,
    postToPlayer,
    handOffInBackground,
    reload: player.reload,
  });

  useMediaSession({
    mediaSession: platform.mediaSession,
    postToPlayer,
    nowPlaying: state,
    previews: storedPreviews,
    youtubeMobileWatchUrl: settings.youtubeMobileWatchUrl,
    // The browser offers this as the app goes to the background, with the activation the window needs.
    openWindow: handOffInBackground,
  });

  // The way back from the page: its messages reach the store, the screen's reducer and the devices
  // through this handler. `onPaused` leads to the queue, whose `paused` then picks the icon in
  // QueueBar.
  const onMessage = usePageBridge({
    store: app.store,
    state: drawn,
    dispatchScreen: dispatch,
    keepAwake: keepAwake.keepAwake,
    orientation: devices.orientation,
    warn,
    onPaused: queue.onPaused,
  });

  // Waits for `ready`, so a share is not handled before the stored slices are in place. The
  // dependencies compare the text itself: drawing again with the same text sends nothing, and a
  // different text is sent once.
  useEffect(() => {
    // Nothing shared draws nothing again: the first frame is not held up by a second drawing.
    if (ready && incomingShare !== '') dispatch({ type: 'share', text: incomingShare });
  }, [ready, incomingShare]);

  // The empty list holds because React keeps `dispatch` the same for the component's whole life.
  const onMoved = useCallback((dx: number, dy: number) => dispatch({ type: 'moved', dx, dy }), []);
  // Written to the ref because a finger's moves come many times a second, and a dispatch for each
  // would draw the screen as often.
  const onTouchMove = useCallback(() => {
    quiet.current.lastActive = platform.clock.now();
  }, [platform]);
  // `offset` and `handlers` move the block, while `dragging` turns off pointer events on the
  // player page and on both browsers, so an embedded page does not swallow the moves passing over
  // it.
  const drag = useBlockDrag({ reverse, onMoved, onTouchMove });

  // Refs and navigation handlers come in pairs because the browser has two places: behind the
  // block when the background view is `webzap`, and inside the panel.
  const { screenView, panelView, onScreenNavigation, onPanelNavigation, bar } = useBrowser({
    drawn,
    dispatch,
    store: app.store,
    playlistBuilder,
    linking: devices.linking,
    dialogs: platform.dialogs,
  });
  // The props both browser places share; each adds its own ref, layout and navigation handler.
  // With no drag running `pointerEvents` is undefined, which leaves the view's default.
  const browserShown = {
    address: browserAddress(state, settings),
    showBar: state.view2Mode !== '',
    bar: {
      ...bar,
      browserMode: state.browserMode,
      backgroundView: state.backgroundView,
    },
    window: { width, height },
    pointerEvents: drag.dragging ? ('none' as const) : undefined,
  };
  const onLibraryPlayed = useCallback(
    (youtubeSearch: string) => dispatch({ type: 'searched', youtubeSearch }),
    [],
  );

  const onTab = useCallback((tab: TabName) => dispatch({ type: 'tab', tab }), []);
  // Sends the same action as the queue tab, so the reducer treats a press on the bar and a press
  // on the tab alike.
  const onQueue = useCallback(() => dispatch({ type: 'tab', tab: 'queue' }), []);
  // Both share dialogs show by the one `incomingShareVisible` flag, so this closes whichever is
  // open.
  const closeIncomingShare = useCallback(() => dispatch({ type: 'closeIncomingShare' }), []);
  // Decides which share dialog is used: a text that reads as a mix link opens SharedMixDialog, any
  // other text IncomingShareDialog. The memo keeps the text from being parsed again on each
  // drawing.
  const sharedMix = useMemo(
    () => readMixLink(state.handledShare, settings.webHost),
    [state.handledShare, settings.webHost],
  );
  const onHint = useCallback((text: string) => platform.dialogs.alert(text), [platform]);
  return (
    <View style={[styles.screen, style]}>
      {state.browserMode !== '' && state.backgroundView === 'webzap' ? (
        <ErrorBoundary name="browser" log={log}>
          <BrowserSlot
            ref={screenView}
            layout="screen"
            {...browserShown}
            onNavigationStateChange={onScreenNavigation}
          />
        </ErrorBoundary>
      ) : null}
      <MovingBlock
        offset={drag.offset}
        handlers={drag.handlers}
        style={[styles.container, { top: state.top, left: state.left }]}
      >
        {ready && pages.showBackGroundPlay ? (
          <View style={styles.block} testID="player-block">
            <PlayerView
              webView={player.webView}
              address={player.address}
              pageMessages={player.pageMessages}
              onMessage={onMessage}
              onNavigationStateChange={player.onNavigationStateChange}
              dragging={drag.dragging}
              onOpenWindow={onOpenWindow}
            />
            <SearchBar
              youtubeFilter={state.youtubeFilter}
              onChangeText={onChangeText}
              onSubmit={onSubmit}
              onOrder={onOrder}
              onCheck={onCheck}
              onPlaylist={onPlaylist}
              fieldRef={searchField}
            />
            <BlockFoot>
              <ErrorBoundary name="title line" log={log}>
                {state.videoTitle === '' && state.videoChannel === '' ? (
                  <View />
                ) : (
                  <TitleLine
                    title={state.videoTitle}
                    channel={state.videoChannel}
                    onSearch={onTitleSearch}
                  />
                )}
              </ErrorBoundary>
              <TabBar
                view2Mode={state.view2Mode}
                browserMode={state.browserMode}
                onTab={onTab}
                onHint={onHint}
              />
            </BlockFoot>
          </View>
        ) : null}
        {ready && pages.showBackGroundPlay ? (
          <QueueBar
            queueOpen={state.view2Mode === 'queue'}
            paused={queue.paused}
            onQueue={onQueue}
            onControl={queue.control}
            onTogglePlay={queue.togglePlay}
            onShare={queue.shareMix}
          />
        ) : null}
        <ErrorBoundary name="panel" log={log}>
          <PlayerPanel
            view2Mode={state.view2Mode}
            backgroundView={state.backgroundView}
            videoId={state.videoId}
            browser={
              <BrowserSlot
                ref={panelView}
                layout="panel"
                {...browserShown}
                onNavigationStateChange={onPanelNavigation}
              />
            }
            queue={
              <QueuePanel
                edits={queue.edits}
                reportedTitles={queue.reportedTitles}
                lookup={queue.lookup}
                thumbnailPattern={settings.youtubeThumbnail}
                youtubeMobileWatchUrl={settings.youtubeMobileWatchUrl}
              />
            }
            step={state.step}
            library={library}
            libraryServices={libraryServices}
            onLibraryPlayed={onLibraryPlayed}
          />
        </ErrorBoundary>
      </MovingBlock>
      <LibraryFilterDialog library={library} backHandler={platform.backHandler} />
      <PlaylistSelectionDialog
        visible={state.playlistSelectionVisible}
        address={playlistSelectionAddress(
          settings.youtubeMobileHost,
          state.youtubeSearch,
          state.youtubeFilter,
        )}
        mobileHost={settings.youtubeMobileHost}
        http={platform.http}
        backHandler={platform.backHandler}
        onClose={() => dispatch({ type: 'playlistSelection', visible: false })}
        onPlaylist={(address) => search(address, '')}
      />
      {sharedMix ? (
        <SharedMixDialog
          mix={sharedMix}
          visible={state.incomingShareVisible}
          backHandler={platform.backHandler}
          onClose={closeIncomingShare}
          onPlayNow={() => {
            // The mix is held by this drawing's closure, so closing the dialog first does not take
            // it away from the next call.
            closeIncomingShare();
            queue.playSharedMix(sharedMix, 'now');
          }}
          onAddNext={() => {
            closeIncomingShare();
            queue.playSharedMix(sharedMix, 'next');
          }}
        />
      ) : null}
      <IncomingShareDialog
        visible={state.incomingShareVisible && !sharedMix}
        text={state.handledShare}
        backHandler={platform.backHandler}
        onClose={closeIncomingShare}
        onMakePlaylist={() => search(state.handledShare, state.youtubeFilter)}
        onSelectPlaylist={() => {
          // The share dialog is closed before the selection is opened, so the two do not stay open
          // over each other. The text still comes from this drawing's state, which the dispatch
          // does not alter.
          dispatch({ type: 'closeIncomingShare' });
          openPlaylistSelection(state.handledShare);
        }}
      />
    </View>
  );
}

/**
 * `container` is placed absolutely by the `top` and `left` of the state, and `screen` cuts off
 * whatever part of it is moved past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#1b1b1b', overflow: 'hidden' },
  container: { position: 'absolute', width: PANEL_WIDTH },
  block: { width: BLOCK_SIZE.width, height: BLOCK_SIZE.height, backgroundColor: '#000' },
});
