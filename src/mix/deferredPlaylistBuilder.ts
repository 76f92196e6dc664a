/**
 * The playlist builder with its code fetched once the first screen is up, or
 * at the first search if that comes sooner: nothing on the first screen
 * builds a playlist before a tap. A call made before the code has come is
 * held and made, in the order called, when it comes; once it has, calls go
 * straight through. A load that fails is told in the log, and to the user as
 * a read that found no connection (what keeps the code from coming keeps the
 * page from being read); it ends the searches that waited for it (they never
 * reject), and the next call loads again.
 */
import { heldCalls } from '../platform/heldCalls';
import type { Dialogs, DebugLog } from '../platform/types';
import type { PlaylistBuilder } from './playlistBuilder';
import { NO_CONNECTION } from './readFailure';

export interface DeferredPlaylistBuilder extends PlaylistBuilder {
  /** Fetches the code now, if no call has yet. */
  load(): Promise<void>;
}

export function deferredPlaylistBuilder(
  load: () => Promise<PlaylistBuilder>,
  { log, dialogs }: { log: Pick<DebugLog, 'warn'>; dialogs: Pick<Dialogs, 'toast'> },
): DeferredPlaylistBuilder {
  const builder = heldCalls(load, (error) =>
    log.warn('playlistBuilder: its code could not be loaded', error),
  );
  return {
    youtubeSearchVideos: async (text, mode) =>
      builder.call(
        (made) => made.youtubeSearchVideos(text, mode),
        () => dialogs.toast(NO_CONNECTION, 'long'),
      ),
    resetSearch() {
      void builder.call(
        (made) => made.resetSearch(),
        () => undefined,
      );
    },
    load: builder.load,
  };
}
