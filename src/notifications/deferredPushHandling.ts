/**
 * Push handling with its code fetched once the first screen is up, or at the
 * first message, opened notification or listener if that comes sooner: the
 * first screen shows no notification. Whatever comes before the code (a
 * message, an opened notification handed over by another tab, the
 * background task the host runs) is held and handled, in the order it came,
 * once the code is there; then calls go straight through. A load that fails
 * is told in the log and loses nothing: what waited for it is handled when
 * the next load, at the next message or call, succeeds.
 */
import { heldCalls } from '../platform/heldCalls';
import type { DebugLog } from '../platform/types';
import type { PushHandling } from './pushHandling';

export interface DeferredPushHandling extends PushHandling {
  /** Fetches the code now, if nothing has asked for it yet. */
  load(): Promise<void>;
}

export function deferredPushHandling(
  load: () => Promise<PushHandling>,
  { log }: { log: Pick<DebugLog, 'warn'> },
): DeferredPushHandling {
  const handling = heldCalls(load, (error) =>
    log.warn('push: its handling could not be loaded', error),
  );
  return {
    handleForegroundMessage: (message) =>
      handling.keep((made) => made.handleForegroundMessage(message)),
    RNFirebaseBackgroundMessage: (message) =>
      new Promise((resolve, reject) =>
        handling.keep(
          (made) => void made.RNFirebaseBackgroundMessage(message).then(resolve, reject),
        ),
      ),
    showLocalNotification: (message) =>
      handling.keep((made) => made.showLocalNotification(message)),
    routeOpenedNotification: (data) => handling.keep((made) => made.routeOpenedNotification(data)),
    notifications: {
      registerAppListener: () =>
        handling.subscribe((made) => made.notifications.registerAppListener()),
      showLocalNotification: (message) =>
        handling.keep((made) => made.notifications.showLocalNotification(message)),
    },
    load: handling.load,
  };
}
