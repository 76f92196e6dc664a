/**
 * The device facilities the player screen uses beyond the platform record
 * (keep-awake, orientation, keyboard, opening an address), in the shapes the
 * platform is to give them. Where the platform does not
 * carry one yet, the screen runs with a stand-in that does nothing (the app
 * stays active, nothing is locked, no keyboard is reported, addresses are not
 * opened), so the screen works the same and only the facility is missing.
 */
import type { Unsubscribe } from '../platform/listeners';
import type { Platform } from '../platform/types';

export interface KeepAwakeFacility {
  activate(): void;
  deactivate(): void;
}

export interface OrientationFacility {
  lockToPortrait(): void;
  lockToLandscape(): void;
  unlockAllOrientations(): void;
  getAutoRotateState(): Promise<boolean>;
  onOrientationChange(listener: (orientation: string) => void): Unsubscribe;
}

export interface KeyboardFacility {
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
}

export interface LinkingFacility {
  openURL(url: string): Promise<void>;
}

export interface PlayerDevices {
  keepAwake: KeepAwakeFacility;
  orientation: OrientationFacility;
  keyboard: KeyboardFacility;
  linking: LinkingFacility;
}

const none: Unsubscribe = () => {};

const standIns: PlayerDevices = {
  keepAwake: { activate() {}, deactivate() {} },
  orientation: {
    lockToPortrait() {},
    lockToLandscape() {},
    unlockAllOrientations() {},
    // Where nothing can be locked, auto-rotate reads as on, so full-screen messages lock nothing.
    getAutoRotateState: async () => true,
    onOrientationChange: () => none,
  },
  keyboard: { onShow: () => none, onHide: () => none },
  linking: { openURL: async () => Promise.reject(new Error('linking: not available')) },
};

/** The platform's facilities, each replaced by its stand-in while the platform lacks it. */
export function playerDevices(platform: Platform): PlayerDevices {
  const given = platform as Platform & Partial<PlayerDevices>;
  return {
    keepAwake: given.keepAwake ?? standIns.keepAwake,
    orientation: given.orientation ?? standIns.orientation,
    keyboard: given.keyboard ?? standIns.keyboard,
    linking: given.linking ?? standIns.linking,
  };
}

/** The text shared into the app when another app started it, read once; empty where none was. */
export function takeIncomingShare(platform: Platform): string {
  const given = platform as Platform & { incomingShare?(): string | undefined };
  return given.incomingShare?.() ?? '';
}
