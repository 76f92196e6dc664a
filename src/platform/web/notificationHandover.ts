/**
 * The notification whose opening starts the app: the service worker leaves it
 * here before it opens a window, and that window takes it at start. It is
 * kept in IndexedDB rather than in the address, so no link can pretend to be
 * an opened notification, and rather than in the worker's memory, which the
 * browser may drop while the window loads.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { isRecord } from '../isRecord';
import type { OpenedNotification } from '../push';
import { readWorkerMessage } from './workerMessages';

const KEY = 'opened';

/** A window opened for a notification starts within this time; an older record is not acted on. */
export const HANDOVER_MS = 60000;

let handover: UseStore | undefined;
const store = () => (handover ??= createStore('clipweave-handover', 'handover'));

export async function leaveOpenedNotification(
  opened: OpenedNotification,
  now: number,
): Promise<void> {
  await set(KEY, { opened, time: now }, store());
}

export async function takeOpenedNotification(now: number): Promise<OpenedNotification | null> {
  if (typeof indexedDB === 'undefined') return null;
  const record: unknown = await get(KEY, store());
  if (record === undefined) return null;
  await del(KEY, store());
  if (!isRecord(record) || typeof record.time !== 'number') return null;
  if (now - record.time > HANDOVER_MS || now < record.time) return null;
  const message = readWorkerMessage({ kind: 'opened', opened: record.opened });
  return message?.kind === 'opened' ? message.opened : null;
}
