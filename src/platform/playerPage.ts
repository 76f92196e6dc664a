/**
 * The player page's messages, both ways. The page lives in an origin of its
 * own, so the app drives it only through this fixed set of commands, posted
 * as JSON text; the page checks each one field by field and carries it out
 * with its own code. The page, the main player view and the floating window
 * all read them through this module.
 */
import { isRecord } from './isRecord';

/**
 * The host writes each origin into the page of the other: the player page's
 * origin into the app's document, the app's origin into the player page.
 * Both are `<meta name="…" content="{origin}">` in the page's head.
 */
export const PLAYER_ORIGIN_META = 'clipweave:player-origin';
export const APP_ORIGIN_META = 'clipweave:app-origin';

/** The page's two layouts: the main player view, and the floating window. */
export type PageLayout = 'main' | 'window';

export type PageCommand =
  /** Plays `playlist` at `videoNum` from `videoStart` seconds. */
  | { command: 'load'; playlist: string[]; videoNum: number; videoStart: number }
  /**
   * Takes `playlist` as the list from now on without touching the video that
   * plays: it counts as entry `videoNum`, and next and previous go on from there.
   */
  | { command: 'replacePlaylist'; playlist: string[]; videoNum: number }
  | { command: 'layout'; layout: PageLayout }
  /** Skim play on (the page's own interval) or off. */
  | { command: 'skim'; on: boolean }
  | { command: 'play' }
  | { command: 'pause' }
  | { command: 'next' }
  | { command: 'previous' }
  /** Asks for the page's playlist state at once (a "state" report). */
  | { command: 'report' }
  /** Writes `text` into the page's track number (the widget test screen). */
  | { command: 'trackNumber'; text: string };

export type PageCommandName = PageCommand['command'];

/** The playlist and position a page holds: what the floating window hands back to the main view. */
export interface PlaylistState {
  playlist: string[];
  videoNum: number;
  videoStart: number;
}

/** Longest text the track number takes. */
const MAX_TEXT = 200;

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isPlaylist = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');

/** Each command's fields and their checks; a command with a field more or less is no command. */
const FIELDS: { [C in PageCommandName]: Record<string, (value: unknown) => boolean> } = {
  load: { playlist: isPlaylist, videoNum: isIndex, videoStart: isSeconds },
  replacePlaylist: { playlist: isPlaylist, videoNum: isIndex },
  layout: { layout: (value) => value === 'main' || value === 'window' },
  skim: { on: (value) => typeof value === 'boolean' },
  play: {},
  pause: {},
  next: {},
  previous: {},
  report: {},
  trackNumber: { text: (value) => typeof value === 'string' && value.length <= MAX_TEXT },
};

function isCommandName(value: unknown): value is PageCommandName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FIELDS, value);
}

/** The command in a posted message, or null for anything that is not exactly one of the set. */
export function readPageCommand(data: unknown): PageCommand | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || !isCommandName(message.command)) return null;
  const checks = FIELDS[message.command];
  const keys = Object.keys(message);
  if (keys.length !== Object.keys(checks).length + 1) return null;
  for (const key of keys) {
    if (key === 'command') continue;
    if (!Object.prototype.hasOwnProperty.call(checks, key) || !checks[key](message[key]))
      return null;
  }
  return message as unknown as PageCommand;
}

/** A command as the text that is posted. */
export function pageCommandText(command: PageCommand): string {
  return JSON.stringify(command);
}

/** The state in a page's "state" report, or in the text a window hands back; null when unreadable. */
export function readPlaylistState(value: unknown): PlaylistState | null {
  let state = value;
  if (typeof value === 'string') {
    try {
      state = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(state)) return null;
  const { playlist, videoNum, videoStart } = state;
  if (!isPlaylist(playlist) || !isIndex(videoNum) || !isSeconds(videoStart)) return null;
  return { playlist: [...playlist], videoNum, videoStart };
}
