/**
 * The queue's calls into the player page: the playback controls, playing an
 * entry now, and an edited queue taken in place. Every call the queue makes
 * of the page goes through here, so how the page is driven can change in
 * this one module.
 */
import { scriptLiteral } from '../../platform/floatWidget';
import {
  buildMediaControlScript,
  playlistText,
  readPosition,
  type PageMediaControl,
  type PagePosition,
} from './pageScripts';

export type QueueControl = PageMediaControl;

function positionScript(position: PagePosition): string {
  return (
    `_playlist=${scriptLiteral(playlistText(position.playlist))};playlist=JSON.parse(_playlist);` +
    `videoNum=${readPosition(position.videoNum)};`
  );
}

const guard = (body: string) => `try{${body}}catch(e){}true;`;

/** Play, pause, the next or the previous video. */
export function queueControlScript(control: QueueControl): string {
  return buildMediaControlScript(control);
}

/** The queue as the slice holds it now; the playing video goes on where it still is. */
export function queueChangedScript(position: PagePosition): string {
  return guard(`${positionScript(position)}queueChanged();`);
}

/** Plays the entry at the slice's `videoNum` from its beginning. */
export function playNowScript(position: PagePosition): string {
  return guard(`${positionScript(position)}videoStart=0;playFirstVideo();`);
}

/** Where the queue's scripts go: the main player, and the floating window while it plays. */
export interface QueueTargets {
  injectIntoPlayer(script: string): void;
  injectIntoWindow(script: string): void;
}

export interface QueueCommands {
  control(control: QueueControl): void;
  queueChanged(position: PagePosition): void;
  playNow(position: PagePosition): void;
}

export function createQueueCommands(targets: QueueTargets): QueueCommands {
  const send = (script: string) => {
    targets.injectIntoPlayer(script);
    targets.injectIntoWindow(script);
  };
  return {
    control: (control) => send(queueControlScript(control)),
    queueChanged: (position) => send(queueChangedScript(position)),
    playNow: (position) => send(playNowScript(position)),
  };
}
