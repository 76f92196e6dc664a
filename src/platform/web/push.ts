/**
 * Push messaging and local notifications in the browser. Notifications use the
 * Notification API; the web build has no push service, so there is no device
 * token and no push message ever arrives.
 */
import { listenerSet } from '../listeners';
import type {
  LocalNotificationFacility,
  OpenedNotification,
  PushFacility,
  Unsubscribe,
} from '../push';

export type NotificationApi = () => typeof Notification | undefined;

const browserNotifications: NotificationApi = () =>
  typeof Notification === 'undefined' ? undefined : Notification;

const noEvents = (): Unsubscribe => () => undefined;

export function createWebPush(api: NotificationApi = browserNotifications): PushFacility {
  return {
    hasPermission: async () => api()?.permission === 'granted',
    async requestPermission() {
      const notifications = api();
      if (!notifications) return false;
      return (await notifications.requestPermission()) === 'granted';
    },
    async getToken() {
      throw new Error('push: the web build has no push service, so there is no device token');
    },
    onTokenRefresh: noEvents,
    onMessage: noEvents,
  };
}

export function createWebLocalNotifications(
  api: NotificationApi = browserNotifications,
): LocalNotificationFacility {
  const openedListeners = listenerSet<OpenedNotification>();
  return {
    // Browsers have no notification channels: every notification is shown alike.
    createChannel: async () => undefined,
    async display(notification) {
      const notifications = api();
      if (!notifications) throw new Error('notifications: this browser has no Notification API');
      if (notifications.permission !== 'granted') {
        throw new Error('notifications: the permission is not granted');
      }
      const shown = new notifications(notification.title, {
        body: notification.body,
        icon: notification.largeIcon,
        tag: notification.notificationId,
        data: notification.data,
        requireInteraction: notification.ongoing ?? false,
      });
      shown.onclick = () => {
        if (notification.autoCancel) shown.close();
        openedListeners.emit({ notification });
      };
    },
    onNotification: noEvents,
    onNotificationOpened: openedListeners.add,
    getInitialNotification: async () => null,
  };
}
