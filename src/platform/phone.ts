/** The phone's own facilities: keep-awake, orientation, keyboard, opening addresses, the splash screen. */
import type { Unsubscribe } from './listeners';

export type { Unsubscribe } from './listeners';

/** Keeps the screen on while the app asks for it; a browser that refuses leaves the screen as it is. */
export interface KeepAwakeFacility {
  activate(): void;
  deactivate(): void;
}

/** "PORTRAIT", "PORTRAITUPSIDEDOWN", "LANDSCAPE" or "UNKNOWN". */
export type Orientation = 'PORTRAIT' | 'PORTRAITUPSIDEDOWN' | 'LANDSCAPE' | 'UNKNOWN';

export interface OrientationFacility {
  lockToPortrait(): void;
  lockToLandscape(): void;
  unlockAllOrientations(): void;
  /**
   * The system's auto-rotate setting. Where the screen cannot be locked it
   * reads as on, so nothing that depends on it tries to lock the screen.
   */
  getAutoRotateState(): Promise<boolean>;
  onOrientationChange(listener: (orientation: Orientation) => void): Unsubscribe;
}

export interface KeyboardShown {
  /** How far the keyboard reaches into the window, in display units. */
  height: number;
}

export interface KeyboardFacility {
  onShow(listener: (event: KeyboardShown) => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
}

export interface LinkingFacility {
  /**
   * Opens an http or https address in a new browsing context. Rejects for any
   * other address and when the browser blocked the new window.
   */
  openURL(url: string): Promise<void>;
}

export interface SplashFacility {
  /** Hides the launch splash screen; later calls do nothing. */
  hide(): void;
}
