/**
 * The floating window (`RNFloatWidget`) and the permission to draw over other
 * apps (`RNDrawOverlay`) as device facilities. Their events arrive as raw
 * records from outside the app; `src/player/outside/` reads them safely.
 */

/** Stops a listener. */
export type { Unsubscribe } from './listeners';
import type { Unsubscribe } from './listeners';

export type FloatWidgetEventName = 'saveVideo' | 'sendToYT' | 'resumeInMain' | 'eventoTeste';

/** An event's record as the device event channel delivers it: outside input, any shape. */
export type RawEventRecord = Readonly<Record<string, unknown>>;

export interface FloatWidgetFacility {
  /**
   * Shows the window, loads `address` in its browser and runs `script` in the
   * page once loaded. Answers whether a window opened, so the caller records a
   * hand-off only then.
   */
  setBrowser(address: string, script: string): Promise<boolean>;
  /** Runs `script` in the page the window shows; nothing while no window is open. */
  runScript(script: string): void;
  start(): void;
  openWidget(): void;
  closeWidget(): void;
  /** "#" and six hexadecimal digits. */
  setColor(color: string): void;
  createButton(): void;
  setImage(address: string): void;
  setTitle(text: string): void;
  setBody(text: string): void;
  showToast(text: string): void;
  addListener(event: FloatWidgetEventName, listener: (record: RawEventRecord) => void): Unsubscribe;
}

/** Rejection of an overlay operation when the module is not there at all on this device. */
export class ModuleUnavailableError extends Error {
  constructor(module: string) {
    super(`${module}: not available on this device`);
    this.name = 'ModuleUnavailableError';
  }
}

export interface DrawOverlayFacility {
  /** Whether the permission is held; rejects when it cannot tell. */
  canDrawOverlays(): Promise<boolean>;
  /** Asks the user; resolves when granted, rejects when refused. */
  askForDisplayOverOtherAppsPermission(): Promise<void>;
  /** The same request under the name the widget test screen calls. */
  askForDispalayOverOtherAppsPermission(): Promise<void>;
}

/**
 * A value as a JavaScript literal that is safe to put into a script: JSON,
 * with "<" escaped so no "</script>" or "<!--" can appear, and the two line
 * separators that older engines take for line ends escaped too.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'null';
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The playlist state of a player page as a script: what a window hands back in "resumeInMain". */
export function playlistStateScript(
  playlist: readonly string[],
  videoNum: number,
  videoStart: number,
): string {
  const list = [...playlist];
  const finite = (n: number) => (Number.isFinite(n) ? n : 0);
  return (
    `playlist=${scriptLiteral(list)};_playlist=${scriptLiteral(JSON.stringify(list))};` +
    `videoNum=${finite(videoNum)};videoStart=${finite(videoStart)};playFirstVideo();`
  );
}
