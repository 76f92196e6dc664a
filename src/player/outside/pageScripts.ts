/**
 * The scripts the app sends into the player page. Every value goes in as a
 * JSON literal ("<" escaped), never pasted between quotes: a video id scraped
 * from a web page must not be able to run code in the player page. The one
 * piece of code taken as code is the floating window's own `jsCode`, which
 * the window writes from its playlist state the same way.
 */
import { scriptLiteral } from '../../platform/floatWidget';

export interface PagePosition {
  playlist: readonly string[];
  /** The slice's values, read as numbers; 0 when they cannot be read. */
  videoNum: unknown;
  videoStart: unknown;
}

/** Layouts the app gives the page: the main view and the floating window. */
export const MAIN_LAYOUT = { control: 1, width: 320, height: 200 } as const;
export const WIDGET_LAYOUT = { control: 2, width: 260, height: 150 } as const;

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

function loadPlaylist(position: PagePosition): string {
  return (
    `_playlist=${scriptLiteral(playlistText(position.playlist))};playlist=JSON.parse(_playlist);` +
    `videoNum=${readPosition(position.videoNum)};videoStart=${readPosition(position.videoStart)};` +
    'playFirstVideo();'
  );
}

function layout(settings: typeof MAIN_LAYOUT | typeof WIDGET_LAYOUT): string {
  return (
    `switchControl(${settings.control});player.setSize(${settings.width},${settings.height});` +
    `playerHeight=${settings.height};playerWidth=${settings.width};player2.setSize(1,1);`
  );
}

// A web view on a phone reports the value of the script's last statement; ending on `true` keeps that harmless.
const guard = (body: string) => `try{${body}}catch(e){}true;`;

/** Run after every load of the main player: load the slice's playlist and position and play. */
export function buildPageScript(position: PagePosition): string {
  return guard(loadPlaylist(position));
}

/** Given to the floating window: its layout, then what the page script does. */
export function buildWidgetScript(position: PagePosition): string {
  return guard(layout(WIDGET_LAYOUT) + loadPlaylist(position));
}

/**
 * The script that goes on from the window's state in the main player: the
 * main layout, then the window's `jsCode` from its first "playlist" on.
 * Null for an empty `jsCode`, which changes nothing.
 */
export function buildResumeScript(jsCode: string): string | null {
  if (jsCode === '') return null;
  const start = jsCode.indexOf('playlist');
  return layout(MAIN_LAYOUT) + (start === -1 ? jsCode : jsCode.slice(start));
}

/** Injected into the running main player before every hand-off to the window. */
export function buildSkimOffScript(): string {
  return (
    'if(window.skimMode){skimMode=false;' +
    'try{if(typeof timeOut!=="undefined"&&timeOut!==null){timeOut.clear();}}catch(e){alert(e);}' +
    '["skimMode","skimMode2"].forEach(function(id){var button=document.getElementById(id);' +
    'if(button){button.style.backgroundColor="lightgrey";button.style.padding="2px 4px";}});}true;'
  );
}

export type PageMediaControl = 'play' | 'pause' | 'toggle' | 'next' | 'previous';

/** A media key passed on to the page. */
export function buildMediaControlScript(control: PageMediaControl): string {
  return guard(`mediaControl(${scriptLiteral(control)});`);
}

/** Writes `text` into the page's "trackNumber" element (the widget test screen's script). */
export function buildTrackNumberScript(text: string): string {
  return guard(`document.getElementById("trackNumber").textContent=${scriptLiteral(text)};`);
}
