/**
 * Everything the player screen needs for the queue, in one place: the
 * commands into the player page and the window, the controls and keys, the
 * rows' titles, sharing the mix as a link, and taking in a shared one.
 */
import { useCallback, useMemo, useState } from 'react';
import { pagesActions } from '../mix/pages';
import { MIX_LINK_MOST, mixLink, type SharedMix } from '../mix/sharedMix';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Action } from '../store/action';
import type { RootState } from '../store/rootState';
import { createQueueCommands } from './outside/queueCommands';
import { createTitleLookup } from './titleLookup';
import { useQueue } from './useQueue';

export const MIX_LINK_COPIED = 'Link to the mix copied';
/**
 * Shown only after a share that was not cancelled, when `mixLink` reports that the link leaves
 * part of the queue out.
 */
export const MIX_LINK_CUT = `The link holds the next ${MIX_LINK_MOST} videos from the one that plays.`;
export const MIX_LINK_FAILED = 'The link to the mix could not be shared or copied.';
export const NOTHING_TO_SHARE = 'The queue is empty: there is no mix to share.';
export const MIX_SHARE_TITLE = 'A mix on clipweave';

export interface PlayerQueueDeps {
  platform: Pick<Platform, 'http' | 'dialogs' | 'linkShare' | 'shortcutKeys' | 'log'>;
  settings: Pick<Settings, 'webHost' | 'youtubeHost' | 'youtubeOembed'>;
  store: { getState(): RootState; dispatch(action: Action): unknown };
  postToPlayer(message: string): void;
  postToWindow(message: string): void;
  videoId: string;
  videoTitle: string;
  focusSearch(): void;
}

export function usePlayerQueue(deps: PlayerQueueDeps) {
  const { platform, settings, store, postToPlayer, postToWindow } = deps;
  // The controls and edits in `useQueue` are memoized on this object, so it must stay the same
  // between drawings; a caller passing new post functions each time would rebuild them all.
  const commands = useMemo(
    () => createQueueCommands({ postToPlayer, postToWindow }),
    [postToPlayer, postToWindow],
  );
  const queue = useQueue({
    store,
    commands,
    shortcutKeys: platform.shortcutKeys,
    videoId: deps.videoId,
    videoTitle: deps.videoTitle,
    focusSearch: deps.focusSearch,
  });

  // The initializer runs on the first drawing only, so one lookup serves the screen for its whole
  // life and keeps the platform and settings it was first given.
  const [lookup] = useState(() =>
    createTitleLookup({
      http: platform.http,
      oembedUrl: settings.youtubeOembed,
      // Encoding keeps an id inside its own parameter: "a&b" becomes "a%26b" instead of starting a
      // second one.
      watchUrl: (id) => `${settings.youtubeHost}/watch?v=${encodeURIComponent(id)}`,
      warn: (message, ...details) => platform.log.warn(message, ...details),
    }),
  );
  // The queue is read from the store at the moment of sharing, so edits to it need no new
  // callback.
  const shareMix = useCallback(() => {
    const { playlist, videoNum } = store.getState().pages;
    if (playlist.length === 0) {
      platform.dialogs.toast(NOTHING_TO_SHARE, 'short');
      return;
    }
    const { link, cut } = mixLink(settings.webHost, playlist, videoNum);
    // The second handler takes only a rejection of the share itself, not an error thrown while the
    // outcome is being shown.
    platform.linkShare.share(link, MIX_SHARE_TITLE).then(
      (outcome) => {
        if (outcome === 'copied') platform.dialogs.toast(MIX_LINK_COPIED, 'short');
        // A copied link that was cut gives both toasts, a shared one only this, and a cancelled
        // one none.
        if (cut && outcome !== 'cancelled') platform.dialogs.toast(MIX_LINK_CUT, 'long');
      },
      (error: unknown) => {
        platform.log.warn('queue: the mix link could not be shared', String(error));
        platform.dialogs.toast(MIX_LINK_FAILED, 'long');
      },
    );
  }, [store, platform, settings.webHost]);

  const playSharedMix = useCallback(
    (mix: SharedMix, how: 'now' | 'next') => {
      if (how === 'now') {
        // Compared before the dispatch below hands over the mix's ids, since afterwards the
        // previous list could not be told from the new one. Order counts: "a,b" differs from
        // "b,a".
        const same = store.getState().pages.playlist.join(',') === mix.ids.join(',');
        store.dispatch(
          pagesActions.backgroundPlay({ backgroundPlay: 'playlist', playlist: mix.ids }),
        );
        // Follows the list's dispatch because `videoNum` is a position in the mix, not in the
        // earlier queue.
        store.dispatch(pagesActions.updatePlaylist({ videoNum: mix.videoNum, videoStart: 0 }));
        // A new list loads the page anew from the slice; the same list stays loaded and is told.
        if (same) commands.playNow(store.getState().pages);
        return;
      }
      store.dispatch(
        pagesActions.backgroundPlay({ backgroundPlay: 'playlist', playlist: mix.ids, mode: 'add' }),
      );
    },
    [store, commands],
  );

  return { ...queue, lookup, shareMix, playSharedMix };
}
