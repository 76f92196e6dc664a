/**
 * Push messages from the social backend turned into local notifications: each
 * text from a sender is shown once; opening a notification about another user
 * announces the social mode and leaves a navigation request in the users slice.
 */
import type { LocalNotification, PushMessage } from '../platform/push';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { Action } from '../store/action';
import { getOwn, hasOwn, isRecord } from '../store/ownMap';
import type { RootState } from '../store/rootState';
import { usersActions } from '../users/users';
import { localNotificationsActions } from './localNotifications';

export const NO_DISPLAY = 'NO DISPLAY';
export const SOCIAL_MODE = 'Social Mode';
export const BIG_PICTURE_TITLE = 'Lorewell Notification';
export const BIG_PICTURE_TEXT = 'Swipe up or down';
export const BIG_PICTURE_CONTENT_TITLE = 'content title';
export const BIG_PICTURE_SUMMARY = 'summary text';
export const DISMISS_ACTION = { action: 'dismiss', icon: 'ic_launcher', title: 'DISMISS' } as const;

const SOUND = 'bell.mp3';
const SMALL_ICON = 'ic_launcher';
const BIG_PICTURE_CHANNEL = 'highlight';
const BIG_PICTURE_BADGE = 10;

export interface PushStore {
  dispatch(action: Action): unknown;
  getState(): RootState;
}

export interface PushHandlingDeps {
  store: PushStore;
  platform: Pick<Platform, 'localNotifications' | 'dialogs' | 'clock' | 'log'>;
  settings: Pick<Settings, 'notificationBigPicture' | 'notificationLargeIcon'>;
}

export interface NotificationModule {
  /**
   * Registers the notification listeners; the argument is not used. Answers
   * their removal, for a tab that hands the app to another.
   */
  registerAppListener(navigation?: unknown): () => void;
  /** Builds and shows the big-picture notification. */
  showLocalNotification(message: PushMessage): void;
}

export interface PushHandling {
  /** Every data message that arrives while the app is in the foreground. */
  handleForegroundMessage(message: PushMessage): void;
  /** The background message task the host runs by name; finishes at once. */
  RNFirebaseBackgroundMessage(message: PushMessage): Promise<void>;
  /** The application-wide message notification: like the foreground handler, with a toast for duplicates. */
  showLocalNotification(message: PushMessage): void;
  /**
   * Acts on the data of an opened notification: the social mode and a
   * navigation request when it names a sender. The main screen routes the
   * notification that started the app through this too.
   */
  routeOpenedNotification(data: unknown): void;
  notifications: NotificationModule;
}

/**
 * Decodes percent escapes as UTF-8, leaving the escapes of reserved URI
 * characters (; / ? : @ & = + $ , #) as they are. A text with an escape that
 * does not decode is shown as it came rather than dropped.
 */
export function decodePushText(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

function textField(data: Record<string, unknown>, field: string): string {
  const value = getOwn(data, field);
  return typeof value === 'string' ? value : '';
}

export function createPushHandling({ store, platform, settings }: PushHandlingDeps): PushHandling {
  const { localNotifications, dialogs, clock, log } = platform;

  function display(notification: LocalNotification): void {
    localNotifications
      .display(notification)
      .catch((error: unknown) => log.warn('push: notification could not be shown', String(error)));
  }

  function alreadyShown(senderId: string, body: string): boolean {
    const lastNotifs: unknown = store.getState().localNotifications.lastNotifs;
    if (!isRecord(lastNotifs)) return false;
    const bodies = getOwn(lastNotifs, senderId);
    return isRecord(bodies) && hasOwn(bodies, body);
  }

  function handleMessage(message: PushMessage, duplicateToast: boolean): void {
    const data: unknown = isRecord(message) ? message.data : undefined;
    if (!isRecord(data)) return;
    const type = textField(data, 'type');
    const senderId = textField(data, 'senderId');
    const picture = textField(data, 'picture');
    const title = decodePushText(textField(data, 'title'));
    const body = decodePushText(textField(data, 'body'));

    const notification: LocalNotification = {
      notificationId: String(clock.now()),
      title,
      body,
      sound: SOUND,
      data,
      autoCancel: true,
      ...(picture !== '' ? { largeIcon: picture } : {}),
      color: 'blue',
      colorized: true,
      people: [{ name: title }],
      priority: 'high',
      smallIcon: SMALL_ICON,
      channelId: type,
    };

    if (alreadyShown(senderId, body)) {
      if (duplicateToast) dialogs.toast(NO_DISPLAY, 'short');
      return;
    }
    display(notification);
    store.dispatch(localNotificationsActions.storeNotifications({ senderId, body }));
  }

  function showLocalNotification(message: PushMessage): void {
    handleMessage(message, true);
  }

  function routeOpenedNotification(data: unknown): void {
    if (!isRecord(data) || !hasOwn(data, 'senderId')) return;
    dialogs.toast(SOCIAL_MODE, 'short');
    if (getOwn(data, 'type') === 'chat') {
      store.dispatch(usersActions.netnote({ chatId: textField(data, 'chatId'), page: 'LOGIN' }));
    } else {
      store.dispatch(
        usersActions.netnote({
          senderId: textField(data, 'senderId'),
          operation: 'friend-request',
          page: 'LOGIN',
        }),
      );
    }
  }

  function showBigPicture(message: PushMessage): void {
    let title = BIG_PICTURE_TITLE;
    let body = BIG_PICTURE_TEXT;
    let picture = settings.notificationBigPicture;
    let largeIcon = settings.notificationLargeIcon;
    let contentTitle = BIG_PICTURE_CONTENT_TITLE;
    let summaryText = BIG_PICTURE_SUMMARY;

    const data: unknown = isRecord(message) ? message.data : undefined;
    if (isRecord(data) && hasOwn(data, 'custom_notification')) {
      const custom = getOwn(data, 'custom_notification');
      let parsed: unknown;
      try {
        parsed = typeof custom === 'string' ? JSON.parse(custom) : undefined;
      } catch {
        parsed = undefined;
      }
      if (!isRecord(parsed)) {
        log.warn('push: custom_notification is not a JSON record; nothing shown');
        return;
      }
      // A field the record lacks keeps its default rather than showing nothing.
      const record = parsed;
      const field = (name: string) => {
        const value = getOwn(record, name);
        return typeof value === 'string' ? value : undefined;
      };
      const customTitle = field('title');
      const customBody = field('body');
      const customPicture = field('picture');
      if (customTitle !== undefined) {
        title = customTitle;
        contentTitle = customTitle;
      }
      if (customBody !== undefined) {
        body = customBody;
        summaryText = customBody;
      }
      if (customPicture !== undefined) {
        picture = customPicture;
        largeIcon = customPicture;
      }
    }

    const now = clock.now();
    display({
      notificationId: String(now),
      title,
      body,
      sound: SOUND,
      data: { now: new Date(now).toISOString() },
      badgeCount: BIG_PICTURE_BADGE,
      autoCancel: true,
      ongoing: true,
      largeIcon,
      smallIcon: SMALL_ICON,
      bigPicture: { picture, largeIcon, contentTitle, summaryText },
      actions: [{ ...DISMISS_ACTION }],
      channelId: BIG_PICTURE_CHANNEL,
    });
  }

  return {
    handleForegroundMessage: (message) => handleMessage(message, false),
    async RNFirebaseBackgroundMessage(message) {
      showLocalNotification(message);
    },
    showLocalNotification,
    routeOpenedNotification,
    notifications: {
      registerAppListener() {
        // Token refreshes and data messages cause nothing here: the main screen handles both.
        const stopShown = localNotifications.onNotification((notification) =>
          display(notification),
        );
        const stopOpened = localNotifications.onNotificationOpened((opened) => {
          const notification: unknown = isRecord(opened) ? opened.notification : undefined;
          routeOpenedNotification(isRecord(notification) ? notification.data : undefined);
        });
        return () => {
          stopShown();
          stopOpened();
        };
      },
      showLocalNotification: showBigPicture,
    },
  };
}
