/**
 * The queue's calls into the player page: the playback controls, playing an
 * entry now, and an edited queue taken in place. Every call the queue makes
 * of the page goes through here, as commands of the page's fixed set.
 */
import {
  loadCommand,
  mediaControlCommand,
  replacePlaylistCommand,
  type PageMediaControl,
  type PagePosition,
} from './pageCommands';

export type QueueControl = PageMediaControl;

/** Where the queue's commands go: the main player, and the floating window while it plays. */
export interface QueueTargets {
  postToPlayer(message: string): void;
  postToWindow(message: string): void;
}

export interface QueueCommands {
  control(control: QueueControl): void;
  /** The queue was edited around the playing video, which goes on as entry `videoNum`. */
  queueChanged(position: PagePosition): void;
  /** Plays the entry at `videoNum` from its beginning (an empty list leaves the player idle). */
  playNow(position: PagePosition): void;
}

export function createQueueCommands(targets: QueueTargets): QueueCommands {
  const send = (message: string) => {
    targets.postToPlayer(message);
    targets.postToWindow(message);
  };
  return {
    control: (control) => send(mediaControlCommand(control)),
    queueChanged: ({ playlist, videoNum }) =>
      send(replacePlaylistCommand(playlist, Math.floor(Number(videoNum)) || 0)),
    playNow: ({ playlist, videoNum }) => send(loadCommand({ playlist, videoNum, videoStart: 0 })),
  };
}
