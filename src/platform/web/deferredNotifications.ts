/**
 * The browser's push messaging and local notifications (push.ts) with their
 * code fetched after the start: the first screen neither shows a
 * notification nor asks for the permission. The service worker's messages
 * are listened to from the start, as one that comes while nobody listens is
 * lost: each is held until the code is there, and the first of them fetches
 * it. A call that needs an answer fetches the code too and waits for it; a
 * listener is attached once it is there, before the held messages are handed
 * over. A load that fails is told in the log and fails the calls that waited
 * for it; held messages and listeners wait for the next load, which the next
 * message or call starts.
 */
import { heldCalls } from '../heldCalls';
import type { LocalNotificationFacility, PushFacility, PushMessage } from '../push';
import type { DebugLog } from '../types';
import type { WebNotifications, WorkerChannel } from './push';

interface HeldWorkerMessages {
  /** What the code listens on: the held messages, once released, then every new one. */
  channel: WorkerChannel | undefined;
  release(): void;
}

function holdWorkerMessages(
  worker: WorkerChannel | undefined,
  came: () => void,
): HeldWorkerMessages {
  const held: MessageEvent[] = [];
  let reader: ((event: MessageEvent) => void) | undefined;
  let released = false;
  worker?.addEventListener('message', (event) => {
    if (released && reader) {
      reader(event);
      return;
    }
    held.push(event);
    came();
  });
  return {
    channel: worker && {
      addEventListener: (_type, listener) => {
        reader = listener;
      },
    },
    release() {
      released = true;
      for (const event of held.splice(0)) reader?.(event);
    },
  };
}

export function deferredWebNotifications(
  worker: WorkerChannel | undefined,
  load: (worker: WorkerChannel | undefined) => Promise<WebNotifications>,
  log: Pick<DebugLog, 'warn'>,
): WebNotifications {
  let made: WebNotifications | undefined;
  let backgroundTask: ((message: PushMessage) => Promise<void>) | undefined;
  const messages = holdWorkerMessages(worker, () => void notifications.load());
  const notifications = heldCalls(
    () =>
      load(messages.channel).then((code) => {
        made = code;
        if (backgroundTask) code.push.setBackgroundMessageHandler(backgroundTask);
        // Behind the listeners that waited for the code, so each hears what it came for.
        notifications.keep(() => messages.release());
        return code;
      }),
    (error) => log.warn('notifications: their code could not be loaded', error),
  );

  async function answer<R>(make: (code: WebNotifications) => Promise<R>): Promise<R> {
    return notifications.call(make, (error) => {
      throw error;
    });
  }

  const push: PushFacility = {
    hasPermission: () => answer((code) => code.push.hasPermission()),
    requestPermission: () => answer((code) => code.push.requestPermission()),
    getToken: () => answer((code) => code.push.getToken()),
    onTokenRefresh: (listener) =>
      notifications.subscribe((code) => code.push.onTokenRefresh(listener)),
    onMessage: (listener) => notifications.subscribe((code) => code.push.onMessage(listener)),
    // Kept, not a reason to fetch the code: the task runs only for a message, which fetches it.
    setBackgroundMessageHandler(task) {
      backgroundTask = task;
      made?.push.setBackgroundMessageHandler(task);
    },
  };

  const localNotifications: LocalNotificationFacility = {
    createChannel: (channel) => answer((code) => code.localNotifications.createChannel(channel)),
    display: (notification) => answer((code) => code.localNotifications.display(notification)),
    onNotification: (listener) =>
      notifications.subscribe((code) => code.localNotifications.onNotification(listener)),
    onNotificationOpened: (listener) =>
      notifications.subscribe((code) => code.localNotifications.onNotificationOpened(listener)),
    getInitialNotification: () =>
      answer((code) => code.localNotifications.getInitialNotification()),
  };

  return { push, localNotifications };
}
