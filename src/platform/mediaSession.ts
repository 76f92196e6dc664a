/** What the device's media controls (keys, lock screen, notification) show and send. */

export interface MediaSessionMetadata {
  title: string;
  /** The channel of the video. */
  artist: string;
  /** Address of the picture; empty for none. */
  artwork: string;
}

export type MediaSessionAction =
  'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'enterpictureinpicture';

export interface MediaSessionFacility {
  /** What is playing; null clears it. */
  setMetadata(metadata: MediaSessionMetadata | null): void;
  /**
   * Runs `handler` for the action (null removes it). Answers whether the device
   * offers the action at all; where it does not, the handler never runs.
   */
  setActionHandler(action: MediaSessionAction, handler: (() => void) | null): boolean;
}
