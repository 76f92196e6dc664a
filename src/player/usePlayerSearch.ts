/**
 * The search bar's and the title line's searches. The typed text is kept
 * without a redraw while typing and reaches the screen's `youtubeSearch`
 * with the search that uses it.
 */
import { useCallback, useRef, type RefObject } from 'react';
import type { PlaylistBuilder } from '../mix/playlistBuilder';
import type { DrawnState, ScreenEvent } from './playerScreenState';
import { searchYoutube } from './searchYoutube';

export function usePlayerSearch({
  playlistBuilder,
  dispatch,
  drawn,
}: {
  playlistBuilder: Pick<PlaylistBuilder, 'youtubeSearchVideos'>;
  dispatch(event: ScreenEvent): void;
  drawn: RefObject<DrawnState>;
}) {
  const typed = useRef('');

  const search = useCallback(
    (text: string, order: string) => {
      const decision = searchYoutube(text, order);
      typed.current = decision.youtubeSearch;
      dispatch({ type: 'searched', youtubeSearch: decision.youtubeSearch });
      void playlistBuilder.youtubeSearchVideos(decision.query);
    },
    [playlistBuilder, dispatch],
  );

  /** A title link or the channel chip: its results go in right after the current video. */
  const onTitleSearch = useCallback(
    (text: string) => {
      typed.current = text;
      dispatch({ type: 'searched', youtubeSearch: text });
      void playlistBuilder.youtubeSearchVideos(text, 'add');
    },
    [playlistBuilder, dispatch],
  );

  const onChangeText = useCallback((text: string) => {
    typed.current = text;
  }, []);
  const onSubmit = useCallback(
    (text: string) => search(text, drawn.current.youtubeFilter),
    [search, drawn],
  );
  const onOrder = useCallback(
    (value: string) => {
      dispatch({ type: 'filterChosen', youtubeFilter: value });
      search(typed.current, value);
    },
    [search, dispatch],
  );
  const onCheck = useCallback(
    () => search(typed.current, drawn.current.youtubeFilter),
    [search, drawn],
  );
  /** Opens the playlist selection for `text`, or for what was typed. */
  const openPlaylistSelection = useCallback(
    (text?: string) => {
      if (text !== undefined) typed.current = text;
      dispatch({ type: 'playlistSelection', visible: true, youtubeSearch: typed.current });
    },
    [dispatch],
  );
  const onPlaylist = useCallback(() => openPlaylistSelection(), [openPlaylistSelection]);

  return {
    search,
    onTitleSearch,
    onChangeText,
    onSubmit,
    onOrder,
    onCheck,
    onPlaylist,
    openPlaylistSelection,
  };
}
