/**
 * Push messaging and local notifications in the browser, through the app's
 * service worker: notifications are shown by its registration (phone
 * browsers refuse `new Notification`), push messages arrive in the worker,
 * which hands them to the tab that owns the Store (see serviceWorker/), and
 * the device token is the push subscription as JSON text.
 */
import { heldListenerSet, listenerSet } from '../listeners';
import type {
  ChannelImportance,
  LocalNotification,
  LocalNotificationFacility,
  NotificationChannel,
  OpenedNotification,
  PushFacility,
  PushMessage,
} from '../push';
import type { DebugLog } from '../types';
import {
  notificationOptions,
  readWorkerMessage,
  type PushHandled,
  type WorkerToPage,
} from './workerMessages';

export const NO_NOTIFICATIONS = 'notifications: this browser cannot show notifications';
export const NOT_PERMITTED = 'notifications: the permission is not granted';
export const NO_PUSH = 'push: this browser has no push messaging';
export const NO_PUSH_KEY = 'push: this build has no VAPID public key, so it cannot subscribe';

/** The parts of the Notification API that are used: the permission and the question. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WorkerChannel {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the page's push and notifications are built on; tests give fakes. */
export interface WebPushEnvironment {
  /** The app's service worker registration; undefined where there is none. */
  registration: Promise<ServiceWorkerRegistration | undefined>;
  notificationApi: NotificationPermissionApi | undefined;
  /** Messages from the service worker (`navigator.serviceWorker`). */
  worker: WorkerChannel | undefined;
  /** True while the page has a user gesture to spend. */
  hasUserActivation(): boolean;
  /** Calls `listener` once, at the next click or key press on the page. */
  onNextGesture(listener: () => void): void;
  /** The notification whose opening started this page, when the worker left one. */
  openedAtStart: () => Promise<OpenedNotification | null>;
  vapidPublicKey: string;
  log: DebugLog;
}

export interface WebNotifications {
  push: PushFacility;
  localNotifications: LocalNotificationFacility;
}

/** Channels of the lowest importances make no sound, as on a phone. */
const SILENT: readonly ChannelImportance[] = ['min', 'low'];

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebNotifications(env: WebPushEnvironment): WebNotifications {
  const { log } = env;
  const messages = heldListenerSet<PushMessage>();
  const tokens = listenerSet<string>();
  const received = heldListenerSet<LocalNotification>();
  const opened = heldListenerSet<OpenedNotification>();
  const channels = new Map<string, NotificationChannel>();
  let backgroundTask: ((message: PushMessage) => Promise<void>) | null = null;
  // Counts shown notifications, so a push handled in the background can tell the worker whether it showed one.
  let shownCount = 0;
  const showing = new Set<Promise<void>>();

  async function registration(): Promise<ServiceWorkerRegistration> {
    const found = await env.registration;
    if (!found) throw new Error(NO_NOTIFICATIONS);
    return found;
  }

  async function show(notification: LocalNotification): Promise<void> {
    if (!env.notificationApi) throw new Error(NO_NOTIFICATIONS);
    if (env.notificationApi.permission !== 'granted') throw new Error(NOT_PERMITTED);
    const channel =
      notification.channelId !== undefined ? channels.get(notification.channelId) : undefined;
    const silent = channel !== undefined && SILENT.includes(channel.importance);
    const found = await registration();
    await found.showNotification(notification.title, notificationOptions(notification, silent));
    shownCount += 1;
  }

  async function handleInBackground(message: PushMessage): Promise<boolean> {
    const before = shownCount;
    if (backgroundTask) {
      try {
        await backgroundTask(message);
      } catch (error) {
        log.debug('push: the background message task failed', String(error));
      }
    } else {
      log.debug('push: a message came in the background but no task is set');
    }
    while (showing.size > 0) await Promise.allSettled([...showing]);
    return shownCount > before;
  }

  function onWorkerMessage(event: MessageEvent): void {
    const message: WorkerToPage | undefined = readWorkerMessage(event.data);
    if (!message) return;
    switch (message.kind) {
      case 'push':
        if (message.mode === 'foreground') {
          messages.emit(message.message);
          return;
        }
        void handleInBackground(message.message).then((shown) => {
          const answer: PushHandled = { kind: 'pushHandled', shown };
          event.ports[0]?.postMessage(answer);
        });
        return;
      case 'notification':
        received.emit(message.notification);
        return;
      case 'opened':
        opened.emit(message.opened);
        return;
      case 'token':
        tokens.emit(message.token);
        return;
    }
  }
  env.worker?.addEventListener('message', onWorkerMessage);

  async function askPermission(api: NotificationPermissionApi): Promise<boolean> {
    return (await api.requestPermission()) === 'granted';
  }

  const push: PushFacility = {
    hasPermission: async () => env.notificationApi?.permission === 'granted',
    requestPermission() {
      const api = env.notificationApi;
      if (!api) return Promise.resolve(false);
      if (api.permission !== 'default') return Promise.resolve(api.permission === 'granted');
      if (env.hasUserActivation()) return askPermission(api);
      // Browsers ask only from a user gesture: the question waits for the
      // press on the alert box that explains it.
      return new Promise((resolve, reject) => {
        env.onNextGesture(() => void askPermission(api).then(resolve, reject));
      });
    },
    async getToken() {
      const found = await env.registration;
      if (!found?.pushManager) throw new Error(NO_PUSH);
      const existing = await found.pushManager.getSubscription();
      if (existing) return JSON.stringify(existing.toJSON());
      if (env.vapidPublicKey === '') throw new Error(NO_PUSH_KEY);
      const subscription = await found.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(env.vapidPublicKey),
      });
      return JSON.stringify(subscription.toJSON());
    },
    onTokenRefresh: (listener) => tokens.add(listener),
    onMessage: (listener) => messages.add(listener),
    setBackgroundMessageHandler(task) {
      backgroundTask = task;
    },
  };

  const localNotifications: LocalNotificationFacility = {
    async createChannel(channel) {
      channels.set(channel.id, channel);
    },
    display(notification) {
      const shown = show(notification);
      const settled = shown.then(
        () => undefined,
        () => undefined,
      );
      showing.add(settled);
      void settled.then(() => showing.delete(settled));
      return shown;
    },
    onNotification: (listener) => received.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    getInitialNotification: () =>
      env.openedAtStart().catch((error: unknown) => {
        log.debug('notifications: the opening notification could not be read', String(error));
        return null;
      }),
  };

  return { push, localNotifications };
}
