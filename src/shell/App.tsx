/*
 * Turns one line of input into a mix and plays it in an embedded page whose address is worked out
 * from the playlist in the store. Control runs both ways: media keys reach the page as injected
 * scripts, while messages from the page become store actions and the now-playing title. That title
 * feeds both the media session's metadata and the row of follow-up searches. The player waits
 * until the saved store is back, so it is never drawn from a playlist that is still loading.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';
import {
  handlePageMessage,
  readPageMessage,
  type NowPlaying,
} from '../player/outside/pageMessages';
import { connectMediaKeys, mediaMetadata } from '../player/outside/mediaKeys';
import {
  buildPageScript,
  buildSkimOffScript,
  buildWidgetScript,
} from '../player/outside/pageScripts';
import { playerAddress } from '../player/outside/playerAddress';
import { searchYoutube } from '../player/searchYoutube';
import { handleTitle } from '../player/titleAnalysis';
import { TitleLine } from '../player/TitleLine';
import { useAppServices } from './AppContext';
import { WebView } from '../platform/web/WebView';
import {
  UNKNOWN_ADDRESS,
  type WebViewHandle,
  type WebViewMessageEvent,
  type WebViewNavigation,
} from '../platform/webView';
import type { RootState } from '../store/rootState';

export const APP_NAME = 'clipweave';
export const LOADING_TEXT = 'Loading your library…';
export const SEARCH_PLACEHOLDER = 'Search, a page address, r/subreddit or u/user';
export const PLAY_LABEL = 'Play';
export const PLAYER_LABEL = 'player';

/**
 * The first screen: one line of input becomes a mix that plays in the player
 * page below it, with the playing title cut into one-tap searches.
 */
export function App() {
  const { app, settings, playlistBuilder, platform } = useAppServices();
  const pages = useSelector((state: RootState) => state.pages);
  const [ready, setReady] = useState(false);
  const [text, setText] = useState('');
  // Set only by messages that carry a title, and never cleared here: the title line stays even
  // when the player is taken away because the playlist became empty.
  const [nowPlaying, setNowPlaying] = useState<NowPlaying | null>(null);
  const current = playerAddress({ ...settings, playlist: pages.playlist });
  // Kept apart from `current` so the two can differ. While `pages.shuffled` is set the WebView
  // holds on to the old address; otherwise a difference sets the state during rendering, and React
  // renders again with the new address before anything is drawn.
  const [address, setAddress] = useState(current);

  useEffect(() => {
    // Guards against the store coming back after the screen is gone or `app` has changed: the
    // cleanup turns this false, and the late promise then sets nothing.
    let live = true;
    void app.rehydrated.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [app]);

  // A shuffle the page reports keeps the address, so the page is not reloaded.
  if (!pages.shuffled && address !== current) setAddress(current);

  const player = useRef<WebViewHandle>(null);

  // Reads the pages from the store when a message arrives rather than from the render, so the
  // callback stays the same while the playlist changes and still sees the latest state.
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = readPageMessage(event.nativeEvent.data);
      if (!message) return;
      // The outcome is worked out once, before the first dispatch, so every action in it rests on
      // the same state.
      const outcome = handlePageMessage(message, app.store.getState().pages);
      for (const action of outcome.actions) app.store.dispatch(action);
      if (outcome.nowPlaying) setNowPlaying(outcome.nowPlaying);
    },
    [app],
  );

  // What `connectMediaKeys` returns serves as the effect's cleanup, so the old handlers can be
  // taken off before new ones are connected.
  useEffect(
    () =>
      connectMediaKeys({
        mediaSession: platform.mediaSession,
        // The ref is looked up at each key press, not when connecting. With no player drawn it is
        // null and the script is dropped.
        injectIntoPlayer: (script) => player.current?.injectJavaScript(script),
        openWindow() {
          // The page in the app gets its script before the floating window is given the address
          // and a script built from the pages as they are at that moment.
          player.current?.injectJavaScript(buildSkimOffScript());
          void platform.floatWidget.setBrowser(
            settings.playerPageAddress,
            buildWidgetScript(app.store.getState().pages),
          );
        },
      }),
    [app, platform, settings],
  );

  // Before the first title the metadata is null. Previews are a dependency too, so the metadata is
  // set again when they change during the same track.
  useEffect(() => {
    platform.mediaSession.setMetadata(
      nowPlaying ? mediaMetadata(nowPlaying, pages.previews, settings.youtubeMobileWatchUrl) : null,
    );
  }, [platform, nowPlaying, pages.previews, settings]);

  // A page of another origin in the player (a link followed there) is left for the player page again.
  const onNavigationStateChange = useCallback((navigation: WebViewNavigation) => {
    if (navigation.url === UNKNOWN_ADDRESS) player.current?.reload();
  }, []);

  // Shared by the keyboard's submit and the button. The text stays in the field, and the search is
  // not awaited.
  const submit = () => {
    const decision = searchYoutube(text, '');
    void playlistBuilder.youtubeSearchVideos(decision.query);
  };

  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        {APP_NAME}
      </Text>
      <Text testID="store-status" style={styles.status}>
        {ready
          ? `${pages.playlist.length} in the mix · ${Object.keys(pages.videos).length} saved videos`
          : LOADING_TEXT}
      </Text>
      <View style={styles.bar}>
        <TextInput
          accessibilityLabel={SEARCH_PLACEHOLDER}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor="#888"
          style={styles.input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
        />
        <Pressable role="button" style={styles.button} onPress={submit}>
          <Text style={styles.buttonText}>{PLAY_LABEL}</Text>
        </Pressable>
      </View>
      {ready && pages.showBackGroundPlay && pages.playlist.length > 0 ? (
        <WebView
          ref={player}
          accessibilityLabel={PLAYER_LABEL}
          source={{ uri: address }}
          injectedJavaScript={buildPageScript(pages)}
          onMessage={onMessage}
          onNavigationStateChange={onNavigationStateChange}
          mediaPlaybackRequiresUserAction={false}
          allowsFullscreenVideo
          javaScriptEnabled
          scalesPageToFit={false}
          style={styles.player}
        />
      ) : null}
      {nowPlaying ? (
        <TitleLine
          line={handleTitle(nowPlaying.videoTitle, nowPlaying.videoChannel)}
          onSearch={(search) => void playlistBuilder.youtubeSearchVideos(search, 'add')}
        />
      ) : null}
    </View>
  );
}

/**
 * The input bar and the player are both 320 wide, so their edges line up; change them together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111',
    padding: 16,
  },
  title: { color: '#fff', fontSize: 32, fontWeight: '700' },
  status: { color: '#bbb', fontSize: 14, marginTop: 8, marginBottom: 12 },
  bar: { flexDirection: 'row', width: 320, marginBottom: 12 },
  input: {
    flex: 1,
    color: '#fff',
    borderColor: '#555',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  button: {
    marginLeft: 8,
    backgroundColor: '#c62828',
    borderRadius: 6,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontWeight: '700' },
  player: { width: 320, height: 250, backgroundColor: '#000' },
});
