/**
 * Push messaging as the main screen sets it up when first shown: the
 * permission, the device token and its refreshes, the notification channels,
 * the notification listeners, the notification that opened the app and
 * foreground messages, in that order. The background message task is
 * registered apart, at the start, as the host runs it by name
 * (backgroundMessageTask.ts).
 */
import type { PushHandling } from '../notifications/pushHandling';
import type { Unsubscribe } from '../platform/listeners';
import type { NotificationChannel } from '../platform/push';
import type { Platform } from '../platform/types';
import type { Action } from '../store/action';
import type { socialActions } from '../knowledge/social';
import { operationAction } from '../store/action';

export const ASK_NOTIFICATION_PERMISSION =
  'To be able to receive notifications from the app (update news, friend requests, messages etc.), you need to grant the following permission.';
export const NO_NOTIFICATIONS =
  "You won't be able to receive notifications from the app (update news, friend requests, messages etc.).";
export const NOTIFICATIONS_ON = 'You will be able to receive notifications';

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'chat', name: 'Chat', description: 'Chat', importance: 'max' },
  { id: 'gps', name: 'GPS Alert', description: 'GPS Alert', importance: 'max' },
  {
    id: 'friend-request',
    name: 'Friend Request',
    description: 'Friend Request',
    importance: 'max',
  },
  { id: 'friend-update', name: 'Friend Update', description: 'Friend Update', importance: 'max' },
  { id: 'highlight', name: 'Highlight', description: 'Highlight', importance: 'max' },
];

export interface PushSetupDeps {
  handling: PushHandling;
  platform: Pick<Platform, 'push' | 'localNotifications' | 'dialogs' | 'log'>;
  dispatch(action: Action): unknown;
  /** Settles when the stored slices are back; the opening notification's request is left after that. */
  rehydrated: Promise<void>;
}

/**
 * `socialActions.device`, made here: the social slice's operations come with
 * its reducer after the first screen (src/shell/knowledgeSlices.ts), and
 * push is set up on the first screen.
 */
function deviceAction(fields: Parameters<typeof socialActions.device>[0]) {
  return operationAction('social', 'device', fields);
}

/** Returns what undoes the token refresh, foreground message and notification listeners. */
export function setUpPush({
  handling,
  platform,
  dispatch,
  rehydrated,
}: PushSetupDeps): Unsubscribe {
  const { push, localNotifications, dialogs, log } = platform;
  const sendToken = (deviceToken: string) =>
    dispatch(deviceAction({ deviceToken, deviceType: 'android' }));
  const fetchToken = () =>
    push.getToken().then(sendToken, (error: unknown) => log.debug('push: no device token', error));

  void push.hasPermission().then(
    async (held) => {
      if (held) return fetchToken();
      dialogs.alert(ASK_NOTIFICATION_PERMISSION);
      const granted = await push.requestPermission().catch(() => false);
      if (granted) return fetchToken();
      dialogs.alert(NO_NOTIFICATIONS);
    },
    (error: unknown) => log.warn('push: the permission could not be read', error),
  );
  const stopTokens = push.onTokenRefresh((token) => {
    dialogs.toast(NOTIFICATIONS_ON, 'long');
    sendToken(token);
  });
  for (const channel of NOTIFICATION_CHANNELS) {
    localNotifications
      .createChannel(channel)
      .catch((error: unknown) => log.warn('push: a notification channel was not made', error));
  }
  const stopNotifications = handling.notifications.registerAppListener();
  void Promise.all([localNotifications.getInitialNotification(), rehydrated]).then(
    ([opened]) => {
      if (opened) handling.routeOpenedNotification(opened.notification.data);
    },
    (error: unknown) => log.warn('push: the opening notification could not be read', error),
  );
  const stopMessages = push.onMessage((message) => handling.handleForegroundMessage(message));
  return () => {
    stopTokens();
    stopMessages();
    stopNotifications();
  };
}
