/**
 * The device's media controls for the player screen: the playing video's
 * title, channel and picture, and the keys passed on to the player page.
 */
import { useEffect } from 'react';
import type { MediaSessionFacility } from '../platform/mediaSession';
import type { OwnMap } from '../store/ownMap';
import { connectMediaKeys, mediaMetadata } from './outside/mediaKeys';
import type { Preview } from '../mix/pages';
import type { NowPlaying } from './playerScreenState';

export function useMediaSession({
  mediaSession,
  postToPlayer,
  nowPlaying: { videoTitle, videoChannel, videoURL, videoId },
  previews,
  youtubeMobileWatchUrl,
  openWindow,
}: {
  mediaSession: MediaSessionFacility;
  postToPlayer(message: string): void;
  nowPlaying: NowPlaying;
  /** The stored previews, read when the video changes. */
  previews(): OwnMap<Preview>;
  youtubeMobileWatchUrl: string;
  /** Offered where the browser opens the window as the app goes to the background. */
  openWindow(): void;
}): void {
  useEffect(
    () =>
      connectMediaKeys({
        mediaSession,
        postToPlayer,
        openWindow,
      }),
    [mediaSession, postToPlayer, openWindow],
  );

  useEffect(() => {
    mediaSession.setMetadata(
      videoId === ''
        ? null
        : mediaMetadata(
            { videoTitle, videoChannel, videoURL, videoId },
            previews(),
            youtubeMobileWatchUrl,
          ),
    );
  }, [mediaSession, previews, youtubeMobileWatchUrl, videoTitle, videoChannel, videoURL, videoId]);
}
