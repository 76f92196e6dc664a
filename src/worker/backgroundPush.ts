/**
 * The background message task run by the service worker when no tab of the
 * app is open: the same `RNFirebaseBackgroundMessage` the app registers, on
 * the stored `localNotifications` slice instead of a Store.
 */
import { createLocalNotificationsReducer } from '../notifications/localNotifications';
import { createPushHandling, type PushStore } from '../notifications/pushHandling';
import type { LocalNotification, LocalNotificationFacility, PushMessage } from '../platform/push';
import type { Clock, DebugLog, Dialogs, SliceStorage } from '../platform/types';
import type { Settings } from '../settings';
import type { StoreEffects } from '../store/effects';
import type { RootState } from '../store/rootState';
import { openStoredNotifications } from './storedNotifications';

export interface BackgroundPushDeps {
  /** The app's slice storage, where the stored slice is. */
  storage: SliceStorage;
  show(notification: LocalNotification): Promise<void>;
  clock: Clock;
  log: DebugLog;
  settings: Pick<Settings, 'notificationBigPicture' | 'notificationLargeIcon'>;
}

const noEvents = () => () => undefined;

/** Runs the task for one message; answers whether it showed a notification. */
export async function runBackgroundPush(
  message: PushMessage,
  deps: BackgroundPushDeps,
): Promise<boolean> {
  const { clock, log } = deps;
  const stored = await openStoredNotifications({ storage: deps.storage, clock, log });
  // The slice's operations that a push causes use only these effects.
  const effects = {
    now: () => clock.now(),
    startOfDay: (time: number) => clock.startOfDay(time),
    random: () => 0,
    debug: (text: string, ...details: unknown[]) => log.debug(text, ...details),
  } as Pick<StoreEffects, 'now' | 'startOfDay' | 'random' | 'debug'> as StoreEffects;
  const reducer = createLocalNotificationsReducer(effects);
  // The background task reads and writes only the localNotifications slice.
  const rootState = () => ({ localNotifications: stored.slice }) as RootState;
  const store: PushStore = {
    getState: rootState,
    dispatch(action) {
      const root = rootState();
      stored.update((slice) => reducer(slice, action, root));
      return action;
    },
  };

  let shown = 0;
  const displays: Promise<void>[] = [];
  const localNotifications: LocalNotificationFacility = {
    createChannel: async () => undefined,
    display(notification) {
      const display = deps.show(notification).then(() => {
        shown += 1;
      });
      displays.push(display);
      return display;
    },
    onNotification: noEvents,
    onNotificationOpened: noEvents,
    getInitialNotification: async () => null,
  };
  // A toast has nowhere to go without a page; the caller shows a notification instead.
  const dialogs: Dialogs = {
    toast: (text) => log.debug(`push: ${text}`),
    alert: (title) => log.debug(`push: ${title}`),
  };

  const handling = createPushHandling({
    store,
    platform: { localNotifications, dialogs, clock, log },
    settings: deps.settings,
  });
  try {
    await handling.RNFirebaseBackgroundMessage(message);
    await Promise.allSettled(displays);
  } finally {
    await stored.close();
  }
  return shown > 0;
}
