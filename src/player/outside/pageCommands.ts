/**
 * The commands the app sends the player page, as the texts that are posted.
 * The page lives in an origin of its own and runs nothing it is sent: each
 * message is one command of the fixed set in src/platform/playerPage.ts,
 * which the page checks field by field before its own code carries it out.
 * The same texts go to the main player view and to the floating window's page.
 */
import { pageCommandText, readPlaylistState, type PageCommand } from '../../platform/playerPage';

export interface PagePosition {
  playlist: readonly string[];
  /** The slice's values, read as numbers; 0 when they cannot be read. */
  videoNum: unknown;
  videoStart: unknown;
}

/** The playlist as compact JSON text, the text the playlist hash is taken of. */
export function playlistText(playlist: readonly string[]): string {
  return JSON.stringify([...playlist]);
}

/** A position value as a number: numbers and numeric text as they are, anything else 0. */
export function readPosition(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

const command = (message: PageCommand) => pageCommandText(message);

/** Plays the playlist at the position; a position the page could not take reads as its start. */
export function loadCommand(position: PagePosition): string {
  const videoNum = Math.floor(readPosition(position.videoNum));
  const videoStart = readPosition(position.videoStart);
  return command({
    command: 'load',
    playlist: [...position.playlist],
    videoNum: videoNum >= 0 ? videoNum : 0,
    videoStart: videoStart >= 0 ? videoStart : 0,
  });
}

/** Posted after every load of the main player: the slice's playlist and position. */
export function buildPageMessages(position: PagePosition): string[] {
  return [loadCommand(position)];
}

/** Given to the floating window: its layout, then what the main player gets. */
export function buildWidgetMessages(position: PagePosition): string[] {
  return [command({ command: 'layout', layout: 'window' }), loadCommand(position)];
}

/**
 * What the main player goes on with after the window's "resumeInMain": the
 * main layout and the window's playlist state. `jsCode` is that state as JSON
 * text, from outside the app, so it is read field by field; an empty or
 * unreadable one is null and changes nothing.
 */
export function buildResumeMessages(jsCode: string): string[] | null {
  const state = readPlaylistState(jsCode);
  if (state === null) return null;
  return [command({ command: 'layout', layout: 'main' }), loadCommand(state)];
}

/** Sent to the running main player before every hand-off to the window. */
export function skimOffCommand(): string {
  return command({ command: 'skim', on: false });
}

export type PageMediaControl = 'play' | 'pause' | 'next' | 'previous';

/** Play, pause, the next or the previous video of the page's list: the media keys, and a queue's controls. */
export function mediaControlCommand(control: PageMediaControl): string {
  return command({ command: control });
}

/**
 * Gives the page a new list without touching the video that plays, which
 * counts as entry `videoNum` of it: for a queue reordered, cut or grown while
 * a video plays. The page keeps its place and goes on from there.
 */
export function replacePlaylistCommand(playlist: readonly string[], videoNum: number): string {
  return command({
    command: 'replacePlaylist',
    playlist: [...playlist],
    videoNum: Number.isInteger(videoNum) && videoNum >= 0 ? videoNum : 0,
  });
}

/** Writes `text` into the page's track number (the widget test screen). */
export function trackNumberCommand(text: string): string {
  return command({ command: 'trackNumber', text });
}
