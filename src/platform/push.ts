/** Push messaging and local notifications. */

/** Stops a listener. */
export type { Unsubscribe } from './listeners';
import type { Unsubscribe } from './listeners';

/** A push message as the messaging service delivers it; `data` is outside input. */
export interface PushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
}

export interface PushFacility {
  /** True when the notification permission is held. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when granted, false when refused. */
  requestPermission(): Promise<boolean>;
  /** The device token; rejects when there is none. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Data messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * The task run for each data message that arrives while the app is in the
   * background or not running (the host runs it by name); the last one set wins.
   */
  setBackgroundMessageHandler(task: (message: PushMessage) => Promise<void>): void;
}

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
}

export interface NotificationPerson {
  name: string;
}

/** A button of a notification. */
export interface NotificationAction {
  action: string;
  icon: string;
  title: string;
}

/** The expanded view of a big-picture notification. */
export interface BigPictureStyle {
  picture: string;
  largeIcon: string;
  contentTitle: string;
  summaryText: string;
}

export interface LocalNotification {
  notificationId: string;
  title: string;
  body: string;
  /** Given back when the notification is opened. */
  data: Record<string, unknown>;
  channelId?: string;
  sound?: string;
  /** Removed when tapped. */
  autoCancel?: boolean;
  largeIcon?: string;
  color?: string;
  colorized?: boolean;
  people?: NotificationPerson[];
  priority?: 'min' | 'low' | 'default' | 'high' | 'max';
  smallIcon?: string;
  bigPicture?: BigPictureStyle;
  /** Shown where the platform shows badges. */
  badgeCount?: number;
  /** The user cannot swipe it away. */
  ongoing?: boolean;
  actions?: NotificationAction[];
}

/** A notification the user opened, with the action they chose when it was a button. */
export interface OpenedNotification {
  action?: string;
  notification: LocalNotification;
}

export interface LocalNotificationFacility {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification; rejects when it cannot be shown. */
  display(notification: LocalNotification): Promise<void>;
  /** Notifications that push messages carry, received while the app is in the foreground. */
  onNotification(listener: (notification: LocalNotification) => void): Unsubscribe;
  /** Notifications opened while the app is running. */
  onNotificationOpened(listener: (opened: OpenedNotification) => void): Unsubscribe;
  /** The notification whose opening started the app, if any. */
  getInitialNotification(): Promise<OpenedNotification | null>;
}
