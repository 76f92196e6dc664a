/**
 * The service worker's reading and writing of the stored `localNotifications`
 * slice, in the form persistence keeps it (src/store/persistence.ts): JSON
 * text under "slice:localNotifications" in the "clipweave-store" database.
 * Kept in this one module so that a change of the stored form changes only it.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import {
  initialLocalNotifications,
  type LocalNotificationsState,
} from '../notifications/localNotifications';
import { isRecord, ownKeys, setOwn } from '../store/ownMap';

const DATABASE = 'clipweave-store';
const STORE = 'slices';
const KEY = 'slice:localNotifications';

export interface StoredNotifications {
  slice: LocalNotificationsState;
  /**
   * False when a stored slice was there but could not be read: the worker then
   * writes nothing, and the app keeps the unreadable text aside at its next start.
   */
  writable: boolean;
}

let database: UseStore | undefined;
const slices = () => (database ??= createStore(DATABASE, STORE));

export async function readStoredNotifications(): Promise<StoredNotifications> {
  const text: unknown = await get(KEY, slices());
  const slice = initialLocalNotifications();
  if (text === undefined) return { slice, writable: true };
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) return { slice, writable: false };
  // Laid over the initial record field by field, as persistence does at start.
  const merged = slice as unknown as Record<string, unknown>;
  for (const field of ownKeys(parsed)) setOwn(merged, field, parsed[field]);
  return { slice: merged as unknown as LocalNotificationsState, writable: true };
}

export async function writeStoredNotifications(slice: LocalNotificationsState): Promise<void> {
  await set(KEY, JSON.stringify(slice), slices());
}
