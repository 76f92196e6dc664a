/**
 * The device's media controls for the mix: they show the playing video and
 * pass the play, pause, next and previous keys on to the player page.
 */
import type { Unsubscribe } from '../../platform/listeners';
import type {
  MediaSessionAction,
  MediaSessionFacility,
  MediaSessionMetadata,
} from '../../platform/mediaSession';
import { getOwn, type OwnMap } from '../../store/ownMap';
import type { Preview } from '../../mix/pages';
import type { NowPlaying } from './pageMessages';
import { mediaControlCommand, type PageMediaControl } from './pageCommands';

const KEYS: readonly [MediaSessionAction, PageMediaControl][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
];

/** Title, channel and picture of the playing video; the picture is its stored preview's, if any. */
export function mediaMetadata(
  nowPlaying: NowPlaying,
  previews: OwnMap<Preview>,
  youtubeMobileWatchUrl: string,
): MediaSessionMetadata {
  const preview = getOwn(previews, `${youtubeMobileWatchUrl}?v=${nowPlaying.videoId}`);
  return {
    title: nowPlaying.videoTitle,
    artist: nowPlaying.videoChannel,
    artwork: preview?.image ?? '',
  };
}

export interface MediaKeysDeps {
  mediaSession: MediaSessionFacility;
  /** Posts a command to the main player page. */
  postToPlayer(message: string): void;
  /**
   * Hands the mix to the floating window. Offered as "enterpictureinpicture"
   * where the browser has it: it runs as the app goes to the background, with
   * the user activation that opening the window needs.
   */
  openWindow(): void;
}

/** Takes the media keys for the player; the answer gives them back. */
export function connectMediaKeys(deps: MediaKeysDeps): Unsubscribe {
  const { mediaSession } = deps;
  for (const [action, control] of KEYS) {
    mediaSession.setActionHandler(action, () => deps.postToPlayer(mediaControlCommand(control)));
  }
  mediaSession.setActionHandler('enterpictureinpicture', () => deps.openWindow());
  return () => {
    for (const [action] of KEYS) mediaSession.setActionHandler(action, null);
    mediaSession.setActionHandler('enterpictureinpicture', null);
    mediaSession.setMetadata(null);
  };
}
