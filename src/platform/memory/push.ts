/**
 * In-memory push messaging and local notifications for tests: they record what
 * was asked and shown, and let a test deliver messages, tokens and
 * notification events.
 */
import { heldListenerSet, listenerSet } from '../listeners';
import type {
  LocalNotification,
  LocalNotificationFacility,
  NotificationChannel,
  OpenedNotification,
  PushFacility,
  PushMessage,
} from '../push';

export interface MemoryPush extends PushFacility {
  /** Whether the permission is held; `requestPermission` answers `grantOnRequest`. */
  permission: boolean;
  grantOnRequest: boolean;
  permissionRequests: number;
  /** The token `getToken` answers; null makes it reject. */
  token: string | null;
  emitMessage(message: PushMessage): void;
  /** Runs the background message task as the host would; resolves when it has finished. */
  emitBackgroundMessage(message: PushMessage): Promise<void>;
  emitTokenRefresh(token: string): void;
  listenerCount(): number;
}

export interface MemoryLocalNotifications extends LocalNotificationFacility {
  readonly channels: NotificationChannel[];
  readonly displayed: LocalNotification[];
  /** When set, `display` rejects with it and shows nothing. */
  displayError: Error | null;
  /** What `getInitialNotification` answers. */
  initialNotification: OpenedNotification | null;
  emitNotification(notification: LocalNotification): void;
  emitOpened(opened: OpenedNotification): void;
  listenerCount(): number;
}

export function createMemoryPush(): MemoryPush {
  const messages = heldListenerSet<PushMessage>();
  const tokens = listenerSet<string>();
  let backgroundTask: ((message: PushMessage) => Promise<void>) | null = null;
  const push: MemoryPush = {
    permission: true,
    grantOnRequest: true,
    permissionRequests: 0,
    token: 'memory-device-token',
    hasPermission: async () => push.permission,
    async requestPermission() {
      push.permissionRequests += 1;
      push.permission = push.grantOnRequest;
      return push.permission;
    },
    async getToken() {
      if (push.token === null) throw new Error('push: no token');
      return push.token;
    },
    onTokenRefresh: (listener) => tokens.add(listener),
    onMessage: (listener) => messages.add(listener),
    setBackgroundMessageHandler(task) {
      backgroundTask = task;
    },
    emitMessage: (message) => messages.emit(message),
    async emitBackgroundMessage(message) {
      if (!backgroundTask) throw new Error('memory push: no background message task is set');
      await backgroundTask(message);
    },
    emitTokenRefresh: (token) => tokens.emit(token),
    listenerCount: () => messages.size + tokens.size,
  };
  return push;
}

export function createMemoryLocalNotifications(): MemoryLocalNotifications {
  const received = heldListenerSet<LocalNotification>();
  const opened = heldListenerSet<OpenedNotification>();
  const facility: MemoryLocalNotifications = {
    channels: [],
    displayed: [],
    displayError: null,
    initialNotification: null,
    async createChannel(channel) {
      facility.channels.push(channel);
    },
    async display(notification) {
      if (facility.displayError) throw facility.displayError;
      facility.displayed.push(notification);
    },
    onNotification: (listener) => received.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    getInitialNotification: async () => facility.initialNotification,
    emitNotification: (notification) => received.emit(notification),
    emitOpened: (event) => opened.emit(event),
    listenerCount: () => received.size + opened.size,
  };
  return facility;
}
