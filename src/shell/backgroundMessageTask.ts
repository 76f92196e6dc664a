/**
 * The background message task, registered by the main screen's module at
 * the start: the host runs it by name for each data message that arrives
 * while the app is not in the foreground, which may be before anything is
 * drawn.
 */
import type { PushHandling } from '../notifications/pushHandling';
import type { Platform } from '../platform/types';

/** The name under which the host runs the background message task. */
export const BACKGROUND_MESSAGE_TASK = 'RNFirebaseBackgroundMessage';

export function registerBackgroundMessageTask(
  handling: Pick<PushHandling, typeof BACKGROUND_MESSAGE_TASK>,
  push: Pick<Platform['push'], 'setBackgroundMessageHandler'>,
): void {
  push.setBackgroundMessageHandler(handling[BACKGROUND_MESSAGE_TASK]);
}
