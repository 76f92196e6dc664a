/**
 * The device facilities the player screen uses beyond the store and the
 * player page: keep-awake, orientation, keyboard, opening an address, and the
 * text shared into the app at its start.
 */
import type { Platform } from '../platform/types';

export type {
  KeepAwakeFacility,
  KeyboardFacility,
  LinkingFacility,
  OrientationFacility,
} from '../platform/phone';

export type PlayerDevices = Pick<Platform, 'keepAwake' | 'orientation' | 'keyboard' | 'linking'>;

export function playerDevices(platform: Platform): PlayerDevices {
  const { keepAwake, orientation, keyboard, linking } = platform;
  return { keepAwake, orientation, keyboard, linking };
}

/** The text shared into the app when another app started it, read once; empty where none was. */
export function takeIncomingShare(platform: Platform): string {
  return platform.incomingShare() ?? '';
}
