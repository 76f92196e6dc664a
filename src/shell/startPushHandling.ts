/**
 * Push handling for the life of the app: the background message task
 * registered by name, the notification listeners, the notification that
 * opened the app, and data messages in the foreground.
 */
import { BACKGROUND_MESSAGE_TASK, type PushHandling } from '../notifications/pushHandling';
import type { Platform } from '../platform/types';

export function startPushHandling(
  handling: PushHandling,
  platform: Pick<Platform, 'push' | 'localNotifications'>,
  /** Settles when the stored slices are back; the opening notification is acted on after that. */
  rehydrated: Promise<void>,
): void {
  platform.push.setBackgroundMessageHandler(handling[BACKGROUND_MESSAGE_TASK]);
  handling.notifications.registerAppListener();
  platform.push.onMessage((message) => handling.handleForegroundMessage(message));
  const opening = platform.localNotifications.getInitialNotification();
  void Promise.all([opening, rehydrated]).then(([opened]) => {
    if (opened) handling.routeOpenedNotification(opened.notification.data);
  });
}
