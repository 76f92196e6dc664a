import { playerDevices } from '../player/playerDevices';
import type { Platform } from '../platform/types';

/**
 * Opens the parent app's store listing when the platform can open it. Where
 * it cannot (no store, a blocked pop-up, no way to open addresses at all)
 * nothing is shown: the user's tap has already done what it had to.
 */
export function openStoreListing(platform: Platform, address: string): void {
  playerDevices(platform)
    .linking.openURL(address)
    .catch((error: unknown) =>
      platform.log.warn('panels: the store listing cannot be opened', String(error)),
    );
}
