/**
 * What the app's pages and its service worker say to each other. Both sides
 * check every message they read: a page may run an older or newer build than
 * the worker.
 */
import { isRecord } from '../isRecord';
import type { LocalNotification, OpenedNotification, PushMessage } from '../push';

/** Worker to page. */
export type WorkerToPage =
  /** A data message; in the background the page answers `PushHandled` on the port. */
  | { kind: 'push'; mode: 'foreground' | 'background'; message: PushMessage }
  /** A push that carries a notification, received while the owner tab is visible. */
  | { kind: 'notification'; notification: LocalNotification }
  | { kind: 'opened'; opened: OpenedNotification }
  | { kind: 'token'; token: string };

export interface PushHandled {
  kind: 'pushHandled';
  /** Whether the page showed a notification for the message. */
  shown: boolean;
}

/** Page to worker: a push as the push service would deliver it (tests and the offline demo). */
export interface PostPush {
  kind: 'postPush';
  /** The push's payload text. */
  payload: string;
}

/** The notification's data field as the app writes it, so that opening it gives the notification back. */
export interface ShownNotificationData {
  clipweave: LocalNotification;
}

function isLocalNotification(value: unknown): value is LocalNotification {
  return (
    isRecord(value) &&
    typeof value.notificationId === 'string' &&
    typeof value.title === 'string' &&
    typeof value.body === 'string' &&
    isRecord(value.data)
  );
}

export function readShownNotification(data: unknown): LocalNotification | undefined {
  if (!isRecord(data)) return undefined;
  const notification = data.clipweave;
  return isLocalNotification(notification) ? notification : undefined;
}

export function readWorkerMessage(data: unknown): WorkerToPage | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.kind) {
    case 'push':
      return (data.mode === 'foreground' || data.mode === 'background') && isRecord(data.message)
        ? { kind: 'push', mode: data.mode, message: data.message as PushMessage }
        : undefined;
    case 'notification':
      return isLocalNotification(data.notification)
        ? { kind: 'notification', notification: data.notification }
        : undefined;
    case 'opened': {
      const opened = data.opened;
      if (!isRecord(opened) || !isLocalNotification(opened.notification)) return undefined;
      const action = typeof opened.action === 'string' ? opened.action : undefined;
      return {
        kind: 'opened',
        opened: { notification: opened.notification, ...(action ? { action } : {}) },
      };
    }
    case 'token':
      return typeof data.token === 'string' ? { kind: 'token', token: data.token } : undefined;
    default:
      return undefined;
  }
}

export function readPushHandled(data: unknown): PushHandled | undefined {
  return isRecord(data) && data.kind === 'pushHandled' && typeof data.shown === 'boolean'
    ? { kind: 'pushHandled', shown: data.shown }
    : undefined;
}

export function readPostPush(data: unknown): PostPush | undefined {
  return isRecord(data) && data.kind === 'postPush' && typeof data.payload === 'string'
    ? { kind: 'postPush', payload: data.payload }
    : undefined;
}

/** A push's payload: JSON text of `{ data?: {...}, notification?: {...}, messageId? }`. */
export interface PushPayload {
  message: PushMessage;
  /** Present when the push carries a notification to show as it came. */
  notification?: { title: string; body: string; icon?: string; image?: string };
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Reads a push's payload; undefined when it is not JSON of that form. */
export function readPushPayload(payload: string): PushPayload | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const messageId = text(parsed.messageId);
  const message: PushMessage = {
    ...(messageId !== undefined ? { messageId } : {}),
    ...(isRecord(parsed.data) ? { data: parsed.data } : {}),
  };
  const shown = parsed.notification;
  if (!isRecord(shown)) return { message };
  const icon = text(shown.icon);
  const image = text(shown.image);
  return {
    message,
    notification: {
      title: text(shown.title) ?? '',
      body: text(shown.body) ?? '',
      ...(icon !== undefined ? { icon } : {}),
      ...(image !== undefined ? { image } : {}),
    },
  };
}

/** The local notification a push that carries one stands for. */
export function notificationOfPush(payload: PushPayload, id: string): LocalNotification {
  const shown = payload.notification ?? { title: '', body: '' };
  return {
    notificationId: payload.message.messageId ?? id,
    title: shown.title,
    body: shown.body,
    data: payload.message.data ?? {},
    autoCancel: true,
    ...(shown.icon !== undefined ? { largeIcon: shown.icon } : {}),
    ...(shown.image !== undefined
      ? {
          bigPicture: {
            picture: shown.image,
            largeIcon: shown.icon ?? '',
            contentTitle: shown.title,
            summaryText: shown.body,
          },
        }
      : {}),
  };
}

/** The options `showNotification` is given for a local notification. */
export function notificationOptions(
  notification: LocalNotification,
  silent: boolean,
): NotificationOptions & { image?: string; actions?: { action: string; title: string }[] } {
  const data: ShownNotificationData = { clipweave: notification };
  return {
    body: notification.body,
    tag: notification.notificationId,
    data,
    requireInteraction: notification.ongoing ?? false,
    silent,
    ...(notification.largeIcon ? { icon: notification.largeIcon } : {}),
    ...(notification.bigPicture?.picture ? { image: notification.bigPicture.picture } : {}),
    ...(notification.actions?.length
      ? {
          // Their icons name pictures of the phone's own app, which a browser cannot load.
          actions: notification.actions.map(({ action, title }) => ({ action, title })),
        }
      : {}),
  };
}
