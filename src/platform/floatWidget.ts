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
   * Shows the window, loads `address` in its browser and posts `messages` to
   * the page once loaded, to the origin of `address` only (the player page's
   * commands). Answers whether a window opened, so the caller records a
   * hand-off only then.
   */
  setBrowser(address: string, messages: readonly string[]): Promise<boolean>;
  /** Posts one more message to the page in the window; dropped when no window holds one. */
  postMessage(message: string): void;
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
