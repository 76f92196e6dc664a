/**
 * The stored `localNotifications` slice, opened by the service worker on its
 * own, without a Store. It goes through the app's own persistence, so the
 * worker reads and writes the slice in exactly the form the app does, with
 * the same care for text it cannot read. Kept in this one module so that a
 * change of how persistence is started changes only it.
 */
import {
  initialLocalNotifications,
  localNotificationsForm,
  type LocalNotificationsState,
} from '../notifications/localNotifications';
import type { Clock, DebugLog, SliceStorage } from '../platform/types';
import { isRecord, ownKeys, setOwn } from '../store/ownMap';
import { createChangeRecorder } from '../store/changeRecorder';
import { startPersistence } from '../store/persistence';
import type { RootState } from '../store/rootState';

export interface StoredNotifications {
  /** The slice as it stands. */
  readonly slice: LocalNotificationsState;
  /** Applies an operation of the slice; what it changed is written at `close`. */
  update(reduce: (slice: LocalNotificationsState) => LocalNotificationsState): void;
  /** Writes what changed and lets go of the storage. */
  close(): Promise<void>;
}

export interface StoredNotificationsDeps {
  storage: SliceStorage;
  clock: Clock;
  log: DebugLog;
}

export async function openStoredNotifications(
  deps: StoredNotificationsDeps,
): Promise<StoredNotifications> {
  let slice = initialLocalNotifications();
  // Persistence sees only this slice; the rest of the Store is not the worker's.
  const state = () => ({ localNotifications: slice }) as RootState;
  const persistence = startPersistence({
    storage: deps.storage,
    clock: deps.clock,
    // The worker has no page to hide (it writes when closed), and no screen to keep idle.
    lifecycle: {
      onHidden: () => () => undefined,
      whenIdle(callback) {
        const timer = deps.clock.setTimeout(callback, 0);
        return () => deps.clock.clearTimeout(timer);
      },
    },
    log: deps.log,
    delayMs: 0,
    slices: [
      {
        name: 'localNotifications',
        initial: initialLocalNotifications,
        form: localNotificationsForm,
      },
    ],
    getState: state,
    rehydrate(stored) {
      const record = stored.localNotifications;
      if (!isRecord(record)) return;
      // Laid over the initial record field by field, as the Store does at start.
      const merged = { ...slice } as Record<string, unknown>;
      for (const field of ownKeys(record)) setOwn(merged, field, record[field]);
      slice = merged as unknown as LocalNotificationsState;
    },
  });
  await persistence.rehydrated;
  const recordChanges = createChangeRecorder(localNotificationsForm);
  // The recorder lends the maps only for an action of the slice's own type.
  const sliceAction = { type: 'localNotifications' };
  return {
    get slice() {
      return slice;
    },
    update(reduce) {
      // Operations change nested maps in place; the entries they reached tell persistence what to write.
      const recorded = recordChanges(slice, sliceAction, reduce);
      slice = recorded.result;
      persistence.observe(
        state(),
        recorded.touched ? { localNotifications: recorded.touched } : undefined,
      );
    },
    async close() {
      try {
        await persistence.flush();
      } finally {
        persistence.stop();
      }
    },
  };
}
