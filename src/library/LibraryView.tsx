/**
 * The library under the player block: the saved videos, searched, filtered
 * by rating and selected to play as a new mix, or the saved links, each
 * played as a mix or deleted.
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { CheckBox } from '../controls/CheckBox';
import { DropDown } from '../controls/DropDown';
import { Icon } from '../controls/Icon';
import { pagesActions } from '../mix/pages';
import { hasOwn } from '../store/ownMap';
import type { RootState } from '../store/rootState';
import { createNarrowingSearch, linkList, selectedInList, titleIndex } from './libraryFilter';
import { LibraryItemCard } from './LibraryItemCard';
import type { LibraryServices } from './libraryServices';
import { LibrarySearchField } from './LibrarySearchField';
import { LINK_CARD_WIDTH, LibraryVideoRow } from './LibraryVideoRow';
import { LibraryTransferBar } from './LibraryTransferBar';
import { savedIds } from './savedIds';
import { useWholeLibrary } from './useWholeLibrary';
import {
  isSelected,
  listStateReader,
  type LibraryStateStore,
  type LibraryViewProps,
} from './libraryViewState';
import { ErrorBoundary } from '../controls/ErrorBoundary';

export const FILTER_HINT = 'Tap this to filter and sort saved videos.';
export const DELETE_LINK_HINT = 'Press this to delete this saved link';
export const PLAY_LINK = 'PLAY LINK';
export const PLAY_SELECTION_LABEL = 'Play the selected videos';
export const SELECT_ALL_LABEL = 'Select all';
export const LIST_CHOOSER_LABEL = 'Saved videos or links';
export const NO_VIDEOS_SAVED =
  'No saved videos yet: tap "Save" under the player, then a star or the save button.';
export const NO_LINKS_SAVED = 'No saved links yet: open "Browser" and tap "Save" on its bar.';
export const NOTHING_MATCHES = 'No saved video matches the search and the rating filter.';
/** The stored search text of a mix made from the library's videos. */
export const LOAD_PLAYLIST = 'loadPlaylist';

const LOAD_MODES = [
  { label: 'Videos', value: 'videos' },
  { label: 'Links', value: 'urls' },
] as const;

export const LIST_HEIGHT = 320;
/** Select all stands 4 px from the play button: its tap reaches that far and no further. */
const SELECT_ALL_SLOP = 4;
/** Rows drawn at once; the list draws the rest as it scrolls. */
const ROWS_AT_ONCE = 4;

const keyOf = (item: string) => item;

/**
 * The search text for the list. The field draws each key on its own at once;
 * the list follows in a transition once the browser has drawn the key, and a
 * key typed meanwhile starts that drawing over.
 */
function useSearchToFollow(library: LibraryStateStore): string | undefined {
  const [search, setSearch] = useState(() => library.getState().videoSearch);
  useEffect(() => {
    const follow = () => {
      const next = library.getState().videoSearch;
      startTransition(() => setSearch(next));
    };
    // A key typed before this view listened is not lost.
    follow();
    return library.subscribe(follow);
  }, [library]);
  return search;
}

const selectVideos = (state: RootState) => state.pages.videos;
const selectLinks = (state: RootState) => state.pages.videoURLs;
const selectPreviews = (state: RootState) => state.pages.previews;
/** A new record at every change of the slice, whose maps change in place. */
const selectPagesRecord = (state: RootState) => state.pages;

export const LibraryView = memo(function LibraryView({
  services,
  library,
  step,
  onPlayed,
}: LibraryViewProps) {
  const { store, dialogs, playlistBuilder, previewLoader } = services;
  const [readState] = useState(() => listStateReader(library));
  const state = useSyncExternalStore(library.subscribe, readState);
  // The lists' maps change in place; this view's own changes draw it again.
  const [drawn, redraw] = useReducer((count: number) => count + 1, 0);
  const whole = useWholeLibrary(services);
  const videos = useSelector(selectVideos);
  const videoURLs = useSelector(selectLinks);
  const previews = useSelector(selectPreviews);
  const pagesRecord = useSelector(selectPagesRecord);
  const showsVideos = state.loadMode !== 'urls';
  const { filters, firstPlaylistDisplay, selectedVideos, selectionBase } = state;
  const videoSearch = useSearchToFollow(library);
  const [narrowingSearch] = useState(createNarrowingSearch);

  // Listed once per record of the slice, mostly while the app was idle before the tap.
  const ids = savedIds(pagesRecord);
  // Made at the first search after a change of the maps; the slice's record, `step` and `drawn`
  // stand for changes inside them.
  const titles = useMemo(() => {
    let made: ReadonlyMap<string, string> | undefined;
    return () =>
      (made ??= titleIndex(ids, previews, (videoId) => previewLoader.previewKey({ videoId })));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ids, previews, previewLoader, pagesRecord, step, drawn]);
  const list = useMemo(
    () =>
      !whole
        ? []
        : showsVideos
          ? narrowingSearch({ videos, ids, titles, videoSearch, filters })
          : linkList(videoURLs),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      whole,
      showsVideos,
      videos,
      ids,
      videoURLs,
      titles,
      videoSearch,
      filters,
      step,
      drawn,
      narrowingSearch,
    ],
  );

  useLayoutEffect(() => {
    if (whole && showsVideos && firstPlaylistDisplay) {
      library.dispatch({ type: 'firstDisplay', ids });
    }
  }, [whole, library, showsVideos, firstPlaylistDisplay, ids]);

  const play = useCallback(
    (ids: string[]) => {
      store.dispatch(pagesActions.backgroundPlay({ backgroundPlay: 'playlist', playlist: ids }));
      onPlayed(LOAD_PLAYLIST);
    },
    [store, onPlayed],
  );

  const playSelection = () => {
    const ids = selectedInList(list, (id) => isSelected(library.getState(), id));
    if (ids.length > 0) play(ids);
  };

  const playLink = useCallback(
    (address: string) => {
      void playlistBuilder.youtubeSearchVideos(address);
      onPlayed(address);
    },
    [playlistBuilder, onPlayed],
  );

  const deleteLink = useCallback(
    (address: string) => {
      store.dispatch(pagesActions.deleteYTVideoURL({ url: address }));
      redraw();
    },
    [store],
  );

  const hint = useCallback((text: string) => dialogs.alert(text), [dialogs]);
  const previewKeyOf = useCallback(
    (videoId: string) => previewLoader.previewKey({ videoId }),
    [previewLoader],
  );
  const warn = useCallback(
    (message: string, ...details: unknown[]) => services.log.warn(message, ...details),
    [services.log],
  );

  const toggle = useCallback(
    (videoId: string) => library.dispatch({ type: 'toggle', id: videoId }),
    [library],
  );
  // Made again only when a box changes, so the rows a key leaves in the list are not drawn again.
  const renderVideo = useCallback(
    ({ item }: { item: string }) => (
      // One card that fails to draw is left out; the rest of the list stays.
      <ErrorBoundary name="library card" log={services.log}>
        <LibraryVideoRow
          services={services}
          videoId={item}
          selected={isSelected({ firstPlaylistDisplay, selectedVideos, selectionBase }, item, ids)}
          onPlay={play}
          onToggle={toggle}
        />
      </ErrorBoundary>
    ),
    [services, firstPlaylistDisplay, selectedVideos, selectionBase, ids, play, toggle],
  );
  const renderLink = useCallback(
    ({ item }: { item: string }) =>
      hasOwn(videoURLs, item) ? (
        <ErrorBoundary name="library card" log={services.log}>
          <LinkRow
            services={services}
            address={item}
            onPlay={playLink}
            onDelete={deleteLink}
            onHint={hint}
          />
        </ErrorBoundary>
      ) : null,
    [services, videoURLs, playLink, deleteLink, hint],
  );

  return (
    <View testID="library">
      <LibraryTransferBar
        store={store}
        dialogs={dialogs}
        transfer={services.transfer}
        previewKey={previewKeyOf}
        warn={warn}
        onImported={redraw}
      />
      <View style={styles.top}>
        <DropDown
          items={LOAD_MODES}
          selectedValue={showsVideos ? 'videos' : 'urls'}
          onValueChange={(loadMode) => library.dispatch({ type: 'loadMode', loadMode })}
          accessibilityLabel={LIST_CHOOSER_LABEL}
          style={styles.chooser}
        />
        {showsVideos ? (
          <>
            <Pressable
              role="button"
              aria-label={FILTER_HINT}
              onPress={() => library.dispatch({ type: 'filterDialog', visible: true })}
              onLongPress={() => hint(FILTER_HINT)}
              style={styles.iconButton}
            >
              <Icon name="list" size={16} />
              <Icon name="filter" size={16} />
            </Pressable>
            <LibrarySearchField library={library} style={styles.search} />
            <Pressable
              role="button"
              aria-label={PLAY_SELECTION_LABEL}
              onPress={playSelection}
              style={styles.iconButton}
            >
              <Icon name="play" size={22} />
            </Pressable>
            <CheckBox
              value={state.selectAllVideos}
              onValueChange={() => library.dispatch({ type: 'selectAll' })}
              accessibilityLabel={SELECT_ALL_LABEL}
              size={20}
              slop={SELECT_ALL_SLOP}
            />
          </>
        ) : null}
      </View>
      <FlatList
        style={styles.list}
        data={list}
        keyExtractor={keyOf}
        renderItem={showsVideos ? renderVideo : renderLink}
        extraData={showsVideos ? selectedVideos : drawn}
        ListEmptyComponent={
          // Until the library is read whole, an empty list says nothing about it.
          !whole || list.length > 0 ? null : (
            <Text style={styles.empty}>
              {!showsVideos ? NO_LINKS_SAVED : ids.length === 0 ? NO_VIDEOS_SAVED : NOTHING_MATCHES}
            </Text>
          )
        }
        initialNumToRender={ROWS_AT_ONCE}
        maxToRenderPerBatch={ROWS_AT_ONCE}
        windowSize={3}
      />
    </View>
  );
});

interface LinkRowProps {
  services: LibraryServices;
  address: string;
  onPlay(address: string): void;
  onDelete(address: string): void;
  onHint(text: string): void;
}

const LinkRow = memo(function LinkRow({
  services,
  address,
  onPlay,
  onDelete,
  onHint,
}: LinkRowProps) {
  return (
    <View>
      <LibraryItemCard services={services} videoId={address} width={LINK_CARD_WIDTH} type="url" />
      <View style={styles.linkControls}>
        <Pressable role="button" onPress={() => onPlay(address)} style={styles.playLink}>
          <Text style={styles.playLinkText}>{PLAY_LINK}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={DELETE_LINK_HINT}
          onPress={() => onDelete(address)}
          onLongPress={() => onHint(DELETE_LINK_HINT)}
          style={styles.deleteLink}
        >
          <Icon name="close" size={18} />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 4,
    gap: 4,
    backgroundColor: '#000',
  },
  chooser: { width: 74, height: 30 },
  iconButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 30,
    minWidth: 30,
  },
  search: { flex: 1, minWidth: 0 },
  list: { height: LIST_HEIGHT, backgroundColor: '#000' },
  empty: { color: '#ccc', fontSize: 14, lineHeight: 20, padding: 12 },
  linkControls: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 6 },
  playLink: {
    backgroundColor: '#1e88e5',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  playLinkText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
  deleteLink: {
    backgroundColor: '#e53935',
    borderRadius: 4,
    width: 32,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
