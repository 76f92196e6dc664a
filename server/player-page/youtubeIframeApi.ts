/** The part of the YouTube IFrame Player API the player page uses (and the sample sites' stand-in offers). */

export const PlayerState = {
  UNSTARTED: -1,
  ENDED: 0,
  PLAYING: 1,
  PAUSED: 2,
  BUFFERING: 3,
  CUED: 5,
} as const;

export interface VideoData {
  video_id: string;
  title: string;
  author: string;
}

/**
 * `data` carries a player state in `onStateChange` but an error code in `onError`, so its meaning
 * depends on the handler that receives it.
 */
export interface PlayerEvent {
  target: YTPlayer;
  data: number;
}

export interface YTPlayerOptions {
  width?: number;
  height?: number;
  videoId?: string;
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?(event: { target: YTPlayer }): void;
    onStateChange?(event: PlayerEvent): void;
    onError?(event: PlayerEvent): void;
  };
}

export interface LoadOptions {
  videoId: string;
  startSeconds?: number;
  suggestedQuality?: string;
}

export interface YTPlayer {
  loadVideoById(options: LoadOptions): void;
  cueVideoById(options: LoadOptions): void;
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  /**
   * `allowSeekAhead` decides whether the player may ask for data beyond what it has already
   * buffered.
   */
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoData(): VideoData;
  getVideoUrl(): string;
  /**
   * Compare with the values of `PlayerState`, not by truth: `ENDED` is 0 and `UNSTARTED` is -1, so
   * a bare test takes an ended video for no state.
   */
  getPlayerState(): number;
  setSize(width: number, height: number): void;
  setPlaybackQuality(quality: string): void;
  getPlaybackQuality(): string;
}

export interface YTNamespace {
  /**
   * Construction returns before the player can take commands, so the first call on it waits for
   * `onReady`.
   */
  Player: new (element: string | HTMLElement, options: YTPlayerOptions) => YTPlayer;
  PlayerState: typeof PlayerState;
}
